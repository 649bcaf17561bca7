// The chat hub's HTTP requests as the description lists them. The hub speaks the classic SignalR wire
// protocol, whose transports write their own answers (streams, sockets, held polls), so their shapes are
// described here rather than by response schemas Fastify would serialise with.
import { Type, type TSchema } from '@sinclair/typebox';
import type { HubDefinition } from '../hub/dispatcher.ts';

/**
 * The trailing slash matters: `hubOperation` cuts off exactly this many characters, so
 * `/v1/signalr/negotiate` leaves `negotiate`, the form the keys of `operations` use. Without it
 * the rest would begin with a slash and no key would match.
 */
export const HUB_PREFIX = '/v1/signalr/';
/**
 * Put on each hub operation. `hubProtocolText` spells the same words out by hand, so a new tag has
 * to be changed there too.
 */
export const HUB_TAG = 'chat hub';

/**
 * Every field is optional, so an empty object is valid too. One shape serves the streams and the
 * polls; only the media type around it differs, set by `answerType`.
 */
const PersistentResponse = Type.Object(
  {
    C: Type.Optional(
      Type.String({ description: 'the cursor: what the client has seen, sent back on a poll or reconnect' }),
    ),
    S: Type.Optional(Type.Literal(1, { description: 'the connection is initialised' })),
    T: Type.Optional(
      Type.Literal(1, { description: 'reconnect: the server asks the client to poll again at once' }),
    ),
    G: Type.Optional(Type.String({ description: 'the groups token' })),
    L: Type.Optional(Type.Integer({ description: 'long-poll delay, ms' })),
    M: Type.Optional(Type.Array(Type.Unknown(), { description: 'client hub calls `{H, M, A}`' })),
    E: Type.Optional(Type.String({ description: 'fatal: the client stops, and starts afresh' })),
  },
  {
    description: 'A persistent response (over a socket, as `data:` events of a stream, or as a poll answer)',
  },
);

/**
 * `I` alone is required: a call without a result and without an error is answered by its number
 * only.
 */
const HubResult = Type.Object(
  {
    I: Type.String({ description: "the call's number" }),
    R: Type.Optional(Type.Unknown({ description: "the method's result" })),
    E: Type.Optional(Type.String({ description: 'the call failed' })),
  },
  { description: 'The one answer to a hub invocation' },
);

/**
 * Unlike a persistent response, every field here is required. The three timeouts marked as seconds
 * differ from `L` above, which is in milliseconds.
 */
const Negotiated = Type.Object({
  Url: Type.String(),
  ConnectionToken: Type.String(),
  ConnectionId: Type.String(),
  KeepAliveTimeout: Type.Number({ description: 'seconds' }),
  DisconnectTimeout: Type.Number({ description: 'seconds' }),
  ConnectionTimeout: Type.Number({ description: 'seconds' }),
  TryWebSockets: Type.Boolean(),
  ProtocolVersion: Type.String(),
  TransportConnectTimeout: Type.Number(),
  LongPollDelay: Type.Number(),
});

/**
 * Builds the schema of a fixed answer: `Response('pong')` admits only `{"Response": "pong"}` for
 * that field. Within this module the name hides the global fetch `Response`.
 */
const Response = (value: string) => Type.Object({ Response: Type.Literal(value) });

/**
 * Only `summary` is needed; `hubOperation` supplies a default or leaves out what an entry omits.
 */
interface HubOperation {
  summary: string;
  description?: string;
  /**
   * Left out where there is no body to describe, as for `POST abort`; an empty object schema then
   * stands in.
   */
  answer?: TSchema;
  /**
   * The media type of the 200 answer, `application/json` if left out. `text/event-stream` also
   * changes the wording of that answer's description.
   */
  answerType?: string;
}

/**
 * Appended to the description of every hub operation, because the statuses share a single `4XX`
 * entry there and could not be told apart otherwise.
 */
const refusals =
  'Refusals are plain text: 400 (a connection that is not open, a malformed call), 401 (the API token `token` is ' +
  'unknown, expired or revoked), 403 (an origin CORS_ORIGINS does not list), 429 (past the open connections a ' +
  'member may hold).';

