// Opaque page tokens: the search hands out where a page ended and takes it back for the next page. They
// are signed, so a token the server did not make is refused before any of its values reach a query.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface PageTokens {
  seal(value: unknown): string;
  /** The value a token of ours holds; undefined for anything else (forged, cut, from another key). */
  open(token: string): unknown;
}

const MAC_BYTES = 32;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

export function createPageTokens(secret: string): PageTokens {
  if (!secret) throw new Error('page tokens need a secret');
  const mac = (payload: string) => createHmac('sha256', secret).update(payload).digest();

  return {
    seal(value) {
      const payload = Buffer.from(JSON.stringify(value)).toString('base64url');
      return `${payload}.${mac(payload).toString('base64url')}`;
    },
    open(token) {
      const dot = token.lastIndexOf('.');
      if (dot <= 0) return undefined;
      const payload = token.slice(0, dot);
      const signature = token.slice(dot + 1);
      if (!BASE64URL.test(payload) || !BASE64URL.test(signature)) return undefined;
      const given = Buffer.from(signature, 'base64url');
      if (given.length !== MAC_BYTES || !timingSafeEqual(given, mac(payload))) return undefined;
      try {
        return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as unknown;
      } catch {
        return undefined;
      }
    },
  };
}
