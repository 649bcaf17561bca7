// The social network's canvas page posts `signed_request` into the app's frame: base64url(signature) "."
// base64url(JSON payload), the signature an HMAC-SHA256 of the payload part under the app's secret. Only a
// request whose signature checks out is read; anything else is as if none had come.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface SignedRequest {
  /** The viewer's id with this app; absent when they have not authorised it. */
  userId?: string;
  /** The viewer's access token for this app, when they have authorised it. */
  oauthToken?: string;
  /** Seconds since the epoch. */
  issuedAt?: number;
  expires?: number;
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

export function signPayload(payloadPart: string, secret: string): string {
  return createHmac('sha256', secret).update(payloadPart).digest('base64url');
}

/** The payload of a genuine signed request, or null (no secret set, forged, malformed, or expired). */
export function verifySignedRequest(value: unknown, secret: string, nowMs: number): SignedRequest | null {
  if (!secret || typeof value !== 'string' || value.length > 8192) return null;
  const [signaturePart, payloadPart, ...rest] = value.split('.');
  if (!signaturePart || !payloadPart || rest.length > 0) return null;
  if (!BASE64URL.test(signaturePart) || !BASE64URL.test(payloadPart)) return null;
  const given = Buffer.from(signaturePart, 'base64url');
  const expected = Buffer.from(signPayload(payloadPart, secret), 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let payload: Record<string, unknown>;
  try {
    payload = JSON.parse(Buffer.from(payloadPart, 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (!payload || typeof payload !== 'object' || payload.algorithm !== 'HMAC-SHA256') return null;
  const text = (v: unknown) => (typeof v === 'string' && v.length > 0 && v.length <= 2048 ? v : undefined);
  const number = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  const expires = number(payload.expires);
  // An expired token signs nobody in; the page then signs in as it would without one.
  if (expires !== undefined && expires * 1000 <= nowMs) return { userId: text(payload.user_id) };
  return {
    userId: text(payload.user_id),
    oauthToken: text(payload.oauth_token),
    issuedAt: number(payload.issued_at),
    expires,
  };
}
