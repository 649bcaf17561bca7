// The longPolling transport: connect answers the init message at once; poll and reconnect are held until
// messages come or the connection timeout passes. Each answer is one persistent response.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ApiApp } from '../../http/routes.ts';
import type { TransportSink } from '../protocol/connection.ts';
import { longPollSink } from '../transports/long-polling.ts';
import { capRefusal, groupsValid, openConnection, opening, resolve, resumable } from './connections.ts';
import type { EndpointContext } from './context.ts';
import { corsHeadersOf } from './origin.ts';
import { formField, HubQuery } from './query.ts';
import { failedTransport, refuse, START_OVER } from './replies.ts';

type Kind = 'connect' | 'poll' | 'reconnect';

/**
 * Every await, and every refusal with its own HTTP status, comes before the sink is made. From
 * then on the sink answers, so later outcomes go out as messages, and a failure can only close the
 * transport.
 */
export function registerLongPolling(app: ApiApp, endpoint: EndpointContext) {
  async function longPoll(
    request: FastifyRequest<{ Querystring: HubQuery }>,
    reply: FastifyReply,
    kind: Kind,
  ) {
    const { query } = request;
    // The cursor and groups token come in the form body; a client may put them in the query instead.
    const messageId = formField(request.body, 'messageId') ?? query.messageId;
    // The query is used only when the form field is absent or not text; an empty string in the
    // form still wins.
    const groupsToken = formField(request.body, 'groupsToken') ?? query.groupsToken;
    if (query.transport !== 'longPolling') return refuse(reply, 400, 'Unsupported transport.');
    const resolved = await resolve(endpoint, query);
    // A poll or reconnect that resolves to 400 passes through and gets START_OVER from the sink; a
    // plain refusal is kept for connect and for 401.
    if (!resolved.ok && (kind === 'connect' || resolved.status === 401)) {
      return refuse(reply, resolved.status, resolved.message);
    }
    if (resolved.ok && kind === 'connect') {
      const capped = await capRefusal(endpoint, resolved);
      if (capped) return refuse(reply, 429, capped);
    }
    // At most one of `fresh` and `resume` is set, since they need opposite kinds.
    const fresh = resolved.ok && kind === 'connect' ? await opening(endpoint, resolved) : null;
    const resume =
      resolved.ok && kind !== 'connect' && groupsValid(endpoint, groupsToken, resolved.connectionId)
        ? await resumable(endpoint, resolved, messageId, query.token ?? '')
        : null;
    const sink: TransportSink = longPollSink(reply, corsHeadersOf(reply));
    try {
      if (!resolved.ok) return sink.write({ E: START_OVER });
      // This also covers connect: a bad groups token is answered before `openConnection` runs, so
      // no connection is left behind.
      if (!groupsValid(endpoint, groupsToken, resolved.connectionId)) return sink.write({ E: START_OVER });
      if (fresh) return openConnection(endpoint, fresh, query.token ?? '').attach(sink, null);
      if (!resume) return sink.write({ E: START_OVER });
      request.raw.on('close', () => resume.connection.detach(sink));
      resume.connection.attach(sink, resume.from);
    } catch (err) {
      failedTransport(endpoint, err, request, () => sink.close());
    }
  }

  // Fastify refuses a body over 16,384 bytes before the handler runs. The schema covers only the
  // query; form fields are checked just for being text.
  const options = { schema: { querystring: HubQuery }, bodyLimit: 16 * 1024 };
  for (const kind of ['connect', 'poll', 'reconnect'] as const) {
    app.post(`/${kind}`, options, (request, reply) => longPoll(request, reply, kind));
  }
}
