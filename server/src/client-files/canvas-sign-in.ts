// Who the canvas frame's POST signs in. A genuine signed request is not enough: it must come from the social
// network's canvas page (the POST's Origin is one of CANVAS_ORIGINS, so no other site can post one into a
// victim's browser), be fresh (its `issued_at` within the allowed age), carry a token that has not expired,
// and be seen for the first time (on any node): one that leaked, from a log or a proxy, opens nothing.
import type { Redis } from 'ioredis';
import { verifySignedRequest } from './signed-request.ts';

/** Signed requests already honoured, remembered as long as they could still pass the age check. */
export interface SeenRequests {
  /** True the first time `id` is offered; false after, and false when it cannot be told. */
  firstSeen(id: string, rememberMs: number): Promise<boolean>;
}

/** For one node: a map of what was seen, swept of entries past their time as it grows. */
export function memorySeenRequests(nowMs: () => number = Date.now): SeenRequests {
  const until = new Map<string, number>();
  return {
    async firstSeen(id, rememberMs) {
      const now = nowMs();
      if ((until.get(id) ?? 0) > now) return false;
      if (until.size >= 10_000) for (const [key, end] of until) if (end <= now) until.delete(key);
      until.set(id, now + rememberMs);
      return true;
    },
  };
}

/** Shared by every node through Redis; while Redis is away nothing is honoured (the member signs in anew). */
export function redisSeenRequests(redis: Pick<Redis, 'set'>, onError: (err: unknown) => void): SeenRequests {
  return {
    async firstSeen(id, rememberMs) {
      try {
        return (await redis.set(`canvas:seen:${id}`, '1', 'PX', rememberMs, 'NX')) === 'OK';
      } catch (err) {
        onError(err);
        return false;
      }
    },
  };
}

export interface CanvasSignInOptions {
  appSecret: string;
  /** The origins of the social network's canvas page. */
  canvasOrigins: readonly string[];
  /** How far `issued_at` may be from now, either way (a little clock skew included). */
  maxAgeSeconds: number;
  seen: SeenRequests;
  now(): Date;
}

export interface CanvasSession {
  token: string;
  userId?: string;
}

export function createCanvasSignIn(options: CanvasSignInOptions) {
  const origins = new Set(options.canvasOrigins);
  /** The session the POST hands the page, or null: the page then loads as it would without one. */
  return async function canvasSession(post: {
    origin: string | undefined;
    signedRequest: unknown;
  }): Promise<CanvasSession | null> {
    if (!post.origin || !origins.has(post.origin)) return null;
    const nowMs = options.now().getTime();
    const signed = verifySignedRequest(post.signedRequest, options.appSecret, nowMs);
    if (!signed?.oauthToken || signed.expires === undefined || signed.issuedAt === undefined) return null;
    if (Math.abs(nowMs / 1000 - signed.issuedAt) > options.maxAgeSeconds) return null;
    // The signature stands for the whole request: the same one again is a replay.
    const signature = (post.signedRequest as string).split('.')[0] as string;
    if (!(await options.seen.firstSeen(signature, 2 * options.maxAgeSeconds * 1000))) return null;
    return { token: signed.oauthToken, userId: signed.userId };
  };
}
