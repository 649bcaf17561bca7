import type { FastifyReply } from 'fastify';
import type { TransportSink } from '../protocol/connection.ts';
import type { PersistentResponse } from '../protocol/wire.ts';

/** One held poll: answered once, with messages or empty when the connection timeout passes. */
export function longPollSink(reply: FastifyReply, allowOrigin: Record<string, string>): TransportSink {
  reply.hijack();
  const res = reply.raw;
  let answered = false;
  return {
    name: 'longPolling',
    oneShot: true,
    write(response: PersistentResponse) {
      if (answered || res.writableEnded) return;
      answered = true;
      const body = JSON.stringify(response);
      res.writeHead(200, {
        ...allowOrigin,
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-cache, no-store',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
    },
    close() {
      // An unanswered poll is cut like a lost network, so the client reconnects with its cursor.
      if (!answered) res.socket?.destroy();
    },
  };
}
