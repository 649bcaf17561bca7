// One route's requests for the fuzz: its params, query and body drawn from its schemas, the keys that name
// members, tokens and pages drawn from real ones and forgeries, sent by any caller.
import fc from 'fast-check';
import type { RegisteredRoute } from '../../helpers/app.ts';
import { CONNECTION_DATA } from '../../helpers/hub-client.ts';
import type { WireRequest } from '../wire.ts';
import { hubCall, type OwnerHubConnection } from '../world.ts';
import {
  allowed,
  forgedPageToken,
  forgedSignature,
  fromSchema,
  HOSTILE_STRINGS,
  type Fields,
  hostileString,
  hostileValue,
  type JsonSchema,
} from './arbitraries.ts';
import type { FuzzWorld } from './protocol.ts';

export interface FuzzRequest {
  wire: WireRequest;
  /** Sent as a WebSocket upgrade. */
  upgrade: boolean;
  /** Sent as frames over the opened WebSocket. */
  frames?: string[];
}

const sometimes = <T>(real: fc.Arbitrary<T>, weight = 5) =>
  fc.oneof({ arbitrary: real, weight }, { arbitrary: hostileString, weight: 1 });

/** Keys whose values mean something beyond their schema: the real thing or a near miss. */
function keyValues(world: FuzzWorld, hub: OwnerHubConnection): Record<string, fc.Arbitrary<unknown>> {
  const memberIds = fc.constantFrom(world.owner.publicId, world.other.publicId, world.blockedBy.publicId);
  return {
    userId: sometimes(memberIds),
    userIdenc: sometimes(memberIds),
    userKey: sometimes(fc.constantFrom(world.connectionKey, `${world.connectionKey.slice(0, -1)}A`, '')),
    // Mostly the owner's, whose connection the hub keys name; a stranger's or an expired one now and then.
    token: fc.oneof(
      { arbitrary: fc.constant(world.owner.token), weight: 8 },
      { arbitrary: fc.constantFrom(world.other.token, world.expiredToken), weight: 2 },
      { arbitrary: hostileString, weight: 1 },
    ),
    connectionToken: fc.oneof(
      { arbitrary: fc.constant(hub.connectionToken), weight: 6 },
      { arbitrary: forgedSignature(hub.connectionToken), weight: 2 },
      { arbitrary: hostileString, weight: 1 },
    ),
    groupsToken: fc.oneof(
      fc.constant(hub.groupsToken),
      forgedSignature(hub.groupsToken),
      hostileString,
      fc.constant(undefined),
    ),
    connectionData: fc.oneof(
      { arbitrary: fc.constant(CONNECTION_DATA), weight: 6 },
      {
        arbitrary: fc.constantFrom(
          '[{"name":"nohub"}]',
          '[]',
          JSON.stringify(Array(500).fill({ name: 'chathub' })),
        ),
        weight: 1,
      },
      { arbitrary: hostileString, weight: 1 },
    ),
    transport: sometimes(fc.constantFrom('webSockets', 'serverSentEvents', 'longPolling', 'foreverFrame')),
    messageId: sometimes(fc.constantFrom(hub.messageId, '0', '-1', '999999999999999', '1e3')),
    startPage: fc.oneof({ arbitrary: forgedPageToken, weight: 3 }, { arbitrary: hostileString, weight: 1 }),
    deviceType: sometimes(fc.constantFrom('android', 'Ios', 'web', 'WEB')),
    // A browser's endpoint is an address the server will post to: allowed, near misses and others.
    deviceToken: sometimes(
      fc.constantFrom(
        'a-phone',
        'http://127.0.0.1:9/webpush/x',
        'http://127.0.0.1:90/x',
        'http://user@127.0.0.1:9/x',
        'file:///etc/passwd',
      ),
    ),
  };
}

/**
 * Keys that carry something the server made and must check: a focused run always sends the key, always
 * forged, so the check is met on every case instead of now and then.
 */
function forgeries(hub: OwnerHubConnection): Record<string, fc.Arbitrary<unknown>> {
  return {
    startPage: forgedPageToken,
    connectionToken: forgedSignature(hub.connectionToken),
    groupsToken: forgedSignature(hub.groupsToken),
  };
}

/** While one key is forged, the others that name the owner's session stay real, so the forgery is met. */
function realValues(world: FuzzWorld, hub: OwnerHubConnection): Record<string, fc.Arbitrary<unknown>> {
  return {
    token: fc.constant(world.owner.token),
    connectionToken: fc.constant(hub.connectionToken),
    groupsToken: fc.constant(hub.groupsToken),
    connectionData: fc.constant(CONNECTION_DATA),
  };
}

/** The focus on a hub call's arguments: always a call of a real method, to the owner's match. */
const METHOD_ARGUMENTS = 'methodArguments';
/** The focus on the frames of an open WebSocket: hub calls and anything else a client may send. */
const FRAMES = 'frames';

