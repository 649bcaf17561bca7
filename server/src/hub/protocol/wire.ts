// The shapes of the classic SignalR wire protocol (persistent connections and hubs), as the official
// clients read and write them.
import { Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';

export type TransportName = 'webSockets' | 'serverSentEvents' | 'longPolling';
export const transportNames: readonly TransportName[] = ['webSockets', 'serverSentEvents', 'longPolling'];

/** A client hub call carried in `M` of a persistent response. */
export interface ClientHubCall {
  H: string;
  M: string;
  A: unknown[];
}

/** A persistent response: cursor, init flag, reconnect hint, groups token, long-poll delay, messages. */
export interface PersistentResponse {
  C?: string;
  S?: 1;
  T?: 1;
  G?: string;
  L?: number;
  M?: unknown[];
  E?: string;
}

/** A hub invocation from the client. */
export interface HubInvocation {
  H: string;
  M: string;
  A: unknown[];
  I: string;
  S?: Record<string, unknown>;
}

/** The answer to an invocation: always one per invocation, with `R`, or `E` for a failure. */
export interface HubResult {
  I: string;
  R?: unknown;
  E?: string;
}

/**
 * Clamps the client's protocol version into the range this server speaks, as the official server does:
 * 2.1 clients get 2.0, 1.5 clients 1.5, anything unreadable the lowest.
 */
export function negotiatedProtocol(clientProtocol: string | undefined): string {
  const MIN = 1.2;
  const MAX = 2.0;
  const value = Number(clientProtocol);
  if (!Number.isFinite(value) || value < MIN) return MIN.toFixed(1);
  if (value > MAX) return MAX.toFixed(1);
  return clientProtocol && /^\d+\.\d+$/.test(clientProtocol) ? clientProtocol : value.toFixed(1);
}

const InvocationFrame = Type.Object({
  H: Type.String({ minLength: 1, maxLength: 100 }),
  M: Type.String({ minLength: 1, maxLength: 100 }),
  A: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 32 })),
  I: Type.Union([Type.String({ maxLength: 32 }), Type.Integer({ minimum: 0, maximum: 2 ** 53 })]),
  S: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
});
const checkInvocation = TypeCompiler.Compile(InvocationFrame);

/** Parses one invocation; null when the text is not one. */
export function parseInvocation(text: string): HubInvocation | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!checkInvocation.Check(value)) return null;
  const invocation: HubInvocation = { H: value.H, M: value.M, A: value.A ?? [], I: String(value.I) };
  if (value.S) invocation.S = value.S;
  return invocation;
}

const ConnectionData = Type.Array(Type.Object({ name: Type.String({ minLength: 1, maxLength: 100 }) }), {
  maxItems: 8,
});
const checkConnectionData = TypeCompiler.Compile(ConnectionData);

/** Hub names from `connectionData` (`[{"name":"chathub"}]`), lower-cased; null when malformed. */
export function parseConnectionData(raw: string | undefined): string[] | null {
  if (!raw) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  return checkConnectionData.Check(value) ? value.map((entry) => entry.name.toLowerCase()) : null;
}
