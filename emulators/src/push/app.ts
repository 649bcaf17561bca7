// The push service: the HTTP v1 send API the server's phone adapter speaks
// (POST /v1/projects/{project}/messages:send), handing each message to the phone-bridge stand-in, and a
// Web Push endpoint for browser subscriptions. Everything it is asked to deliver is recorded for tests.
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

export interface PushOptions {
  /** The phone-bridge stand-in that shows the notifications; none: messages are only recorded. */
  bridgeUrl?: string;
  /** The bearer credential senders must present; empty accepts any bearer. */
  credential?: string;
  logLevel?: string;
  fetch?: typeof fetch;
}

export interface RecordedMessage {
  project: string;
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  collapseKey?: string;
  /** What the service answered: `sent`, `unregistered` or `failed`. */
  outcome: string;
}

export interface RecordedWebPush {
  subscription: string;
  headers: Record<string, string>;
  /** The encrypted body, base64. */
  body: string;
}

interface SendBody {
  message?: {
    token?: unknown;
    notification?: { title?: unknown; body?: unknown };
    data?: Record<string, unknown>;
    android?: { collapse_key?: unknown };
  };
}

function fcmError(reply: FastifyReply, code: number, status: string, message: string, errorCode?: string) {
  return reply.code(code).send({
    error: {
      code,
      message,
      status,
      details: errorCode
        ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
        : [],
    },
  });
}

const isText = (v: unknown): v is string => typeof v === 'string';

export function buildPush(options: PushOptions = {}): FastifyInstance {
  const app = Fastify({ logger: { level: options.logLevel ?? 'warn' }, bodyLimit: 64 * 1024 });
  const doFetch = options.fetch ?? fetch;
  const messages: RecordedMessage[] = [];
  const webPushes: RecordedWebPush[] = [];
  const unregistered = new Set<string>();
  const subscriptions = new Set<string>();
  let failuresToCome = 0;
  let failureStatus = 503;

  // The body's content type may be anything a sender picks; Web Push sends octets.
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) =>
    done(null, body),
  );

  /** Hands the message to the bridge; its 404 means no such device. */
  async function toBridge(
    token: string,
    notification: RecordedMessage['notification'],
    data: Record<string, string>,
  ) {
    if (!options.bridgeUrl) return 'sent';
    try {
      const response = await doFetch(`${options.bridgeUrl}/_control/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, notification, data }),
      });
      return response.status === 404 ? 'unregistered' : 'sent';
    } catch {
      // The service has taken the message; a phone that is off gets it later, as with the real one.
      return 'sent';
    }
  }

  app.post<{ Params: { project: string }; Body: SendBody }>(
    '/v1/projects/:project/messages::send',
    async (request, reply) => {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (!bearer || (options.credential && bearer !== options.credential)) {
        return fcmError(reply, 401, 'UNAUTHENTICATED', 'Request is missing a valid credential.');
      }
      const message = request.body?.message;
      const data = message?.data ?? {};
      const title = message?.notification?.title ?? '';
      const body = message?.notification?.body ?? '';
      if (
        !message ||
        !isText(message.token) ||
        !isText(title) ||
        !isText(body) ||
        !Object.values(data).every(isText)
      ) {
        return fcmError(reply, 400, 'INVALID_ARGUMENT', 'The message is not of the expected shape.');
      }
      const token = message.token;
      const recorded: RecordedMessage = {
        project: request.params.project,
        token,
        notification: { title, body },
        data: data as Record<string, string>,
        collapseKey: isText(message.android?.collapse_key) ? message.android.collapse_key : undefined,
        outcome: 'sent',
      };
      messages.push(recorded);
      if (failuresToCome > 0) {
        failuresToCome -= 1;
        recorded.outcome = 'failed';
        return failureStatus === 400
          ? fcmError(
              reply,
              400,
              'INVALID_ARGUMENT',
              'The registration token is not valid.',
              'INVALID_ARGUMENT',
            )
          : fcmError(reply, 503, 'UNAVAILABLE', 'The service is busy; try again later.');
      }
      recorded.outcome = unregistered.has(token)
        ? 'unregistered'
        : await toBridge(token, recorded.notification, recorded.data);
      if (recorded.outcome === 'unregistered') {
        return fcmError(reply, 404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
      }
      return { name: `projects/${request.params.project}/messages/${randomBytes(8).toString('hex')}` };
    },
  );

  // Web Push: a subscription's endpoint. Unknown subscriptions are gone (410), as a push service says.
  app.post<{ Params: { id: string } }>('/webpush/:id', async (request, reply) => {
    if (!subscriptions.has(request.params.id)) return reply.code(410).send('Gone');
    const headers = Object.fromEntries(
      ['authorization', 'content-encoding', 'ttl', 'topic', 'urgency'].flatMap((h) =>
        isText(request.headers[h]) ? [[h, request.headers[h]]] : [],
      ),
    );
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    webPushes.push({ subscription: request.params.id, headers, body: body.toString('base64') });
    return reply.code(201).send();
  });

  app.get('/_control/health', async () => ({ ok: true }));
  app.get('/_control/messages', async () => ({ messages }));
  app.get<{ Querystring: { subscription?: string } }>('/_control/webpush', async (request) => ({
    pushes: webPushes.filter(
      (p) => !request.query.subscription || p.subscription === request.query.subscription,
    ),
  }));
  // A new browser subscription's endpoint, as a browser's push service would hand one out.
  app.post('/_control/webpush/subscriptions', async (request) => {
    const id = randomBytes(12).toString('base64url');
    subscriptions.add(id);
    return { id, endpoint: `${request.protocol}://${request.host}/webpush/${id}` };
  });
  // The app was removed from the phone: its token is no longer registered.
  app.post<{ Body: { token?: string } }>('/_control/unregister', async (request) => {
    if (isText(request.body?.token)) unregistered.add(request.body.token);
    return { ok: true };
  });
  // The next sends fail: as a busy service does (503), or refusing the token (400).
  app.post<{ Body: { count?: number; status?: number } }>('/_control/fail', async (request) => {
    failuresToCome = Math.max(0, Math.floor(Number(request.body?.count) || 0));
    failureStatus = request.body?.status === 400 ? 400 : 503;
    return { ok: true };
  });
  app.post('/_control/reset', async () => {
    messages.length = 0;
    webPushes.length = 0;
    unregistered.clear();
    subscriptions.clear();
    failuresToCome = 0;
    failureStatus = 503;
    return { ok: true };
  });
  return app;
}
