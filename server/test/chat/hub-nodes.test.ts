// The hub on two nodes over one database and Redis, with the balancer's moves made by hand: a long-polling
// connection that goes to the other node and back gets every message once, a send that reaches the node
// without the connection runs there, and while Redis is away messages still cross between the nodes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { HubClient } from '../helpers/hub-client.ts';
import { startTwoNodes, type TestNodes } from '../helpers/nodes.ts';
import { addMember, relate, type TestMember } from './fixtures.ts';

let cluster: TestNodes;
beforeAll(async () => {
  cluster = await startTwoNodes({ hubFallbackPollMs: 100, hubConnectionTimeoutSeconds: 1 });
});
afterAll(() => cluster.close());

async function pair(): Promise<[TestMember, TestMember]> {
  const db = cluster.nodes[0].db;
  const a = await addMember(db, 'Ada');
  const b = await addMember(db, 'Ben');
  await relate(db, a, b);
  return [a, b];
}

const pollingClient = (who: TestMember, origin: string) => new HubClient(origin, who.token, 'longPolling');

/** One poll at `origin` with the client's cursor (the balancer's hash picks the node): the texts it carried. */
async function pollAt(client: HubClient, origin: string): Promise<string[]> {
  const res = await fetch(`${origin}/v1/signalr/poll?${client.query({ transport: 'longPolling' })}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ messageId: client.cursor, groupsToken: client.groupsToken }),
  });
  expect(res.status).toBe(200);
  const answer = (await res.json()) as { C: string; M: Array<{ A: unknown[] }>; E?: string };
  expect(answer.E).toBeUndefined();
  client.cursor = answer.C;
  return answer.M.map((m) => String(m.A[1]));
}

describe('the hub on two nodes', () => {
  it('delivers every message once to a connection that went to the other node and back', async () => {
    const [a, b] = await pair();
    const [one, two] = cluster.urls;
    const writer = new HubClient(one, a.token);
    await writer.start();
    const reader = pollingClient(b, one);
    await reader.negotiate();
    await reader.open(false);
    reader.dropTransport();
    const received: string[] = [];
    const say = async (text: string) => {
      expect((await writer.invoke('SendMessage', b.userId, text, text)).R).toBeDefined();
    };
    /** Polls at a node until the texts up to `last` have come. */
    const pollUntil = async (origin: string, last: string) => {
      while (!received.includes(last)) received.push(...(await pollAt(reader, origin)));
    };
    await say('1');
    await pollUntil(one, '1');
    // The balancer moves the connection: node 2 takes it on from the cursor...
    await say('2');
    await pollUntil(two, '2');
    await say('3');
    await pollUntil(two, '3');
    // ...and back: node 1's copy, which heard of 2 and 3 as well, sends neither again.
    await say('4');
    await pollUntil(one, '4');
    expect(received).toEqual(['1', '2', '3', '4']);
    await writer.stop();
  });

  it('runs a call sent through the node that does not hold the connection, which then resumes it', async () => {
    const [a, b] = await pair();
    const [one, two] = cluster.urls;
    const sender = pollingClient(a, one);
    await sender.start();
    sender.dropTransport();
    const viaTwo = new HubClient(two, a.token, 'longPolling');
    Object.assign(viaTwo, { negotiated: sender.negotiated, cursor: sender.cursor });
    const answer = await viaTwo.invoke('SendMessage', b.userId, 'through node 2', 'through-2');
    expect(answer.R).toMatchObject({ id: expect.any(Number) });
    // The client's next poll at node 2 goes on from its cursor.
    const reply = new HubClient(one, b.token);
    await reply.start();
    await reply.invoke('SendMessage', a.userId, 'back to you', 'back-1');
    expect(await pollAt(sender, two)).toEqual(['back to you']);
    await reply.stop();
  });

  it('carries messages between the nodes while Redis is away, with no reconnect', async () => {
    const [a, b] = await pair();
    const [one, two] = cluster.urls;
    const writer = new HubClient(one, a.token);
    const reader = new HubClient(two, b.token);
    await Promise.all([writer.start(), reader.start()]);
    await cluster.redis.stop();
    try {
      await writer.invoke('SendMessage', b.userId, 'while Redis is away', 'away-1');
      expect((await reader.next('receivedMessage')).A[1]).toBe('while Redis is away');
      expect(reader.socket?.readyState).toBe(WebSocket.OPEN);
    } finally {
      await writer.stop();
      await reader.stop();
    }
  });
});
