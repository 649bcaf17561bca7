// The browser's notification permission, service worker and Push API, for Web Push on the web site.
import { SERVICE_WORKER_OPTIONS } from './site-worker.ts';

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface BrowserPush {
  /** Service workers, the Push API and notifications are all there. */
  supported(): boolean;
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Registers the service worker and subscribes it with the server's public key; resolves with the
   * subscription, or null when the browser's push service refuses.
   */
  subscribe(workerUrl: string, applicationServerKey: string): Promise<WebPushSubscription | null>;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export function createBrowserPush(win: Window): BrowserPush {
  const nav = win.navigator;
  const notifications = () => (win as Window & { Notification: typeof Notification }).Notification;
  return {
    supported: () => 'serviceWorker' in nav && 'PushManager' in win && 'Notification' in win,
    permission: () => notifications().permission,
    requestPermission: () => notifications().requestPermission(),
    async subscribe(workerUrl, applicationServerKey) {
      // the site's one worker, registered as the start registers it
      const registration = await nav.serviceWorker.register(workerUrl, SERVICE_WORKER_OPTIONS);
      await nav.serviceWorker.ready;
      try {
        const subscription =
          (await registration.pushManager.getSubscription()) ??
          (await registration.pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: keyBytes(applicationServerKey),
          }));
        const json = subscription.toJSON();
        const { p256dh, auth } = json.keys ?? {};
        return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, keys: { p256dh, auth } } : null;
      } catch {
        return null;
      }
    },
  };
}
