// The social network's app requests, read by this app's server with its app token: the request a member opens
// from the canvas carries the inviter's link (`userId`, `userKey`) in its data.
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { ServerSettings } from '../../settings.ts';

const TIMEOUT_MS = 5_000;

const AppRequestAnswer = Type.Object({
  id: Type.String({ maxLength: 100 }),
  from: Type.Optional(Type.Object({ id: Type.String({ maxLength: 100 }) })),
  to: Type.Optional(Type.Object({ id: Type.String({ maxLength: 100 }) })),
  data: Type.Optional(Type.String({ maxLength: 4096 })),
  created_time: Type.Optional(Type.String({ maxLength: 40 })),
});

const ConnectionRequestData = Type.Object({
  type: Type.Literal(1),
  userId: Type.String({ minLength: 1, maxLength: 64 }),
  userKey: Type.String({ minLength: 1, maxLength: 64 }),
});

export type ConnectionRequestData = Static<typeof ConnectionRequestData>;

export interface AppRequest {
  /** The request's own id, without the recipient part. */
  requestId: string;
  fromFbId: string | null;
  toFbId: string | null;
  /** The connection request it carries, when it carries one. */
  connection: ConnectionRequestData | null;
  sentAt: Date | null;
}

/** Digits, or digits "_" digits (request and recipient): nothing else reaches the Graph address. */
export const APP_REQUEST_ID = '^[0-9]{1,30}(_[0-9]{1,30})?$';

/** The app request, or null when the network does not know it (or this server has no app token). */
export async function readAppRequest(
  settings: Pick<ServerSettings, 'graphUrl' | 'socialAppId' | 'socialAppSecret'>,
  id: string,
  fetchFn: typeof fetch = fetch,
): Promise<AppRequest | null> {
  if (!settings.socialAppId || !new RegExp(APP_REQUEST_ID).test(id)) return null;
  const url = new URL(`${settings.graphUrl}/${id}`);
  url.searchParams.set('access_token', `${settings.socialAppId}|${settings.socialAppSecret}`);
  let body: unknown;
  try {
    const res = await fetchFn(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    if (!res.ok) return null;
    body = await res.json();
  } catch {
    return null;
  }
  if (!Value.Check(AppRequestAnswer, body)) return null;
  let data: unknown;
  try {
    data = body.data ? JSON.parse(body.data) : null;
  } catch {
    data = null;
  }
  const sentAt = body.created_time ? new Date(body.created_time.replace(/\+0000$/, 'Z')) : null;
  return {
    requestId: body.id.split('_')[0] ?? body.id,
    fromFbId: body.from?.id ?? null,
    toFbId: body.to?.id ?? null,
    connection: Value.Check(ConnectionRequestData, data) ? data : null,
    sentAt: sentAt && !Number.isNaN(sentAt.getTime()) ? sentAt : null,
  };
}
