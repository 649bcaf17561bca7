// Connection and groups tokens travel in URLs, so they are short and opaque: a random connection id and an
// HMAC over it and the member. A token is worthless without the member's own API token, which every request
// carries too.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface TokenSigner {
  newConnectionId(): string;
  connectionToken(connectionId: string, memberId: number): string;
  /** The connection id when the token is well formed and signed for this member, else null. */
  verifyConnectionToken(token: string, memberId: number): string | null;
  /** The connection id, unchecked: for looking a connection up before its member is known. */
  connectionIdOf(token: string): string | null;
  groupsToken(connectionId: string, groups: string[]): string;
  /** The groups when the token is signed for this connection, else null. */
  verifyGroupsToken(token: string, connectionId: string): string[] | null;
}

const MAC_CHARS = 22; // 128 bits in base64url

export function createTokenSigner(secret: string): TokenSigner {
  const mac = (text: string) =>
    createHmac('sha256', secret).update(text).digest('base64url').slice(0, MAC_CHARS);
  // Compared as bytes: a string of equal length can still hold more bytes (non-ASCII characters), and
  // timingSafeEqual throws on buffers of unequal length.
  const same = (given: string, expected: string) => {
    const a = Buffer.from(given, 'utf8');
    const b = Buffer.from(expected, 'utf8');
    return a.length === b.length && timingSafeEqual(a, b);
  };

  return {
    newConnectionId: () => randomBytes(12).toString('base64url'),
    connectionToken: (id, memberId) => `${id}.${mac(`c:${id}:${memberId}`)}`,
    verifyConnectionToken(token, memberId) {
      const [id, signature, extra] = token.split('.');
      if (!id || !signature || extra !== undefined) return null;
      return same(signature, mac(`c:${id}:${memberId}`)) ? id : null;
    },
    connectionIdOf(token) {
      const [id, signature] = token.split('.');
      return id && signature ? id : null;
    },
    groupsToken(id, groups) {
      const body = Buffer.from(JSON.stringify(groups)).toString('base64url');
      return `${body}.${mac(`g:${id}:${body}`)}`;
    },
    verifyGroupsToken(token, id) {
      const [body, signature, extra] = token.split('.');
      if (!body || !signature || extra !== undefined || !same(signature, mac(`g:${id}:${body}`))) return null;
      try {
        const groups: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
        return Array.isArray(groups) && groups.every((g) => typeof g === 'string') ? groups : null;
      } catch {
        return null;
      }
    },
  };
}
