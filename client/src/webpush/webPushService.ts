// Notifications on the web site: with the member's permission the browser subscribes to Web Push and the
// subscription goes to the server as the member's device, so messages and matches reach them while the
// site is closed or in the background.
import type { BrowserPush } from '../platform/web-push.ts';
import { SERVICE_WORKER_URL } from '../platform/site-worker.ts';

export interface WebPushDeps {
  push: BrowserPush;
  rest: {
    get<T>(path: string): Promise<T>;
    post<T>(path: string, body?: unknown): Promise<T>;
  };
  logger: { debug(...args: unknown[]): void };
}

export interface WebPushService {
  /** Asks for the permission (the browser's own question), then subscribes. */
  askPush(): Promise<void>;
  /** After every sign-in: subscribes when the permission was given before; never asks. */
  startAfterLogin(): Promise<void>;
}

export function createWebPushService(deps: WebPushDeps): WebPushService {
  const { push, rest, logger } = deps;

  async function subscribe(): Promise<void> {
    const { publicKey } = await rest.get<{ publicKey: string }>('webpush/key');
    const subscription = await push.subscribe(SERVICE_WORKER_URL, publicKey);
    if (!subscription) {
      logger.debug('web push: the browser gave no subscription');
      return;
    }
    await rest.post('me/devicetoken', {
      deviceType: 'web',
      deviceToken: subscription.endpoint,
      webKeys: subscription.keys,
    });
  }

  const quietly = (work: () => Promise<void>) =>
    work().catch((error: unknown) => logger.debug('web push not set up', error));

  return {
    askPush: () =>
      quietly(async () => {
        if (!push.supported() || push.permission() === 'denied') return;
        if (push.permission() === 'default' && (await push.requestPermission()) !== 'granted') return;
        await subscribe();
      }),
    startAfterLogin: () =>
      quietly(async () => {
        if (push.supported() && push.permission() === 'granted') await subscribe();
      }),
  };
}
