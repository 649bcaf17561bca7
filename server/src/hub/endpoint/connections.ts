// Which connection a request means: the member and connection id it names, checked against each other,
// and the connection it opens or resumes.
import type { TokenSession } from '../../auth/token-lookup.ts';
import type { MemberRow } from '../../auth/tokens.ts';
import { HubConnection } from '../protocol/connection.ts';
import { parseCursor } from '../protocol/cursor.ts';
import { parseConnectionData } from '../protocol/wire.ts';
import type { EndpointContext } from './context.ts';
import type { HubQuery } from './query.ts';
import { UNAUTHORIZED } from './replies.ts';

/** The open connection a connection token names, when it is signed for that connection's member. */
export function connectionOf(endpoint: EndpointContext, connectionToken: string): HubConnection | null {
  const { signer, registry } = endpoint;
  const connectionId = signer.connectionIdOf(connectionToken);
  const connection = connectionId ? registry.find(connectionId) : undefined;
  if (!connection || connection.isEnded) return null;
  return signer.verifyConnectionToken(connectionToken, connection.memberId) ? connection : null;
}

export interface Resolved {
  member: MemberRow;
  connectionId: string;
  hubs: string[];
  /** Set when the token was looked up for this request (not kept on an open connection). */
  session: TokenSession | null;
}

export type Resolution = ({ ok: true } & Resolved) | { ok: false; status: number; message: string };

/** The member and the connection id of a request, checked against each other. */
export async function resolve(endpoint: EndpointContext, query: HubQuery): Promise<Resolution> {
  const { signer, dispatcher, sessions } = endpoint;
  const token = query.token ?? '';
  const open = connectionOf(endpoint, query.connectionToken ?? '');
  const kept = open ? await sessions.memberOf(open, token) : 'unknown';
  // Another member's token is looked up for itself: the connection token then fails for that member.
  const session = typeof kept === 'object' ? null : await endpoint.authenticate(token);
  const member = typeof kept === 'object' ? kept : (session?.member ?? null);
  if (!member) return { ok: false, status: 401, message: UNAUTHORIZED };
  const hubs = parseConnectionData(query.connectionData);
  if (!hubs || hubs.some((h) => !dispatcher.knowsHub(h))) {
    return { ok: false, status: 400, message: 'Unknown hub in connectionData.' };
  }
  const connectionId = signer.verifyConnectionToken(query.connectionToken ?? '', member.id);
  if (!connectionId) return { ok: false, status: 400, message: 'The connection token is invalid.' };
  return { ok: true, member, connectionId, hubs, session };
}

export function groupsValid(
  endpoint: EndpointContext,
  groupsToken: string | undefined,
  connectionId: string,
) {
  return !groupsToken || endpoint.signer.verifyGroupsToken(groupsToken, connectionId) !== null;
}

export const tooManyConnections = (endpoint: EndpointContext) =>
  `Too many open chat connections: at most ${endpoint.maxConnectionsPerMember} per member. Close another window first.`;

export async function atConnectionCap(endpoint: EndpointContext, memberId: number): Promise<boolean> {
  return (await endpoint.registry.countOf(memberId)) >= endpoint.maxConnectionsPerMember;
}

/** Refuses a connection the member may not open: one past the cap. */
export async function capRefusal(endpoint: EndpointContext, resolved: Resolved): Promise<string | null> {
  const existing = endpoint.registry.find(resolved.connectionId);
  if (existing && !existing.isEnded) return null;
  return (await atConnectionCap(endpoint, resolved.member.id)) ? tooManyConnections(endpoint) : null;
}

/** A connection is opened with the cursor it starts from: where the member's stored calls stand now. */
export type Opening = Resolved & { storedThrough: number | null };

export async function opening(endpoint: EndpointContext, resolved: Resolved): Promise<Opening> {
  return { ...resolved, storedThrough: await endpoint.registry.startCursor(resolved.member.id) };
}

export function openConnection(
  endpoint: EndpointContext,
  resolved: Opening,
  token: string,
  holds = true,
): HubConnection {
  const { registry, signer, keepAlives, sessions } = endpoint;
  const existing = registry.find(resolved.connectionId);
  if (existing && !existing.isEnded) return existing;
  const groups = [`u:${resolved.member.public_id}`];
  const connection = new HubConnection(
    resolved.connectionId,
    resolved.member.id,
    resolved.member.public_id,
    new Set(resolved.hubs),
    new Set(groups),
    signer.groupsToken(resolved.connectionId, groups),
    {
      timings: endpoint.timings,
      clock: endpoint.clock,
      onEnded: (c, how) => {
        if (how === 'handedOver') registry.release(c);
        else registry.remove(c);
        keepAlives.remove(c);
      },
      onTaskFailed: (c, err) => endpoint.log.error({ err, connectionId: c.id }, 'hub connection task failed'),
    },
    resolved.storedThrough,
  );
  sessions.keep(connection, token, resolved.session ?? { member: resolved.member, validForMs: 0 });
  registry.add(connection, holds);
  keepAlives.add(connection);
  // Whatever was stored between reading the start cursor and now.
  registry.catchUp(connection);
  return connection;
}

export interface Resume {
  connection: HubConnection;
  /** The connection's own numbering to replay its buffer from. */
  from: number;
}

/**
 * The connection a reconnect or poll resumes, or null when it cannot be resumed. Beside other nodes a
 * connection this node does not hold is opened here from the stored cursor the client carries (its node
 * died or the balancer sent it elsewhere): what was stored after the cursor comes from the database. A
 * client that comes from another node's copy makes this node the connection's holder.
 */
export async function resumable(
  endpoint: EndpointContext,
  resolved: Resolved,
  messageId: string | undefined,
  token: string,
): Promise<Resume | null> {
  const { registry } = endpoint;
  const cursor = parseCursor(messageId);
  let connection = registry.find(resolved.connectionId);
  if (connection && connection.memberId !== resolved.member.id) return null;
  if (!connection) {
    if (cursor?.stored == null || !(await registry.resumableHere(resolved.connectionId))) return null;
    connection = openConnection(endpoint, { ...resolved, storedThrough: cursor.stored }, token, false);
  }
  const point = connection.resumePoint(cursor);
  if (!point) return null;
  if (point.moved) registry.claim(connection);
  // With a backplane, news of a stored message may have been lost (Redis away): read what followed.
  registry.catchUp(connection);
  return { connection, from: point.from };
}

/**
 * The connection a call sent through this node runs on when this node holds no copy of it: beside other
 * nodes a copy is opened for it (the balancer sent the call here, perhaps because the node holding the
 * connection stopped answering), which the client's next poll or reconnect resumes. Null on a single node
 * and for a connection that ended.
 */
export async function carriedHere(
  endpoint: EndpointContext,
  resolved: Resolved,
  token: string,
): Promise<HubConnection | null> {
  if (!(await endpoint.registry.resumableHere(resolved.connectionId))) return null;
  return openConnection(endpoint, await opening(endpoint, resolved), token, false);
}
