// The request id every log line of a request carries (pino's `reqId`) and every answer names in
// X-Request-Id: the balancer's, when it sent one that looks like an id, so one id follows a request from
// the balancer's log into ours; otherwise one of our own.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** Letters, digits and `._:+/=-`, up to 128: what balancers and tracing headers make; nothing to log-inject. */
const SANE_ID = /^[\w.:+/=-]{1,128}$/;

export const REQUEST_ID_HEADER = 'x-request-id';

export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && SANE_ID.test(given) ? given : randomUUID();
}

/** Names the request's id on every answer Fastify writes (streams the hub writes itself keep their own head). */
export function sendRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
