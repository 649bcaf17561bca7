// The phone push adapter: the HTTP v1 API of the push service (POST …/v1/projects/{project}/messages:send),
// pointed by PUSH_URL at the real service or the local stand-in.
import type { FastifyBaseLogger } from 'fastify';
import type { PushMessage, PushSender, PushTarget, SendOutcome } from './push-sender.ts';

export interface FcmSenderOptions {
  url: string;
  projectId: string;
  /** The bearer credential; it goes into the Authorization header and nowhere else. */
  credential: string;
  log: FastifyBaseLogger;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** The service's message for one device: the notification, the app's data and how it collapses. */
export function fcmMessage(target: PushTarget, message: PushMessage) {
  return {
    message: {
      token: target.token,
      notification: { title: message.title, body: message.body },
      data: message.data,
      android: { collapse_key: message.collapseKey, notification: { tag: message.collapseKey } },
      apns: { headers: { 'apns-collapse-id': message.collapseKey } },
    },
  };
}

/**
 * True for the service's answer that the token is no longer registered (UNREGISTERED, or 404 NOT_FOUND).
 * A bare 404 without that body is a wrong address, not a gone device: no token is dropped for it.
 */
function isUnregistered(status: number, body: unknown): boolean {
  const error = (body as { error?: { status?: string; details?: Array<{ errorCode?: string }> } } | null)
    ?.error;
  if (error?.details?.some((d) => d.errorCode === 'UNREGISTERED')) return true;
  return status === 404 && error?.status === 'NOT_FOUND';
}

/** Answers that say nothing about the device: the service is down or busy, or refuses our credential. */
export function isServiceTrouble(status: number): boolean {
  return status >= 500 || status === 429 || status === 401 || status === 403;
}

export function createFcmSender(options: FcmSenderOptions): PushSender {
  const doFetch = options.fetch ?? fetch;
  const endpoint = `${options.url}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;
  return {
    async send(target, message): Promise<SendOutcome> {
      try {
        const response = await doFetch(endpoint, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(options.credential ? { authorization: `Bearer ${options.credential}` } : {}),
          },
          body: JSON.stringify(fcmMessage(target, message)),
          signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
        });
        if (response.ok) return 'sent';
        const body: unknown = await response.json().catch(() => null);
        if (isUnregistered(response.status, body)) return 'unregistered';
        options.log.warn({ status: response.status }, 'push service refused a notification');
        return isServiceTrouble(response.status) ? 'unavailable' : 'failed';
      } catch (error) {
        options.log.warn({ reason: (error as Error).message }, 'push service unreachable');
        return 'unavailable';
      }
    },
  };
}
