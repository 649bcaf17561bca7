// The classic SignalR persistent-connection endpoint: negotiate, connect, reconnect, start, send, poll, ping
// and abort over webSockets, serverSentEvents and longPolling. It knows nothing of chat: hub calls go to the
// dispatcher, connections live in the registry. Each request kind is a module of `endpoint/`, handed the one
// context built here.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { registerAbort } from './endpoint/abort.ts';
import { connectionOf } from './endpoint/connections.ts';
import type { HubConnection } from './protocol/connection.ts';
import { createEndpointContext, type EndpointDeps } from './endpoint/context.ts';
import { registerLongPolling } from './endpoint/long-polling.ts';
import { registerNegotiate } from './endpoint/negotiate.ts';
import { expectCors, refuseOtherOptions } from './endpoint/origin.ts';
import { registerPing } from './endpoint/ping.ts';
import { START_OVER } from './endpoint/replies.ts';
import { registerSend } from './endpoint/send.ts';
import { registerStart } from './endpoint/start.ts';
import { registerStreamTransports } from './endpoint/streams.ts';

export type { EndpointDeps } from './endpoint/context.ts';
export { START_OVER, UNAUTHORIZED } from './endpoint/replies.ts';

export function registerHubEndpoint(scope: FastifyInstance, deps: EndpointDeps) {
  expectCors(scope);
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const endpoint = createEndpointContext(deps);

  refuseOtherOptions(app);
  registerNegotiate(app, endpoint);
  registerStreamTransports(app, endpoint);
  registerLongPolling(app, endpoint);
  registerStart(app, endpoint);
  registerSend(app, endpoint);
  registerPing(app, endpoint);
  registerAbort(app, endpoint);

  // Beside other nodes every client is sent to reconnect elsewhere, quietly. Alone, clients are told to
  // start over rather than left to retry a reconnect the next process would not know, so they come back
  // quickly with a fresh connection and fetch what they missed.
  const leave = (connection: HubConnection) =>
    deps.handsOver ? connection.handOver() : connection.end(START_OVER);
  app.addHook('preClose', async () => {
    endpoint.keepAlives.stop();
    endpoint.sessions.stop();
    for (const connection of [...endpoint.registry.all()]) leave(connection);
  });

  return {
    /** Ends the connection of this token when this node holds it and the token is signed for it. */
    abort(connectionToken: string) {
      connectionOf(endpoint, connectionToken)?.end();
    },
    /**
     * The node is stopping: each connection finishes the calls it is running (their answers written), then
     * its client is sent on. Calls that take longer than `waitMs` are left to the close.
     */
    async moveClients(waitMs: number) {
      await Promise.all(
        [...endpoint.registry.all()].map(async (connection) => {
          await Promise.race([connection.whenIdle(), new Promise((done) => setTimeout(done, waitMs))]);
          // A turn of the loop, so that the last answer is on its way before the transport goes.
          await new Promise((done) => setImmediate(done));
          leave(connection);
        }),
      );
    },
  };
}
