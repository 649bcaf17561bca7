/*
 * Checks when the web push service subscribes and what it then sends to the server. The browser's
 * push and the REST calls are stubs that record how they were called. Each case picks a starting
 * permission, calls askPush or startAfterLogin, and reads those records.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BrowserPush } from '../platform/web-push.ts';
import { SERVICE_WORKER_URL } from '../platform/site-worker.ts';
import { createWebPushService } from './webPushService.ts';

const subscription = { endpoint: 'https://push.example/s/1', keys: { p256dh: 'BPkey', auth: 'authkey' } };

/**
 * The second argument is what the member answers if asked; left out, it equals the starting
 * permission.
 */
function setup(permission: NotificationPermission, answer: NotificationPermission = permission) {
  // Shared by permission and requestPermission, so once the question is answered the stub reports
  // the new permission, as a browser would.
  let current = permission;
  const push: BrowserPush = {
    supported: () => true,
    permission: () => current,
    requestPermission: vi.fn(async () => (current = answer)),
    subscribe: vi.fn(async () => subscription),
  };
  const rest = {
    get: vi.fn(async () => ({ publicKey: 'VAPIDkey' }) as never),
    post: vi.fn(async () => ({ data: true }) as never),
  };
  const service = createWebPushService({ push, rest, logger: { debug: () => {} } });
  return { push, rest, service };
}

describe('web push', () => {
  // Columns: name, starting permission, method called, whether it subscribes, whether it asks.
  it.each([
    ['after sign-in with the permission given before', 'granted', 'startAfterLogin', true, false],
    ['never after sign-in without the permission', 'default', 'startAfterLogin', false, false],
    ['when asked and the member allows it', 'default', 'askPush', true, true],
    ['never once the member has refused', 'denied', 'askPush', false, false],
  ] as const)('subscribes %s', async (_name, permission, call, subscribes, asks) => {
    // The answer would be yes in every row, so a row without a subscription shows that the
    // question was not put.
    const { push, rest, service } = setup(permission, 'granted');
    await service[call]();
    expect(push.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (!subscribes) {
      expect(push.subscribe).not.toHaveBeenCalled();
      return;
    }
    expect(push.subscribe).toHaveBeenCalledWith(SERVICE_WORKER_URL, 'VAPIDkey');
    expect(rest.post).toHaveBeenCalledWith('me/devicetoken', {
      deviceType: 'web',
      deviceToken: subscription.endpoint,
      webKeys: subscription.keys,
    });
  });

  it('sends nothing when the member says no to the question', async () => {
    const { push, rest, service } = setup('default', 'denied');
    await service.askPush();
    expect(push.subscribe).not.toHaveBeenCalled();
    expect(rest.post).not.toHaveBeenCalled();
  });
});
