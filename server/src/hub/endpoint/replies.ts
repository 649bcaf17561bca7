// The answers the endpoint gives outside the protocol's own messages.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TokenSigner } from '../protocol/tokens.ts';

/** Sent when the server cannot resume a connection: the client stops and starts afresh. */
export const START_OVER = 'The connection was lost on the server. Please connect again.';
export const UNAUTHORIZED = 'Unauthorized';
export const NOT_OPEN = 'The connection is not open.';

export const refuse = (reply: FastifyReply, status: number, message: string) =>
  reply.status(status).type('text/plain; charset=utf-8').send(message);

/** After a hijack Fastify no longer answers for a handler: a failure closes the transport itself. */
export function failedTransport(
  endpoint: { signer: Pick<TokenSigner, 'connectionIdOf'> },
  err: unknown,
  request: FastifyRequest,
  close: () => void,
) {
  // The request's own logger carries its id; the connection's id ties the line to the connection's others.
  const { connectionToken } = (request.query ?? {}) as { connectionToken?: string };
  const connectionId = connectionToken ? endpoint.signer.connectionIdOf(connectionToken) : null;
  request.log.error({ err, connectionId, url: request.url.split('?')[0] }, 'hub transport failed');
  try {
    close();
  } catch {
    // Already gone.
  }
}