/** The keys of a route that a focused run can forge, and the hub call's arguments for the hub's send. */
export function forgeableKeys(registered: RegisteredRoute): string[] {
  const schemas = [registered.schema.querystring, registered.schema.params] as Array<JsonSchema | undefined>;
  const names = schemas.flatMap((schema) => Object.keys(schema?.properties ?? {}));
  const keys = ['startPage', 'connectionToken', 'groupsToken'].filter((key) => names.includes(key));
  if (registered.route === 'POST /v1/signalr/send') keys.push(METHOD_ARGUMENTS);
  if (registered.route === 'GET /v1/signalr/connect') keys.push(FRAMES);
  return keys;
}

/** The owner's connection opened over WebSocket, then a few frames: real calls, broken ones, noise. */
function framesOn(world: FuzzWorld, hub: OwnerHubConnection): fc.Arbitrary<FuzzRequest> {
  const frame = fc.oneof(
    { arbitrary: methodCall(world), weight: 4 },
    { arbitrary: hubInvocation(world), weight: 2 },
    { arbitrary: hostileString, weight: 1 },
  );
  const path = `/v1/signalr/connect?${hubCall(hub, world.owner.token, 'webSockets')}`;
  return fc.array(frame, { minLength: 1, maxLength: 6 }).map((frames) => ({
    wire: { method: 'GET', path },
    upgrade: true,
    frames,
  }));
}

/** A call of a real method with hostile arguments: a text, a date, or values of any type. */
function methodCall(world: FuzzWorld): fc.Arbitrary<string> {
  const text = fc.oneof(
    { arbitrary: fc.constantFrom(...HOSTILE_STRINGS), weight: 3 },
    { arbitrary: hostileValue, weight: 1 },
  );
  return fc
    .record({
      H: fc.constant('chathub'),
      M: fc.constantFrom('SendMessage', 'AckMessage'),
      A: fc.oneof(
        { arbitrary: fc.tuple(fc.constant(world.other.publicId), text), weight: 3 },
        { arbitrary: fc.array(hostileValue, { maxLength: 3 }), weight: 1 },
      ),
      // Ids of their own, so every call of a conversation is answered on its own.
      I: fc.nat({ max: 999_999 }).map(String),
    })
    .map((call) => JSON.stringify(call));
}

function hubInvocation(world: FuzzWorld): fc.Arbitrary<string> {
  const memberId = fc.constantFrom(world.other.publicId, world.blockedBy.publicId, world.owner.publicId);
  const arg = fc.oneof(
    fc.constantFrom(world.owner.publicId, world.other.publicId, world.blockedBy.publicId, 'hello'),
    fc.constant(new Date().toISOString()),
    hostileValue,
  );
  return fc.oneof(
    { arbitrary: hostileString, weight: 1 },
    {
      arbitrary: fc
        .record(
          {
            H: sometimes(fc.constantFrom('chathub', 'ChatHub')),
            M: sometimes(fc.constantFrom('SendMessage', 'AckMessage', 'toString', '__proto__')),
            A: fc.oneof(
              // A message to a member, or a read receipt, with a hostile text or date.
              { arbitrary: fc.tuple(memberId, hostileString), weight: 3 },
              { arbitrary: fc.array(arg, { maxLength: 4 }), weight: 2 },
              { arbitrary: hostileValue, weight: 1 },
            ),
            I: fc.oneof(fc.nat().map(String), hostileValue),
          },
          { requiredKeys: [] },
        )
        .map((invocation) => JSON.stringify(invocation)),
      weight: 5,
    },
  );
}

function queryText(values: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    // A list becomes the key repeated, as a caller may send it.
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item !== undefined) query.append(key, typeof item === 'string' ? item : JSON.stringify(item));
    }
  }
  const text = query.toString();
  return text ? `?${text}` : '';
}

/** Percent-encoded as UTF-8; a lone surrogate goes as U+FFFD, which is what a browser would send. */
const encode = (value: string) => encodeURIComponent(Buffer.from(value, 'utf8').toString('utf8'));

function fillPath(url: string, params: Record<string, unknown>, rest: string): string {
  return url
    .replace(/:(\w+)/g, (_, name: string) => {
      const value = params[name];
      return encode(typeof value === 'string' ? value : JSON.stringify(value ?? ''));
    })
    .replace('*', encode(rest));
}

/** Query text no encoder makes: broken escapes, bracket keys, a key twice. */
const rawQueryTail = fc.constantFrom(
  '',
  '',
  '',
  '',
  '&x=%ff%fe',
  '&%',
  '&a=%E0%A4%A',
  '&__proto__[x]=1',
  '&a[]=1&a[]=2',
  '&=',
);

