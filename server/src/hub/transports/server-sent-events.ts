import type { FastifyReply } from 'fastify';
import type { TransportSink } from '../protocol/connection.ts';
import type { PersistentResponse } from '../protocol/wire.ts';

/**
 * Opens the event stream; the first event tells the client the stream is live. Past `highWaterBytes` of
 * unsent data the write reports a reader too slow, and the connection drops this transport.
 */
export function serverSentEventsSink(
  reply: FastifyReply,
  allowOrigin: Record<string, string>,
  highWaterBytes: number,
): TransportSink {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    ...allowOrigin,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-store',
    Connection: 'keep-alive',
    // Proxies must pass each event on at once.
    'X-Accel-Buffering': 'no',
  });
  res.write('data: initialized\n\n');
  return {
    name: 'serverSentEvents',
    oneShot: false,
    write(response: PersistentResponse) {
      if (!res.writableEnded) res.write(`data: ${JSON.stringify(response)}\n\n`);
      return res.writableLength <= highWaterBytes;
    },
    close() {
      if (!res.writableEnded) res.end();
      res.socket?.destroy();
    },
    handOver() {
      // The stream ends as a finished response: the client reconnects after its delay, without an error.
      if (!res.writableEnded) res.end();
    },
  };
}
