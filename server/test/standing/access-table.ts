// Who may do what: every route of the API, asked about the owner by each caller, with the answer it must give.
// Rules: a member reads and changes only what is theirs; a blocked pair never see or reach each other (an
// address of the other answers as for a member that does not exist); moderator routes need isAdmin.
// A new route joins with a row here; the suite fails for any registered route without one.
import type { Caller, World } from './world.ts';
import { hubCall } from './world.ts';

export type Answers = Record<Caller, number>;

export interface AccessRow {
  /** The route as registered: `METHOD /url`. */
  route: string;
  /** What is asked about the owner. Hub calls carry the caller's token in the query, so it is handed in. */
  path: (w: World, token: string | undefined) => string | Promise<string>;
  body?: (w: World) => unknown;
  /** How the API token travels: the Authorization header (default), or the hub's `token` query key. */
  tokenIn?: 'header' | 'query';
  /** Opens a WebSocket upgrade instead of a plain request; an accepted upgrade answers 101. */
  upgrade?: boolean;
  expect: Answers;
  /** Something of the owner's that no caller but the owner may change. */
  ownerState?: (w: World) => Promise<unknown>;
  /**
   * A fault another branch is fixing: the suite expects today's answers (and today's leak of a member the
   * caller must not see), and prints them, so the row is corrected when the fix lands.
   */
  knownFault?: { note: string; today?: Partial<Answers>; leaksTo?: Caller[] };
}

/** Columns in the order of `CALLERS`: owner, other, blockedBy, blocking, anonymous, expired, moderator. */
const a = (
  owner: number,
  other: number,
  blockedBy: number,
  blocking: number,
  anonymous: number,
  expired: number,
  moderator: number,
): Answers => ({ owner, other, blockedBy, blocking, anonymous, expired, moderator });

/** A public route: the same answer for everyone, whatever token comes along. */
const everyone = (status: number) => a(status, status, status, status, status, status, status);
/** A route that acts for the caller only: any signed-in member gets their own. */
const signedIn = a(200, 200, 200, 200, 401, 401, 200);
/** Another member's profile: not one of a blocked pair. */
const profile = a(200, 200, 404, 404, 401, 401, 200);
/** Something a member does to another: not to themself, not within a blocked pair. */
const toAnother = a(400, 200, 404, 404, 401, 401, 200);
/** A moderator's tool: members without the flag are refused. */
const moderatorOnly = a(403, 403, 403, 403, 401, 401, 200);
/** The owner's hub connection: only the owner's own API token opens it. */
const ownConnection = a(200, 400, 400, 400, 401, 401, 400);

const me = (w: World) => w.owner.publicId;
/** The owner's row: only the owner may change their visibility or end their account. */
const ownerRow = async (w: World) =>
  w.t.db.kysely.selectFrom('members').selectAll().where('id', '=', w.owner.id).executeTakeFirst();
/** Whether the owner's inbox entry is still there: deleting it is the owner's alone. */
const inboxEntry = (table: 'visits' | 'winks' | 'gift_sends', id: (w: World) => number) => async (w: World) =>
  await w.t.db.kysely.selectFrom(table).selectAll().where('id', '=', id(w)).executeTakeFirstOrThrow();
const feedEntry = async (w: World) =>
  (
    await w.t.db.kysely
      .selectFrom('system_messages')
      .select('dismissed')
      .where('id', '=', w.ownerFeedEntryId)
      .executeTakeFirstOrThrow()
  ).dismissed;
/** The owner's own facts and answers, which only the owner may change. */
const ownFacts = async (w: World) => ({
  member: await w.t.db.kysely
    .selectFrom('members')
    .select(['email', 'birthday', 'country_id', 'city_id'])
    .where('id', '=', w.owner.id)
    .executeTakeFirstOrThrow(),
  answers: await w.t.db.kysely
    .selectFrom('profile_answers')
    .selectAll()
    .where('member_id', '=', w.owner.id)
    .execute(),
});
/** A photo of one pixel, as the crop window sends it. */
const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const ownPhotos = (w: World) =>
  w.t.db.kysely.selectFrom('member_photos').selectAll().where('member_id', '=', w.owner.id).execute();
const ownDevices = (w: World) =>
  w.t.db.kysely
    .selectFrom('device_tokens')
    .select(['token', 'member_id'])
    .where('member_id', '=', w.owner.id)
    .execute();
