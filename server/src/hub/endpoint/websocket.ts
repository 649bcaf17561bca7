// The webSockets transport: one JSON object per text frame each way; hub results go out as frames of their own.
import type { WebSocket } from 'ws';
import type { HubConnection } from '../protocol/connection.ts';
import { parseInvocation } from '../protocol/wire.ts';
import { webSocketSink } from '../transports/websocket.ts';
import { call, MAX_FRAME } from './calls.ts';
import type { EndpointContext } from './context.ts';
import { UNAUTHORIZED } from './replies.ts';

const NORMAL_CLOSURE = 1000;
const GOING_AWAY = 1001;

export function attachWebSocket(
  endpoint: EndpointContext,
  socket: WebSocket,
  connection: HubConnection,
  resumeFrom: number | null,
  token: string,
) {
  const sink = webSocketSink(socket, endpoint.sinkHighWaterBytes);
  socket.on('message', (data, isBinary) => {
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
    if (isBinary || size > MAX_FRAME) return socket.close(1009, 'message too large');
    const invocation = parseInvocation(data.toString());
    // A frame that is not a hub call has no id to answer to; it is ignored, as the classic server does.
    if (!invocation) return;
    void call(endpoint, connection, token, invocation).then((result) => {
      sink.sendText(JSON.stringify(result));
      if (result.E === UNAUTHORIZED) connection.end(UNAUTHORIZED);
    });
  });
  // A page that goes away closes its socket with "going away" (a tab closed) or "normal closure": the
  // member has left, so the connection ends at once. The classic client's own close on its way to a
  // reconnect carries no code, and a lost network none at all: those wait for the disconnect timeout.
  socket.on('close', (code) =>
    code === NORMAL_CLOSURE || code === GOING_AWAY ? connection.leave(sink) : connection.detach(sink),
  );
  socket.on('error', (err) => {
    endpoint.log.warn({ err, connectionId: connection.id }, 'hub socket failed');
    socket.terminate();
  });
  connection.attach(sink, resumeFrom);
}

/**
 * The plugin's error listener holds the upgrade's request, reply and logger in its closure for the socket's
 * life; the hub's own listeners hold only what they use. Each path that keeps the socket adds its error
 * listener in the same tick, so no error falls between.
 */
export function dropUpgradeErrorListener(socket: WebSocket) {
  socket.removeAllListeners('error');
}

/** A socket that is only closing (no connection attached) is ended on any error. */
export function terminateOnError(socket: WebSocket) {
  socket.on('error', () => socket.terminate());
}

/** A fatal message, then the socket closes: the client stops rather than reconnects. */
export function fatalOverSocket(socket: WebSocket, reason: string) {
  socket.send(JSON.stringify({ E: reason }), () => socket.close());
}
