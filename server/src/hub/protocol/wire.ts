// The shapes of the classic SignalR wire protocol (persistent connections and hubs), as the official
// clients read and write them.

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

/** Parses one invocation; null when the text is not one. */
export function parseInvocation(text: string): HubInvocation | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.H !== 'string' || typeof v.M !== 'string') return null;
  if (typeof v.I !== 'string' && typeof v.I !== 'number') return null;
  if (v.A !== undefined && !Array.isArray(v.A)) return null;
  const invocation: HubInvocation = {
    H: v.H,
    M: v.M,
    A: (v.A as unknown[] | undefined) ?? [],
    I: String(v.I),
  };
  if (typeof v.S === 'object' && v.S !== null) invocation.S = v.S as Record<string, unknown>;
  return invocation;
}

/** Hub names from `connectionData` (`[{"name":"chathub"}]`), lower-cased; null when malformed. */
export function parseConnectionData(raw: string | undefined): string[] | null {
  if (!raw) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length > 8) return null;
  const names: string[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) return null;
    const name = (entry as { name?: unknown }).name;
    if (typeof name !== 'string' || name.length > 100) return null;
    names.push(name.toLowerCase());
  }
  return names;
}