const ownerIntent = async (w: World) =>
  (
    await w.t.db.kysely
      .selectFrom('members')
      .select('user_intent')
      .where('id', '=', w.owner.id)
      .executeTakeFirstOrThrow()
  ).user_intent;
const ownerKey = async (w: World) =>
  (
    await w.t.db.kysely
      .selectFrom('connection_keys')
      .select('connection_key')
      .where('member_id', '=', w.owner.id)
      .executeTakeFirst()
  )?.connection_key;
/** How many live sessions the owner has: no caller but the owner may end them. */
const ownerSessions = async (w: World) =>
  Number(
    (
      await w.t.db.kysely
        .selectFrom('api_tokens')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', w.owner.id)
        .where('expires_at', '>', w.t.clock.now.toISOString())
        .executeTakeFirstOrThrow()
    ).n,
  );
/** A hub call on the owner's connection with the caller's token; a resumed one carries the owner's cursor. */
const onHub =
  (name: string, transport: string, resume = false) =>
  async (w: World, token: string | undefined) => {
    const connection = await w.hub();
    const extra: Record<string, string> = resume ? { messageId: connection.messageId } : {};
    return `/v1/signalr/${name}?${hubCall(connection, token, transport, extra)}`;
  };
const hubSend = (w: World) => ({
  data: JSON.stringify({ H: 'chathub', M: 'SendMessage', A: [w.other.publicId, 'hello'], I: '0' }),
});

