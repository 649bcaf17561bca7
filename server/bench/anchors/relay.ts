// The chat anchors: a WebSocket relay that hands each message from one socket to another. Bare, it does
// nothing in between (the floor); given a store, it commits each message with the product's group commit
// before forwarding it (a relay that commits). Either way the sender hears `{ ack }` once the message is
// through, as the hub answers a send.
//   connect  ws://host:port/?id=<member id>     send  { to, text, id }     receive  { text } or { ack }
import { WebSocketServer, type WebSocket } from 'ws';
import { createGroupCommit } from './group-commit.ts';
import type { MessageStore, RelayMessage } from './message-store.ts';

interface Incoming {
  to: string;
  text: string;
  id: string;
}

export function startRelay(store?: MessageStore): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Map<string, WebSocket>();
  const commits = store ? createGroupCommit<RelayMessage>((batch) => store.write(batch)) : null;
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  const forward = (from: WebSocket, m: Incoming) => {
    sockets.get(m.to)?.send(JSON.stringify({ text: m.text }));
    from.send(JSON.stringify({ ack: m.id }));
  };
  server.on('connection', (socket, request) => {
    const id = new URL(request.url ?? '/', 'http://relay').searchParams.get('id') ?? '';
    sockets.set(id, socket);
    socket.on('close', () => {
      if (sockets.get(id) === socket) sockets.delete(id);
    });
    socket.on('message', (data) => {
      const m = JSON.parse(data.toString()) as Incoming;
      if (!commits) return forward(socket, m);
      commits
        .add({ fromId: Number(id), toId: Number(m.to), body: m.text, sendId: m.id })
        .then(() => forward(socket, m))
        .catch(() => socket.send(JSON.stringify({ ack: m.id, error: 'not stored' })));
    });
  });
  return new Promise((resolve) => {
    server.on('listening', () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of server.clients) socket.terminate();
            server.close(() => void (store?.close() ?? Promise.resolve()).then(() => done()));
          }),
      });
    });
  });
}
