// The cast of the authorisation table: one member whose things are asked for (the owner) and everyone who
// may ask. Each cell of the table gets a world of its own, so what one caller changes never colours another.
import type { TestApp } from '../helpers/app.ts';
import { CONNECTION_DATA, hubQuery } from '../helpers/hub-client.ts';
import { addMember, expiredToken, type TestMember } from '../helpers/members.ts';

/**
 * The settings of the deployment the standing suites hold to account besides the defaults: its API reader
 * on and its metrics answered to a scraper (whose token no caller holds).
 */
export const DEPLOYMENT_SETTINGS = { apiDocs: true, metricsToken: 'the-scrapers-own-token' } as const;

/** Who makes the request; `blockedBy` was blocked by the owner, `blocking` has blocked the owner. */
export const CALLERS = [
  'owner',
  'other',
  'blockedBy',
  'blocking',
  'anonymous',
  'expired',
  'moderator',
] as const;
export type Caller = (typeof CALLERS)[number];

export interface OwnerHubConnection {
  connectionToken: string;
  /** The last cursor the owner's client saw, for a poll or reconnect. */
  messageId: string;
  groupsToken: string;
}

export interface World {
  t: TestApp;
  owner: TestMember;
  /** A stranger with a match and a conversation with the owner. */
  other: TestMember;
  blockedBy: TestMember;
  blocking: TestMember;
  /** A member whose record carries isAdmin, with no tie to the owner. */
  moderator: TestMember;
  /** A home-feed entry of the owner's that can be dismissed. */
  ownerFeedEntryId: number;
  /** A visit, a wink and a gift the owner received from `other`, which only the owner may delete. */
  ownerInbox: { visitId: number; winkId: number; giftId: number };
  /** The owner's open hub connection over long polling, opened on first use. */
  hub(): Promise<OwnerHubConnection>;
  /** The token each caller sends; none for `anonymous`, the owner's expired one for `expired`. */
  tokenOf(caller: Caller): Promise<string | undefined>;
  /** The key of the owner's invitation link. */
  connectionKey: string;
}

const json = { 'content-type': 'application/json' };

async function post(t: TestApp, url: string, as: TestMember) {
  const res = await t.app.inject({ method: 'POST', url, headers: { ...as.auth, ...json } });
  if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode} ${res.body}`);
}

/** A match made the way members make one: a wink each way. */
async function match(t: TestApp, a: TestMember, b: TestMember) {
  await post(t, `/v1/user/${b.publicId}/winks`, a);
  await post(t, `/v1/user/${a.publicId}/winks`, b);
}

async function messages(t: TestApp, a: TestMember, b: TestMember) {
  const at = t.clock.now.toISOString();
  await t.db.kysely
    .insertInto('messages')
    .values([
      { from_id: a.id, to_id: b.id, body: 'hello', sent_at: at, seen_at: null },
      { from_id: b.id, to_id: a.id, body: 'hi there', sent_at: at, seen_at: null },
    ])
    .execute();
}

/** A feed entry of `reader` about `about` (a wink notice, say), so the feed names that member. */
async function feedEntry(t: TestApp, reader: TestMember, about: TestMember | null) {
  const row = await t.db.kysely
    .insertInto('system_messages')
    .values({
      member_id: reader.id,
      message_key: 'v2.global.winks',
      interacted_id: about?.id ?? null,
      created_at: t.clock.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** What `from` left in the owner's inboxes: a visit, the wink of their match and a gift. */
async function inboxOf(t: TestApp, owner: TestMember, from: TestMember) {
  const at = t.clock.now.toISOString();
  const k = t.db.kysely;
  const visit = await k
    .insertInto('visits')
    .values({ visitor_id: from.id, visited_id: owner.id, visit_day: at.slice(0, 10), created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const wink = await k
    .selectFrom('winks')
    .select('id')
    .where('sender_id', '=', from.id)
    .where('receiver_id', '=', owner.id)
    .executeTakeFirstOrThrow();
  // Yesterday's: today `from` may still send the owner a gift.
  const yesterday = new Date(t.clock.now.getTime() - 86_400_000).toISOString();
  const gift = await k
    .insertInto('gift_sends')
    .values({
      sender_id: from.id,
      receiver_id: owner.id,
      attachment_id: 1,
      attachment_category_id: 1,
      created_at: yesterday,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { visitId: visit.id, winkId: wink.id, giftId: gift.id };
}

/**
 * Everyone with a past: the blocked pairs had a match, messages and feed entries about each other before the
 * block, so whatever still shows them after it is a leak.
 */
export async function createWorld(t: TestApp): Promise<World> {
  const [owner, other, blockedBy, blocking, moderator] = [
    await addMember(t),
    await addMember(t),
    await addMember(t),
    await addMember(t),
    await addMember(t, { is_admin: 1 }),
  ];
  for (const member of [other, blockedBy, blocking]) {
    await match(t, owner, member);
    await messages(t, owner, member);
    await feedEntry(t, member, owner);
    await feedEntry(t, owner, member);
  }
  await post(t, `/v1/user/${blockedBy.publicId}/blocks`, owner);
  await post(t, `/v1/user/${owner.publicId}/blocks`, blocking);
  const ownerFeedEntryId = await feedEntry(t, owner, null);
  const ownerInbox = await inboxOf(t, owner, other);
  const expired = await expiredToken(t, owner);
  const connectionKey = (await t.app.inject({ url: '/v1/me/key', headers: owner.auth })).json<{
    data: string;
  }>().data;

  let hub: Promise<OwnerHubConnection> | undefined;
  return {
    t,
    owner,
    other,
    blockedBy,
    blocking,
    moderator,
    ownerFeedEntryId,
    ownerInbox,
    connectionKey,
    hub: () => (hub ??= openHubConnection(t, owner)),
    async tokenOf(caller) {
      if (caller === 'anonymous') return undefined;
      if (caller === 'expired') return expired;
      return { owner, other, blockedBy, blocking, moderator }[caller].token;
    },
  };
}

/** The hub query of a call: the caller's API token with the owner's connection. */
export function hubCall(
  connection: OwnerHubConnection | null,
  token: string | undefined,
  transport: string,
  extra: Record<string, string> = {},
) {
  return hubQuery({
    clientProtocol: '2.1',
    transport,
    token,
    connectionToken: connection?.connectionToken,
    connectionData: CONNECTION_DATA,
    ...extra,
  });
}

async function openHubConnection(t: TestApp, owner: TestMember): Promise<OwnerHubConnection> {
  const negotiate = await t.app.inject({
    method: 'GET',
    url: `/v1/signalr/negotiate?${hubQuery({ clientProtocol: '2.1', token: owner.token, connectionData: CONNECTION_DATA })}`,
  });
  const { ConnectionToken } = negotiate.json() as { ConnectionToken: string };
  const connection = { connectionToken: ConnectionToken, messageId: '', groupsToken: '' };
  const connect = await t.app.inject({
    method: 'POST',
    url: `/v1/signalr/connect?${hubCall(connection, owner.token, 'longPolling')}`,
  });
  const init = connect.json() as { C: string; G: string };
  return { connectionToken: ConnectionToken, messageId: init.C, groupsToken: init.G };
}
