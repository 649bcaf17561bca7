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
      if (answered || res.writableEnded) return true;
      answered = true;
      const body = JSON.stringify(response);
      res.writeHead(200, {
        ...allowOrigin,
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-cache, no-store',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
      // One answer, then the poll is done: nothing more can pile up behind it.
      return true;
    },
    close() {
      // An unanswered poll fails, so the client reconnects with its cursor. A bare socket reset would not do:
      // browsers silently retry a request whose reused connection closed before any answer.
      if (answered || res.writableEnded) return;
      answered = true;
      res.writeHead(503, {
        ...allowOrigin,
        'Content-Type': 'text/plain; charset=utf-8',
        Connection: 'close',
      });
      res.end('The transport was closed.');
    },
  };
}
