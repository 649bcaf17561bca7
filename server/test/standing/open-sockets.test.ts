// An ended session ends its open hub connections at once, on every node and over every transport: a revoked
// token, a sign-out everywhere, a moderator's block and a deleted account. The client is told
// (`Unauthorized`) and stops; the next poll or reconnect of such a connection is refused. A connection of
// another token of the member, where that token still holds, stays. Two nodes share the database and Redis;
// while Redis is away the other node ends them at its next recheck.
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../helpers/app.ts';
import { HubClient, type Transport } from '../helpers/hub-client.ts';
import { addMember, type TestMember } from '../helpers/members.ts';
import { issueToken } from '../../src/auth/tokens.ts';
import { relate } from '../chat/fixtures.ts';
import { startTwoNodes, type TestNodes } from '../helpers/nodes.ts';

/** One connection per transport, on alternating nodes. */
async function openAll(urls: string[], token: string) {
  const transports: Transport[] = ['webSockets', 'serverSentEvents', 'longPolling'];
  return Promise.all(
    transports.map(async (transport, i) => {
      const client = new HubClient(urls[i % urls.length]!, token, transport);
      await client.start();
      return client;
    }),
  );
}

/** Told it is no longer signed in, its transport ended, and a reconnect of it refused. */
async function endedUnauthorized(client: HubClient) {
  await client.closed();
  expect(client.fatal, client.transport).toEqual(['Unauthorized']);
  const again = await fetch(`${client.base}/poll?${client.query({ transport: 'longPolling' })}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  });
  expect(again.status, client.transport).toBe(401);
}

describe('open hub connections when their sessions end', () => {
  let cluster: TestNodes;
  beforeAll(async () => {
    // A minute's recheck: anything that ends within the test's seconds was ended by the announcement.
    cluster = await startTwoNodes({ hubSessionRecheckSeconds: 60 });
    return () => cluster.close();
  });

  const json = { 'content-type': 'application/json' };
  /** Each way sessions end, acted on the first node, and whether a second token of the member lives on. */
  const ways: Array<[string, (who: TestMember, nodes: TestApp[]) => Promise<unknown>, boolean]> = [
    [
      'revoking the token',
      (who, [node]) =>
        node!.app.inject({
          method: 'POST',
          url: '/v1/token/revoke',
          headers: { ...who.auth, ...json },
          payload: '{}',
        }),
      true,
    ],
    [
      'signing out everywhere',
      (who, [node]) => node!.app.inject({ method: 'DELETE', url: '/v1/me/tokens', headers: who.auth }),
      false,
    ],
    [
      "a moderator's block",
      async (who, [node]) => {
        const moderator = await addMember(node!, { is_admin: 1 });
        return node!.app.inject({
          method: 'POST',
          url: '/v1/admin/block',
          headers: { ...moderator.auth, ...json },
          payload: JSON.stringify([who.publicId]),
        });
      },
      false,
    ],
    [
      'deleting the account',
      (who, [node]) =>
        node!.app.inject({
          method: 'POST',
          url: '/v1/me/delete',
          headers: { ...who.auth, ...json },
          payload: JSON.stringify({ confirm: true }),
        }),
      false,
    ],
  ];

  it.each(ways)('%s ends them at once on both nodes', async (_, act, otherTokenLives) => {
    const [first] = cluster.nodes;
    const who = await addMember(first!);
    const partner = await addMember(first!);
    await relate(first!.db, { ...who, userId: who.publicId }, { ...partner, userId: partner.publicId });
    const otherDevice = new HubClient(cluster.urls[1]!, await issueToken(first!.app.ctx, who.id));
    await otherDevice.start();
    const clients = await openAll(cluster.urls, who.token);

    const answer = (await act(who, cluster.nodes)) as { statusCode: number };
    expect(answer.statusCode).toBe(200);
    await Promise.all(clients.map(endedUnauthorized));

    if (otherTokenLives) {
      const writer = new HubClient(cluster.urls[0]!, partner.token);
      await writer.start();
      await writer.invoke('SendMessage', who.publicId, 'still here?', 'open-sockets-1');
      expect((await otherDevice.next('receivedMessage')).A[1]).toBe('still here?');
      expect(otherDevice.fatal).toEqual([]);
      await writer.stop();
      await otherDevice.stop();
    } else {
      await endedUnauthorized(otherDevice);
    }
  });
});

describe('open hub connections when their sessions end while Redis is away', () => {
  let cluster: TestNodes;
  beforeAll(async () => {
    cluster = await startTwoNodes({ hubSessionRecheckSeconds: 1 });
    return () => cluster.close();
  });

  it('ends them on the other node at its next recheck', async () => {
    const [first, second] = cluster.nodes;
    const who = await addMember(first!);
    const onSecond = new HubClient(cluster.urls[1]!, who.token, 'webSockets');
    await onSecond.start();
    await cluster.redis.stop();
    const revoked = await first!.app.inject({
      method: 'POST',
      url: '/v1/token/revoke',
      headers: { ...who.auth, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(revoked.statusCode).toBe(200);
    await endedUnauthorized(onSecond);
    expect(second!.app.ctx.settings.redisUrl).toBe(cluster.redis.url);
  });
});
