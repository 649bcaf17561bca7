// One hub call from a client, over a socket frame or a send request.
import { isDatabaseUnavailable } from '../../db/availability.ts';
import { CALL_FAILED } from '../dispatcher.ts';
import type { HubConnection } from '../protocol/connection.ts';
import type { HubInvocation, HubResult } from '../protocol/wire.ts';
import type { EndpointContext } from './context.ts';
import { NOT_OPEN, UNAUTHORIZED } from './replies.ts';

/** The largest hub call a client may send, in a frame or a send body. */
export const MAX_FRAME = 64 * 1024;

/**
 * Runs one call in the connection's order, its authentication included. A token that has expired or was
 * revoked since the connect is answered `Unauthorized`; the caller then ends the connection.
 */
export function call(
  endpoint: EndpointContext,
  connection: HubConnection,
  token: string,
  invocation: HubInvocation,
): Promise<HubResult> {
  return connection
    .run(async (): Promise<HubResult> => {
      const member = await endpoint.sessions.memberOf(connection, token);
      if (member === 'unknown') return { I: invocation.I, E: UNAUTHORIZED };
      if (member === 'otherMember') return { I: invocation.I, E: NOT_OPEN };
      return endpoint.dispatcher.invoke(connection, member, invocation);
    }, invocation.I)
    .catch((err: unknown) => {
      // The database away for a moment fails the call, not the connection: the client sends it again.
      const log = isDatabaseUnavailable(err) ? endpoint.log.warn : endpoint.log.error;
      log.call(endpoint.log, { err, connectionId: connection.id, method: invocation.M }, 'hub call failed');
      return { I: invocation.I, E: CALL_FAILED };
    });
}