/** By method and path below the hub's prefix. */
const operations: Record<string, HubOperation> = {
  'GET negotiate': {
    summary: 'Opens a connection: its token and the timings the client runs by',
    answer: Negotiated,
  },
  'GET connect': {
    summary: 'Starts a transport: a WebSocket (upgrade) or a server-sent event stream',
    description: 'Each message is a persistent response; the first carries `S: 1`.',
    answer: PersistentResponse,
    answerType: 'text/event-stream',
  },
  'GET reconnect': {
    summary: 'Resumes a transport from the cursor `messageId`: what followed it comes first',
    answer: PersistentResponse,
    answerType: 'text/event-stream',
  },
  'POST connect': {
    summary: 'Long polling: the first poll of a connection',
    answer: PersistentResponse,
  },
  'POST poll': {
    summary: 'Long polling: held until something arrives for the connection or the poll times out',
    answer: PersistentResponse,
  },
  'POST reconnect': {
    summary: 'Long polling: resumes from the cursor `messageId`',
    answer: PersistentResponse,
  },
  'GET start': { summary: 'Confirms the transport is up', answer: Response('started') },
  'POST send': {
    summary: 'A hub call over serverSentEvents or longPolling: the form field `data` holds the invocation',
    description:
      'The invocation is `{H, M, A, I}`: hub, method, arguments, call number (see `x-signalr-hubs`).',
    answer: HubResult,
  },
  'GET ping': { summary: "Asks whether the member's session still holds", answer: Response('pong') },
  'POST abort': { summary: 'Ends the connection (the connection token alone suffices)' },
};

/** The documented operation of a hub request, or undefined for a path outside the hub. */
export function hubOperation(method: string, url: string) {
  if (!url.startsWith(HUB_PREFIX)) return undefined;
  // The method is part of the key because one path can mean two transports: `GET connect` is a
  // socket or stream, `POST connect` a first poll. The match is exact, so a trailing slash finds
  // nothing.
  const operation = operations[`${method} ${url.slice(HUB_PREFIX.length)}`];
  // A path under the prefix without an entry also yields undefined; the caller's `transform` then
  // describes it like an ordinary route, with the shared failure answers.
  if (!operation) return undefined;
  const answer = operation.answer ?? Type.Object({});
  // `transform` takes `answers` out as the route's whole `response` and spreads the rest over its
  // own schema, so these texts win over the route's. `filter(Boolean)` drops a missing
  // description, so the text doesn't start with a stray space.
  return {
    summary: operation.summary,
    description: [operation.description, refusals].filter(Boolean).join(' '),
    tags: [HUB_TAG],
    answers: {
      200: {
        description:
          operation.answerType === 'text/event-stream' ? 'A stream of persistent responses' : 'Answered',
        content: { [operation.answerType ?? 'application/json']: { schema: answer } },
      },
      '4XX': {
        description: 'A refusal, as plain text',
        content: { 'text/plain': { schema: Type.String() } },
      },
    },
  };
}

/** A hub's methods and the calls it makes on its clients, for the document's `x-signalr-hubs`. */
export function describeHubs(hubs: readonly HubDefinition[]) {
  // Run when the document is built, not when a hub is plugged in, so it sees the hubs added by
  // then, in that order. `result` is omitted for a method that declares none, and a hub without
  // callbacks gets an empty object.
  return hubs.map((hub) => ({
    name: hub.name,
    methods: Object.fromEntries(
      Object.entries(hub.methods).map(([name, method]) => [
        name,
        {
          summary: method.summary ?? '',
          arguments: method.args,
          ...(method.result ? { result: method.result } : {}),
        },
      ]),
    ),
    callbacks: Object.fromEntries(
      Object.entries(hub.callbacks ?? {}).map(([name, callback]) => [
        name,
        { summary: callback.summary, arguments: callback.args },
      ]),
    ),
  }));
}

/**
 * Becomes part of the document's opening description, since an invocation's inner format has no
 * place among the HTTP operations.
 */
export const hubProtocolText =
  'The chat hub speaks the classic SignalR protocol at `/v1/signalr` (operations tagged "chat hub"): negotiate, ' +
  'then connect over webSockets, serverSentEvents or longPolling, start, and send hub invocations `{H, M, A, I}` ' +
  '(over a socket frame, or POST send). Every request carries the API token as `token` in the query. ' +
  "`x-signalr-hubs` lists each hub's methods (arguments as a JSON schema of the `A` array) and the calls it makes on " +
  "its clients (`{H, M, A}` inside a persistent response's `M`).";
