// The webSockets transport: one JSON object per text frame each way; hub results go out as frames of their own.
import type { WebSocket } from 'ws';
import type { HubConnection } from '../protocol/connection.ts';
import { parseInvocation } from '../protocol/wire.ts';
import { webSocketSink } from '../transports/websocket.ts';
import { call, MAX_FRAME } from './calls.ts';
import type { EndpointContext } from './context.ts';
import { UNAUTHORIZED } from './replies.ts';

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
  socket.on('close', () => connection.detach(sink));
  socket.on('error', (err) => endpoint.log.warn({ err, connectionId: connection.id }, 'hub socket failed'));
  connection.attach(sink, resumeFrom);
}

/** A fatal message, then the socket closes: the client stops rather than reconnects. */
export function fatalOverSocket(socket: WebSocket, reason: string) {
  socket.send(JSON.stringify({ E: reason }), () => socket.close());
}
