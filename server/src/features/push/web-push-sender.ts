// The browsers' adapter: the standard Web Push protocol (encrypted payload, VAPID), prepared by the
// `web-push` library, which gets the encryption and the signed VAPID header right.
import { createHash } from 'node:crypto';
import webPush from 'web-push';
import type { FastifyBaseLogger } from 'fastify';
import type { PushMessage, PushSender, PushTarget, SendOutcome } from './push-sender.ts';
import type { VapidKeys } from './vapid-keys.ts';
import { isServiceTrouble } from './fcm-sender.ts';
import { createPublicFetch, isNonPublicAddressError } from '../../outbound/public-fetch.ts';

/** What the service worker receives: the notification and the app's data. */
export function webPushPayload(message: PushMessage): string {
  return JSON.stringify({
    title: message.title,
    body: message.body,
    tag: message.collapseKey,
    data: message.data,
  });
}

/** A Web Push topic is at most 32 characters of base64url; the collapse key is hashed into one. */
export function topicOf(collapseKey: string): string {
  return createHash('sha256').update(collapseKey).digest('base64url').slice(0, 32);
}

export function createWebPushSender(
  vapid: VapidKeys,
  log: FastifyBaseLogger,
  /** Subscriptions come from members: only public addresses, unless a local stand-in is trusted. */
  doFetch: typeof fetch = createPublicFetch(),
): PushSender {
  return {
    async send(target: PushTarget, message: PushMessage): Promise<SendOutcome> {
      if (!target.webKeys) return 'unregistered';
      // The library encrypts and signs; the request goes out through fetch, which speaks http as well as
      // https (the library's own sender speaks https only, and the local push stand-in is plain http).
      const request = webPush.generateRequestDetails(
        { endpoint: target.token, keys: target.webKeys },
        webPushPayload(message),
        { vapidDetails: vapid, TTL: 24 * 3600, topic: topicOf(message.collapseKey) },
      );
      try {
        const response = await doFetch(request.endpoint, {
          method: request.method,
          headers: request.headers as Record<string, string>,
          body: request.body ?? undefined,
          redirect: 'error',
          signal: AbortSignal.timeout(10_000),
        });
        if (response.ok) return 'sent';
        // 404 and 410: the subscription has ended.
        if (response.status === 404 || response.status === 410) return 'unregistered';
        log.warn({ status: response.status }, 'web push refused a notification');
        return isServiceTrouble(response.status) ? 'unavailable' : 'failed';
      } catch (error) {
        // A subscription whose service is not on a public address is never reached: it goes at once.
        if (isNonPublicAddressError(error)) {
          log.warn({}, 'a web push subscription names an address that is not public');
          return 'unregistered';
        }
        log.warn({ reason: (error as Error).message }, 'web push service unreachable');
        return 'unavailable';
      }
    },
  };
}
