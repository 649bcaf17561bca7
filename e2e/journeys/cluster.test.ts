// Two server nodes behind haproxy over PostgreSQL and Redis: members on different nodes talk live, a node
// that dies mid-burst loses nothing acknowledged, Redis may go away and come back, limits hold on both.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { outgoingPortRange, startClusterStack, type ClusterStack } from '../../scripts/cluster.ts';
import { HubClient } from '../../server/test/helpers/hub-client.ts';
import { launchBrowser } from '../harness/browser.ts';
import { DEMO_APP_ID, type StackUrls } from '../harness/stack.ts';
import {
  go,
  makeMatch,
  member,
  messageTexts,
  openChatFromMatches,
  signedIn,
  write,
  type Member,
} from './chat-support.ts';

/** Sign-ins per minute from one address; the journeys' own sign-ins come from another address. */
const TOKEN_LIMIT = 40;
/** Chat sends per member and minute: above what the burst sends, below what two nodes would allow. */
const SENDS_PER_MINUTE = 120;
/**
 * The cap test opens its connections on alternating nodes, so with 3 one node holds two and the
 * other one. Neither reaches the cap from its own connections, which is what makes a refusal prove
 * a shared count.
 */
const CONNECTION_CAP = 3;

describe('two server nodes', () => {
  const shared = inject('urls');
  let cluster: ClusterStack;
  let browser: Browser;
  /** The stack's addresses with the app reached through the balancer, or one node directly. */
  const via = (app: string): StackUrls => ({ ...shared, app });
  let balanced: StackUrls;

  beforeAll(async () => {
    // The limits the tests count against go to the nodes from the constants above, so changing a
    // constant moves the server's limit and the expected numbers together.
    cluster = await startClusterStack({
      nodes: 2,
      quiet: true,
      env: {
        GRAPH_URL: shared.socialnet,
        CLIENT_DIST: inject('clientDist'),
        SOCIAL_APP_ID: DEMO_APP_ID,
        ENABLE_CONTROL: '1',
        TOKEN_RATE_LIMIT: String(TOKEN_LIMIT),
        HUB_MAX_CONNECTIONS_PER_MEMBER: String(CONNECTION_CAP),
        CHAT_SENDS_PER_SECOND: '0',
        CHAT_SENDS_PER_MINUTE: String(SENDS_PER_MINUTE),
        GLOBAL_FIGURES_REFRESH_MS: '0',
      },
    });
    // Members and matches are made through this address. A test that needs a member on a
    // particular node uses that node's own address instead, since the balancer decides for itself
    // where a connection lands.
    balanced = via(cluster.url);
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    // Either may be unset when the setup failed halfway; the optional calls let whatever did start
    // still be closed.
    await browser?.close();
    await cluster?.stop();
  });

  // Counted from zero: the "node 1" of the test titles is `node(0)`.
  const node = (i: number) => cluster.nodes[i]!;

  // The origin decides the placement: a node's own address pins the client there, the cluster's
  // address leaves it to the balancer. The caller owns the started client and has to stop it.
  async function hubClient(origin: string, who: Member): Promise<HubClient> {
    const client = new HubClient(origin, who.apiToken);
    await client.start();
    return client;
  }

  // Asks each running node's control route whether it has a transport open for the member. Stopped
  // nodes are left out, because a request to one would reject and fail the whole lookup. An empty
  // list means that no running node holds the member.
  async function heldBy(who: Member): Promise<string[]> {
    const names: string[] = [];
    for (const n of cluster.nodes.filter((n) => n.running)) {
      const res = await fetch(
        `${n.url}/v1/_control/hub/connections?userId=${encodeURIComponent(who.userId)}`,
      );
      const { transports } = (await res.json()) as { transports: unknown[] };
      if (transports.length > 0) names.push(n.name);
    }
    return names;
  }

  // Reads the hub calls the client has recorded: `M` is the method, `A[0]` the sender, `A[1]` the
  // text. Nothing is sorted or deduplicated, so a message delivered twice or out of order makes
  // the exact list comparisons fail. Those lists also span reconnects, so the client's record must
  // outlive a reopened connection.
  const received = (client: HubClient, from: Member) =>
    client.calls
      .filter((c) => c.M === 'receivedMessage' && c.A[0] === from.userId)
      .map((c) => String(c.A[1]));

  it('listens outside the ports of outgoing connections, so a restart finds its port free', () => {
    const [low, high] = outgoingPortRange();
    const ports = [
      cluster.url,
      cluster.redis.url,
      cluster.postgresUrl,
      ...cluster.nodes.map((n) => n.url),
    ].map((url) => Number(new URL(url).port));
    // Both ends of the range count as taken. Comparing the offending ports with an empty list
    // makes a failure show which ones they are.
    expect(ports.filter((port) => port >= low && port <= high)).toEqual([]);
  });

  it('gives each request an id at the balancer, which the node keeps, and keeps one the request brought', async () => {
    const made = await fetch(`${cluster.url}/v1/ready`);
    expect(made.status).toBe(200);
    expect(made.headers.get('x-request-id')).toMatch(/^[0-9A-F]{20,}$/);
    const brought = await fetch(`${cluster.url}/v1/health`, {
      headers: { 'x-request-id': 'traced-upstream-7' },
    });
    expect(brought.headers.get('x-request-id')).toBe('traced-upstream-7');
  });

  it('carries a conversation live between a member on node 1 and one on node 2', async () => {
    const [a, b] = await Promise.all([member(balanced, 'Nodeone'), member(balanced, 'Nodetwo')]);
    await makeMatch(balanced, a, b);
    // Each page is signed in at a node's own address. Through the balancer both could end up on
    // the same node, and the test would pass without a message ever crossing between the two.
    const onOne = via(node(0).url);
    const onTwo = via(node(1).url);
    const pageA = await signedIn(browser, onOne, a);
    const pageB = await signedIn(browser, onTwo, b);
    await openChatFromMatches(pageA, onOne, b);
    await go(pageB, onTwo, `/messages/${a.userId}`);
    await write(pageA, b, 'from the first node');
    await expect.poll(() => messageTexts(pageB, a)).toEqual(['from the first node']);
    await write(pageB, a, 'and back from the second');
    await expect
      .poll(() => messageTexts(pageA, b))
      .toEqual(['from the first node', 'and back from the second']);
    await pageA.context().close();
    await pageB.context().close();
  });

  it('refuses sign-ins past the limit counted on both nodes together', async () => {
    const statuses: number[] = [];
    // 44 requests alternate between the nodes, 22 on each, well under the 40 that one node would
    // allow. They run one after another, so the position in `statuses` is the order in which they
    // were counted.
    for (let i = 0; i < TOKEN_LIMIT + 4; i++) {
      const res = await fetch(`${node(i % 2).url}/v1/token`, {
        method: 'POST',
        // As the balancer forwards a member's address (the nodes trust it from there).
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '203.0.113.9' },
        body: 'grant_type=password&username=x&password=y',
      });
      statuses.push(res.status);
    }
    // Each node alone would allow TOKEN_LIMIT; together they allow it once.
    expect(statuses.slice(0, TOKEN_LIMIT)).not.toContain(429);
    expect(statuses.slice(TOKEN_LIMIT)).toEqual(Array(4).fill(429));
  });

  it("counts a member's open hub connections on both nodes against one cap", async () => {
    const who = await member(balanced, 'Capped');
    const open = [];
    for (let i = 0; i < CONNECTION_CAP; i++) open.push(await hubClient(node(i % 2).url, who));
    // Both nodes are asked because each holds fewer than three connections of its own: a node that
    // looked only at itself would let this negotiation through.
    for (const n of [0, 1]) {
      const refused = new HubClient(node(n).url, who.apiToken);
      await expect(refused.negotiate()).rejects.toThrow('429');
    }
    // This connection was opened on the first node, while the poll below asks the second, so the
    // freed place has to become visible across nodes.
    await open[0]!.stop();
    await expect
      .poll(() =>
        new HubClient(node(1).url, who.apiToken).negotiate().then(
          () => true,
          () => false,
        ),
      )
      .toBe(true);
    for (const client of open.slice(1)) await client.stop();
  });

  it('ends a session on every node at once when it is revoked on one', async () => {
    const who = await member(balanced, 'Revoked');
    // Returns just the status, so the same token can be tried on either node: 200 while the
    // session lives, 401 once it has ended.
    const me = (n: number) =>
      fetch(`${node(n).url}/v1/me`, { headers: { authorization: `Bearer ${who.apiToken}` } }).then(
        (r) => r.status,
      );
    // Node 2 has looked the token up and keeps it for a while.
    expect(await me(1)).toBe(200);
    const revoked = await fetch(`${node(0).url}/v1/token/revoke`, {
      method: 'POST',
      headers: { authorization: `Bearer ${who.apiToken}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(revoked.status).toBe(200);
    // Polled because the news has to travel from the node that revoked to this one; it gets two
    // seconds to arrive.
    await expect.poll(() => me(1), { timeout: 2000 }).toBe(401);
  });

  it('holds one chat send allowance for a member writing through both nodes', async () => {
    const [a, b] = await Promise.all([member(balanced, 'Ratea'), member(balanced, 'Rateb')]);
    await makeMatch(balanced, a, b);
    const writers = [await hubClient(node(0).url, a), await hubClient(node(1).url, a)];
    // The allowance holds for any minute, wherever a clock minute begins.
    let accepted = 0;
    // 180 sends, 90 through each node, against an allowance of 120. The exact count below relies
    // on all of them falling within one minute, since a slower run would regain allowance and have
    // more accepted.
    for (let i = 0; i < SENDS_PER_MINUTE * 1.5; i++) {
      // Each send carries its own id, so none can pass for a repeat of an earlier one.
      const answer = await writers[i % 2]!.invoke('SendMessage', b.userId, `rate ${i}`, `rate-${i}`);
      // Only an accepted send is answered with a message id. A refused one still resolves, without
      // an id, and is simply not counted.
      if ((answer.R as { id?: number } | undefined)?.id !== undefined) accepted++;
    }
    // Each node alone would take all of them (three quarters of the allowance each).
    expect(accepted).toBe(SENDS_PER_MINUTE);
    for (const writer of writers) await writer.stop();
  });

  it('delivers every acknowledged message once and in order when a node dies in the middle of a burst', async () => {
    const pairs: Array<[Member, Member]> = [];
    for (let i = 0; i < 6; i++) {
      const [x, y] = await Promise.all([member(balanced, `Burst${i}x`), member(balanced, `Burst${i}y`)]);
      await makeMatch(balanced, x, y);
      pairs.push([x, y]);
    }
    const people = pairs.flat();
    const clients = new Map<Member, HubClient>();
    for (const who of people) clients.set(who, await hubClient(cluster.url, who));
    // The kill further down only tests something if the node concerned holds members. This checks
    // that the balancer really spread the twelve clients over both nodes.
    const holders = new Set((await Promise.all(people.map(heldBy))).flat());
    expect([...holders].sort()).toEqual(['node1', 'node2']);

    const PER_SENDER = 40;
    let reconnects = 0;
    // Compares by object identity, so it needs the very objects stored in `pairs`, as does the
    // `clients` map.
    const partnerOf = (who: Member) => pairs.find((p) => p.includes(who))!.find((p) => p !== who)!;

    /** Sends its texts in order, one at a time; after a lost connection it reconnects and sends again. */
    async function sender(who: Member, onAck: () => void) {
      const client = clients.get(who)!;
      const to = partnerOf(who);
      // Settles to null once the connection closes. Raced against each send, it keeps the loop
      // from waiting for an answer that a dead node will never give.
      let gone = client.closed().then(() => null);
      // The loop header does not advance `n`; only an acknowledgement does. After a lost
      // connection the same number, text and id are therefore sent again, and the next text waits
      // until this one is confirmed, which keeps the order.
      for (let n = 0; n < PER_SENDER;) {
        // A send whose answer was lost is sent again under the same id, as the client does.
        const answer = await Promise.race([
          client.invoke('SendMessage', to.userId, `${who.userId}:${n}`, `${who.userId.slice(0, 20)}-${n}`),
          gone,
        ]);
        const id = (answer?.R as { id?: number } | undefined)?.id;
        if (answer && typeof id === 'number') {
          n++;
          onAck();
          continue;
        }
        // The node went away: reconnect through the balancer, which sends us to a living node.
        await expect
          .poll(
            async () => {
              try {
                await client.open(true);
                // An opened connection on which the client recorded a fatal error does not count
                // as a reconnect; the poll then tries again until its 15 seconds are up.
                return client.fatal.length === 0;
              } catch {
                return false;
              }
            },
            { timeout: 15_000, interval: 200 },
          )
          .toBe(true);
        reconnects++;
        // The earlier promise has already settled and would win each later race at once, so the
        // new connection needs its own.
        gone = client.closed().then(() => null);
      }
    }

    let acks = 0;
    let killed: Promise<void> | null = null;
    await Promise.all(
      people.map((who) =>
        sender(who, () => {
          acks++;
          // Twelve senders of 40 texts make 480 acknowledgements, so the node dies after a sixth
          // of them with plenty still to send. The kill is not awaited here, so the senders keep
          // writing while it happens.
          if (acks === 80 && !killed) killed = node(0).kill();
        }),
      ),
    );
    await killed;
    // Without a reconnect the kill would have hit nobody, and the delivery checks below would
    // prove nothing.
    expect(reconnects).toBeGreaterThan(0);

    for (const who of people) {
      const from = partnerOf(who);
      const expected = Array.from({ length: PER_SENDER }, (_, n) => `${from.userId}:${n}`);
      // The full list from 0 to 39 is compared, so one check covers loss, duplicates and order,
      // including texts that were sent again.
      await expect.poll(() => received(clients.get(who)!, from), { timeout: 15_000 }).toEqual(expected);
    }
    for (const client of clients.values()) await client.stop();
    // The next test connects a member to this node, so it has to be running again before this one
    // ends.
    await node(0).start();
  });

  it('delivers through the database while Redis is away, and recovers by itself when it is back', async () => {
    const [a, b] = await Promise.all([member(balanced, 'Redisa'), member(balanced, 'Redisb')]);
    await makeMatch(balanced, a, b);
    const clientA = await hubClient(node(0).url, a);
    const clientB = await hubClient(node(1).url, b);

    await cluster.redis.stop();
    const sent = await clientA.invoke('SendMessage', b.userId, 'while Redis is away', 'redis-away-1');
    expect(sent.R).toMatchObject({ id: expect.any(Number) });
    // A reconnect reads what the member missed from the database.
    await fetch(`${node(1).url}/v1/_control/hub/drop?userId=${encodeURIComponent(b.userId)}`, {
      method: 'POST',
    });
    // The dropped connection must be seen closed before it is reopened; otherwise the reopening
    // could overtake the drop.
    await clientB.closed();
    await clientB.open(true);
    await expect.poll(() => received(clientB, a)).toEqual(['while Redis is away']);

    // B is connected again but Redis is still stopped, so this message is acknowledged without B
    // being expected to have it yet.
    const second = await clientA.invoke('SendMessage', b.userId, 'just before Redis returns', 'redis-away-2');
    expect(second.R).toMatchObject({ id: expect.any(Number) });
    await cluster.redis.start();
    // Nobody reconnects: the node reads what its connections missed once the bus is back, and carries on.
    await expect
      .poll(() => received(clientB, a), { timeout: 10_000 })
      .toEqual(['while Redis is away', 'just before Redis returns']);
    // The first two messages were caught up on; this one shows that ordinary delivery between the
    // nodes works again.
    await clientA.invoke('SendMessage', b.userId, 'with Redis back', 'redis-back-1');
    await expect
      .poll(() => received(clientB, a))
      .toEqual(['while Redis is away', 'just before Redis returns', 'with Redis back']);
    await clientA.stop();
    await clientB.stop();
  });
});