/** Requests to one route; with `focus`, that key is always sent and always forged (see `forgeableKeys`). */
export function requestsFor(
  registered: RegisteredRoute,
  world: FuzzWorld,
  hub: OwnerHubConnection,
  focus?: string,
): fc.Arbitrary<FuzzRequest> {
  if (focus === FRAMES) return framesOn(world, hub);
  const [method = 'GET', url = '/'] = registered.route.split(' ');
  const forged = focus ? forgeries(hub)[focus] : undefined;
  const keys = {
    ...keyValues(world, hub),
    ...(focus ? realValues(world, hub) : {}),
    ...(focus && forged ? { [focus]: forged } : {}),
  };
  const fields: Fields = { value: (name) => keys[name], always: forged ? [focus!] : [] };
  const field = fields.value;
  const part = (schema: unknown) => (focus ? allowed : fromSchema)(schema as JsonSchema | undefined, fields);
  const isHub = url.startsWith('/v1/signalr/');

  const caller = fc.constantFrom<string | undefined>(
    world.owner.token,
    world.owner.token,
    world.owner.token,
    world.other.token,
    world.moderator.token,
    world.expiredToken,
    undefined,
    'forged-token',
  );
  const params = part(registered.schema.params).map((p) =>
    typeof p === 'object' && p !== null && !Array.isArray(p) ? (p as Record<string, unknown>) : {},
  );
  const query = part(registered.schema.querystring).map((q) =>
    typeof q === 'object' && q !== null && !Array.isArray(q) ? (q as Record<string, unknown>) : { q },
  );
  const body =
    focus === METHOD_ARGUMENTS
      ? methodCall(world).map((data) => ({
          text: new URLSearchParams({ data }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }))
      : bodyFor(registered, method, url, world, field);

  return fc
    .record({
      token: caller,
      params,
      query,
      rest: hostileString,
      tail: rawQueryTail,
      body,
      upgrade: fc.boolean(),
      coherent: focus ? fc.constant(true) : fc.boolean(),
    })
    .map(({ token, params: p, query: q, rest, tail, body: b, upgrade, coherent }) => {
      // Half the forged page tokens come with the order they claim, so they get past the first check.
      const claimed = coherent ? orderOfPageToken(q.startPage) : undefined;
      if (claimed) q = { ...q, searchOrder: claimed };
      const headers: Record<string, string> = { ...b.headers };
      if (token && !isHub) headers.authorization = `Bearer ${token}`;
      const search = `${queryText(q)}${tail}`;
      const path = `${fillPath(url, p, rest)}${search.startsWith('&') ? `?${search.slice(1)}` : search}`;
      return {
        wire: { method, path, headers, body: b.text },
        upgrade: method === 'GET' && /\/signalr\/(re)?connect$/.test(url) && upgrade,
      };
    });
}

function orderOfPageToken(token: unknown): string | undefined {
  if (typeof token !== 'string') return undefined;
  try {
    const cursor = JSON.parse(Buffer.from(token, 'base64url').toString('utf8')) as { o?: unknown };
    return typeof cursor?.o === 'string' ? cursor.o : undefined;
  } catch {
    return undefined;
  }
}

interface Body {
  text?: string;
  headers: Record<string, string>;
}

function bodyFor(
  registered: RegisteredRoute,
  method: string,
  url: string,
  world: FuzzWorld,
  field: (name: string) => fc.Arbitrary<unknown> | undefined,
): fc.Arbitrary<Body> {
  if (method === 'GET' || method === 'OPTIONS') return fc.constant({ headers: {} });
  const json = (value: unknown): Body => ({
    text: value === undefined ? '' : JSON.stringify(value),
    headers: { 'content-type': 'application/json' },
  });
  const form = (values: Record<string, unknown>): Body => ({
    text: queryText(values).slice(1),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const garbage = fc.oneof(
    hostileString.map((text) => ({ text, headers: { 'content-type': 'application/json' } })),
    hostileString.map((text) => ({ text, headers: { 'content-type': 'text/plain' } })),
    fc.jsonValue({ maxDepth: 3 }).map(json),
  );
  let real: fc.Arbitrary<Body>;
  if (url.endsWith('/signalr/send')) {
    real = hubInvocation(world).map((data) => form({ data }));
  } else if (url.startsWith('/v1/signalr/')) {
    real = fc.record({ messageId: field('messageId')!, groupsToken: field('groupsToken')! }).map(form);
  } else if (registered.schema.body) {
    real = fromSchema(registered.schema.body as JsonSchema, { value: field, always: [] }).map(json);
  } else {
    // As the client posts an action without fields: its JSON content type and no body.
    real = fc.constant(json(undefined));
  }
  return fc.oneof({ arbitrary: real, weight: 4 }, { arbitrary: garbage, weight: 1 });
}
