import type { WebSocket } from 'ws';
import type { TransportSink } from '../protocol/connection.ts';
import type { PersistentResponse } from '../protocol/wire.ts';

/** The close code that tells a client the server goes away and it may connect again. */
const SERVICE_RESTART = 1012;

/**
 * One JSON object per text frame; hub results go out as frames of their own. Past `highWaterBytes` of
 * unsent data the reader is too slow: the write reports it and the connection drops this transport.
 */
export function webSocketSink(
  socket: WebSocket,
  highWaterBytes: number,
): TransportSink & { sendText(text: string): void } {
  const sendText = (text: string) => {
    if (socket.readyState === socket.OPEN) socket.send(text);
  };
  return {
    name: 'webSockets',
    oneShot: false,
    write(response: PersistentResponse) {
      sendText(JSON.stringify(response));
      return socket.bufferedAmount <= highWaterBytes;
    },
    sendText,
    close() {
      // Terminate rather than close: a dropped transport must look like a lost network to the client.
      if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) socket.terminate();
    },
    handOver() {
      // A clean close ("service restart"): the client reconnects after its delay and reports no error.
      if (socket.readyState === socket.OPEN) socket.close(SERVICE_RESTART, 'reconnect');
      else socket.terminate();
    },
  };
}