// prettier-ignore
export const accessTable: AccessRow[] = [
  // Public: answered alike for everyone.
  { route: 'GET /v1/health', path: () => '/v1/health', expect: everyone(200) },
  { route: 'GET /v1/ready', path: () => '/v1/ready', expect: everyone(200) },
  // The API's description and its reader (API_DOCS): nothing in them is anyone's.
  { route: 'GET /v1/openapi.json', path: () => '/v1/openapi.json', expect: everyone(200) },
  { route: 'GET /v1/docs', path: () => '/v1/docs', expect: everyone(200) },
  { route: 'GET /v1/docs/json', path: () => '/v1/docs/json', expect: everyone(200) },
  { route: 'GET /v1/docs/yaml', path: () => '/v1/docs/yaml', expect: everyone(200) },
  { route: 'GET /v1/docs/static/index.html', path: () => '/v1/docs/static/index.html', expect: everyone(302) },
  { route: 'GET /v1/docs/static/swagger-initializer.js', path: () => '/v1/docs/static/swagger-initializer.js', expect: everyone(200) },
  { route: 'GET /v1/docs/static/*', path: () => '/v1/docs/static/swagger-ui.css', expect: everyone(200) },
  // Only Prometheus holds METRICS_TOKEN: a member's API token, or none, is refused.
  { route: 'GET /v1/metrics', path: () => '/v1/metrics', expect: everyone(401) },
  { route: 'POST /v1/token', path: () => '/v1/token', body: () => ({ grant_type: 'password' }), expect: everyone(400) },
  { route: 'GET /v1/appvariables', path: () => '/v1/appvariables', expect: everyone(200) },
  // The key browsers subscribe to Web Push with; every push service learns it anyway.
  { route: 'GET /v1/webpush/key', path: () => '/v1/webpush/key', expect: everyone(200) },
  { route: 'GET /v1/lookup/gifts/:file', path: () => '/v1/lookup/gifts/1.svg', expect: everyone(200) },
  // An app request of the social network; this world's server has no app token, so none is found.
  { route: 'GET /v1/facebook/request/:requestId', path: () => '/v1/facebook/request/770000000000001', expect: everyone(404) },
  // A photo's key is its address for anyone; none is stored in this world.
  { route: 'GET /v1/photos/:file', path: () => '/v1/photos/nothing-full.jpg', expect: everyone(404) },
  // A preflight of the REST API from an origin CORS_ORIGINS does not list (none in this world) gets no CORS answer.
  { route: 'OPTIONS /v1*', path: () => '/v1/me', expect: everyone(404) },
  // Ends the session of the token the caller carries (answered alike for a token that is unknown or gone).
  { route: 'POST /v1/token/revoke', path: () => '/v1/token/revoke', expect: everyone(200), ownerState: ownerSessions },

  // The caller's own things.
  { route: 'GET /v1/me', path: () => '/v1/me', expect: signedIn },
  { route: 'GET /v1/me/stats', path: () => '/v1/me/stats', expect: signedIn },
  { route: 'DELETE /v1/me/tokens', path: () => '/v1/me/tokens', expect: signedIn, ownerState: ownerSessions },
  { route: 'GET /v1/me/systemmessages', path: () => '/v1/me/systemmessages', expect: signedIn },
  {
    route: 'POST /v1/me/systemmessages/delete',
    path: () => '/v1/me/systemmessages/delete',
    body: (w) => [w.ownerFeedEntryId],
    expect: signedIn,
    ownerState: feedEntry,
  },
  { route: 'GET /v1/me/userdatahistory', path: () => '/v1/me/userdatahistory?period=today', expect: signedIn },
  { route: 'GET /v1/me/userdatahistory/', path: () => '/v1/me/userdatahistory/?period=today', expect: signedIn },
  { route: 'GET /v1/me/messages/threads', path: () => '/v1/me/messages/threads', expect: signedIn },
  { route: 'POST /v1/me/counter/reset', path: () => '/v1/me/counter/reset?userRelationType=message', expect: signedIn },
  { route: 'GET /v1/me/relations', path: () => '/v1/me/relations?userRelationType=2', expect: signedIn },
  { route: 'GET /v1/me/visitors', path: () => '/v1/me/visitors?period=thisMonth', expect: signedIn },
  { route: 'POST /v1/me/visitors/delete', path: () => '/v1/me/visitors/delete', body: (w) => [w.ownerInbox.visitId], expect: signedIn,
    ownerState: inboxEntry('visits', (w) => w.ownerInbox.visitId) },
  { route: 'GET /v1/me/winks/received', path: () => '/v1/me/winks/received?period=thisMonth', expect: signedIn },
  { route: 'POST /v1/me/winks/delete', path: () => '/v1/me/winks/delete', body: (w) => [w.ownerInbox.winkId], expect: signedIn,
    ownerState: inboxEntry('winks', (w) => w.ownerInbox.winkId) },
  { route: 'GET /v1/me/gifts/received', path: () => '/v1/me/gifts/received?period=thisMonth&giftType=all', expect: signedIn },
  { route: 'GET /v1/me/gifts/sent', path: () => '/v1/me/gifts/sent?period=thisMonth', expect: signedIn },
  { route: 'POST /v1/me/gifts/delete', path: () => '/v1/me/gifts/delete', body: (w) => [w.ownerInbox.giftId], expect: signedIn,
    ownerState: inboxEntry('gift_sends', (w) => w.ownerInbox.giftId) },
  { route: 'POST /v1/me/isvisible', path: () => '/v1/me/isvisible', body: () => ({ isVisible: true }), expect: signedIn,
    ownerState: ownerRow },
  { route: 'POST /v1/me/settings', path: () => '/v1/me/settings', body: () => ({ lastSearchOrder: 'newest' }), expect: signedIn,
    ownerState: ownerRow },
  { route: 'POST /v1/me/language', path: () => '/v1/me/language', body: () => ({ language: 'tr' }), expect: signedIn,
    ownerState: ownerRow },
  { route: 'GET /v1/me/export', path: () => '/v1/me/export', expect: signedIn },
  { route: 'POST /v1/me/property', path: () => '/v1/me/property', body: () => ({ relationshipStatus: '2' }), expect: signedIn, ownerState: ownFacts },
  { route: 'POST /v1/me/countrycity', path: () => '/v1/me/countrycity', body: () => ({ countryId: 90, locationId: 2 }), expect: signedIn, ownerState: ownFacts },
  { route: 'POST /v1/me/birthday', path: () => '/v1/me/birthday', body: () => ({ birthday: '1990-01-01' }), expect: signedIn, ownerState: ownFacts },
  { route: 'POST /v1/me/email', path: () => '/v1/me/email', body: () => ({ email: 'someone@example.com' }), expect: signedIn, ownerState: ownFacts },
  { route: 'POST /v1/me/photos/', path: () => '/v1/me/photos/', body: () => ({ imageData: ONE_PIXEL_PNG }), expect: signedIn, ownerState: ownPhotos },
  // the social network is out of reach here: a signed-in caller is told the photo could not be fetched
  { route: 'POST /v1/me/photos/social', path: () => '/v1/me/photos/social', body: () => ({ photoId: '1001', accessToken: 'x' }),
    expect: a(400, 400, 400, 400, 401, 401, 400), ownerState: ownPhotos },
  { route: 'GET /v1/search', path: () => '/v1/search', expect: signedIn },
  { route: 'GET /v1/socialsearch', path: () => '/v1/socialsearch', expect: signedIn },
  { route: 'GET /v1/me/invitations', path: () => '/v1/me/invitations', expect: signedIn },
  { route: 'POST /v1/me/invitations', path: () => '/v1/me/invitations', body: () => ({ requestId: '1', to: ['2'] }), expect: signedIn },
  { route: 'POST /v1/me/intent', path: () => '/v1/me/intent', body: () => ({ intent: 2 }), expect: signedIn, ownerState: ownerIntent },
  { route: 'GET /v1/me/key', path: () => '/v1/me/key', expect: signedIn },
  { route: 'POST /v1/me/devicetoken', path: () => '/v1/me/devicetoken', body: () => ({ deviceType: 'android', deviceToken: 'a-phone' }),
    expect: signedIn, ownerState: ownDevices },
  { route: 'POST /v1/me/key', path: () => '/v1/me/key', expect: signedIn, ownerState: ownerKey },
  { route: 'GET /v1/locations', path: () => '/v1/locations?location=ist', expect: signedIn },

  // The owner as a profile.
  { route: 'GET /v1/user/:userId', path: (w) => `/v1/user/${me(w)}`, expect: profile },
  { route: 'GET /v1/user/:userId/', path: (w) => `/v1/user/${me(w)}/?id=1`, expect: profile },
  { route: 'GET /v1/connection/user/:userId', path: (w) => `/v1/connection/user/${me(w)}`, expect: profile },
  { route: 'GET /v1/connection/user/:userId/', path: (w) => `/v1/connection/user/${me(w)}/`, expect: profile },
  { route: 'GET /v1/socialcircle/user/:userId', path: (w) => `/v1/socialcircle/user/${me(w)}`, expect: profile },
  { route: 'GET /v1/socialcircle/user/:userId/', path: (w) => `/v1/socialcircle/user/${me(w)}/`, expect: profile },
  { route: 'GET /v1/user/:userId/public', path: (w) => `/v1/user/${me(w)}/public`, expect: profile },

  // The owner's invitation link: anyone holding it may read it, except within a blocked pair.
  { route: 'GET /v1/connectionrequest/:userId/:userKey', path: (w) => `/v1/connectionrequest/${me(w)}/${w.connectionKey}`, expect: a(200, 200, 404, 404, 200, 200, 200) },

  // What a member does to the owner.
  { route: 'POST /v1/user/:userId/connections', path: (w) => `/v1/user/${me(w)}/connections?userKey=${w.connectionKey}`, expect: toAnother },
  { route: 'POST /v1/user/:userId/winks', path: (w) => `/v1/user/${me(w)}/winks`, expect: toAnother },
  { route: 'POST /v1/user/:userId/gifts', path: (w) => `/v1/user/${me(w)}/gifts`, body: () => ({ attachmentId: 2, templateMessageId: 1 }), expect: toAnother },
  { route: 'POST /v1/user/:userId/impressions', path: (w) => `/v1/user/${me(w)}/impressions?canBe=true`, expect: toAnother },
  // Reporting and blocking stay open within a blocked pair: they reach the moderators or the caller's own list.
  { route: 'POST /v1/user/:userId/reports', path: (w) => `/v1/user/${me(w)}/reports?reportReason=1`, expect: a(400, 200, 200, 200, 401, 401, 200) },
  { route: 'POST /v1/user/:userId/blocks', path: (w) => `/v1/user/${me(w)}/blocks`, expect: a(400, 200, 200, 200, 401, 401, 200) },
  // The caller's conversation, thread and match with the owner; there is none with oneself.
  { route: 'GET /v1/me/messages/:userId', path: (w) => `/v1/me/messages/${me(w)}`, expect: a(404, 200, 404, 404, 401, 401, 200) },
  { route: 'POST /v1/me/messages/threads/delete/:userId', path: (w) => `/v1/me/messages/threads/delete/${me(w)}`, expect: a(404, 200, 404, 404, 401, 401, 200) },
  { route: 'POST /v1/me/relations/delete', path: (w) => `/v1/me/relations/delete?userIdenc=${me(w)}&userRelationType=2`, expect: a(400, 200, 404, 404, 401, 401, 400) },

  // The moderators' tools, asked about the owner.
  { route: 'GET /v1/admin/query', path: (w) => `/v1/admin/query?query=${me(w)}`, expect: moderatorOnly },
  { route: 'POST /v1/admin/block', path: () => '/v1/admin/block', body: (w) => [me(w)], expect: moderatorOnly },
  { route: 'POST /v1/admin/removeimage', path: () => '/v1/admin/removeimage', body: (w) => [me(w)], expect: moderatorOnly },
  { route: 'GET /v1/admin/waitingimages', path: () => '/v1/admin/waitingimages', expect: moderatorOnly },
  { route: 'POST /v1/admin/approveimage', path: () => '/v1/admin/approveimage', body: () => [1], expect: moderatorOnly },
  { route: 'POST /v1/admin/rejectimage', path: () => '/v1/admin/rejectimage', body: () => [1], expect: moderatorOnly },
  { route: 'GET /v1/admin/action', path: (w) => `/v1/admin/action?userIdenc=${me(w)}&action=i`, expect: moderatorOnly },
  { route: 'GET /v1/admin/reports', path: () => '/v1/admin/reports', expect: moderatorOnly },
  { route: 'POST /v1/admin/reports/handled', path: () => '/v1/admin/reports/handled', body: (w) => [me(w)], expect: moderatorOnly },
  { route: 'GET /v1/admin/auditlog', path: () => '/v1/admin/auditlog', expect: moderatorOnly },

  // The chat hub: the API token rides in the query; the connection token is the owner's.
  { route: 'GET /v1/signalr/negotiate', tokenIn: 'query', path: (_, token) => `/v1/signalr/negotiate?${hubCall(null, token, '')}`, expect: signedIn },
  { route: 'GET /v1/signalr/connect', tokenIn: 'query', path: onHub('connect', 'serverSentEvents'), expect: ownConnection },
  { route: 'GET /v1/signalr/connect', tokenIn: 'query', upgrade: true, path: onHub('connect', 'webSockets'), expect: a(101, 400, 400, 400, 401, 401, 400) },
  // A reconnect or poll that cannot be resumed is told to start over (200 with the fatal message), as for a
  // connection another process signed: the stranger learns nothing and the owner's connection is untouched.
  { route: 'GET /v1/signalr/reconnect', tokenIn: 'query', path: onHub('reconnect', 'serverSentEvents', true), expect: a(200, 200, 200, 200, 401, 401, 200) },
  { route: 'POST /v1/signalr/connect', tokenIn: 'query', path: onHub('connect', 'longPolling'), expect: ownConnection },
  { route: 'POST /v1/signalr/poll', tokenIn: 'query', path: onHub('poll', 'longPolling', true), expect: a(200, 200, 200, 200, 401, 401, 200) },
  { route: 'POST /v1/signalr/reconnect', tokenIn: 'query', path: onHub('reconnect', 'longPolling', true), expect: a(200, 200, 200, 200, 401, 401, 200) },
  { route: 'GET /v1/signalr/start', tokenIn: 'query', path: onHub('start', 'longPolling'), expect: ownConnection },
  { route: 'POST /v1/signalr/send', tokenIn: 'query', path: onHub('send', 'longPolling'), body: hubSend, expect: ownConnection },
  { route: 'GET /v1/signalr/ping', tokenIn: 'query', path: (_, token) => `/v1/signalr/ping?${hubCall(null, token, 'longPolling')}`, expect: signedIn },
  // The connection token alone ends its connection, so a client whose API token just expired can say goodbye.
  { route: 'POST /v1/signalr/abort', tokenIn: 'query', path: onHub('abort', 'longPolling'), expect: everyone(200) },
  // Preflight of another origin: none is allowed in this world.
  { route: 'OPTIONS /v1/signalr/*', tokenIn: 'query', path: () => '/v1/signalr/negotiate', expect: everyone(403) },

  // Last: a fuzzed confirmation may delete a caller's account, and nothing after it needs that caller. Here
  // the confirmation is withheld, so every member is refused and the owner stays.
  { route: 'POST /v1/me/delete', path: () => '/v1/me/delete', body: () => ({ confirm: false }), expect: a(400, 400, 400, 400, 401, 401, 400),
    ownerState: ownerRow },
];
