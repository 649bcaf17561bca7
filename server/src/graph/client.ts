// The few Graph API calls the sign-in needs. The base URL is a setting: the emulator locally, the social
// network in a deployment; nothing here knows which. Every answer is checked against its schema first.
import type { Static, TSchema } from '@sinclair/typebox';
import { Gender } from '../member/enumerations.ts';
import {
  checked,
  DebugTokenSchema,
  FriendsPageSchema,
  GraphProfileSchema,
  LikesPageSchema,
  PhotoSchema,
  PictureSchema,
  type GraphFriend,
  type GraphLike,
  type GraphPhoto,
  type GraphProfile,
} from './answers.ts';
import { createPublicFetch } from '../outbound/public-fetch.ts';

export type { GraphFriend, GraphLike, GraphPhoto, GraphProfile } from './answers.ts';

/** The social network refused the token or answered something unusable. */
export class GraphError extends Error {
  constructor(
    message: string,
    readonly refused: boolean,
  ) {
    super(message);
  }
}

const TIMEOUT_MS = 10_000;
const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/** Friends and likes are paged; a hard stop keeps one sign-in bounded. */
const MAX_PAGES = 20;

/**
 * `fetchFn` reaches the Graph API (an operator's setting, the emulator on loopback locally); `outsideFetch`
 * the picture addresses its answers name on other hosts, which must be public (outbound/public-fetch.ts).
 */
export function createGraphClient(
  baseUrl: string,
  fetchFn: typeof fetch = fetch,
  outsideFetch: typeof fetch = createPublicFetch(),
) {
  /** The answer at `url` checked against `schema`; an answer of another shape is a failure, not a refusal. */
  async function get<T extends TSchema>(url: string, schema: T): Promise<Static<T>> {
    const body = checked(schema, await getJson(url));
    if (body === undefined) throw new GraphError('the social network answered in an unknown shape', false);
    return body;
  }

  async function getJson(url: string): Promise<Record<string, unknown>> {
    let res: Response;
    try {
      res = await fetchFn(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    } catch (cause) {
      throw new GraphError(`social network unreachable: ${(cause as Error).message}`, false);
    }
    const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
    const error = body?.error as { message?: unknown } | undefined;
    if (!res.ok || !body || error) {
      const refused = res.status >= 400 && res.status < 500;
      const message = typeof error?.message === 'string' ? error.message.slice(0, 200) : '';
      throw new GraphError(message || `social network answered ${res.status}`, refused);
    }
    return body;
  }

  function url(path: string, token: string, query: Record<string, string> = {}): string {
    const u = new URL(baseUrl + path);
    for (const [k, v] of Object.entries(query)) u.searchParams.set(k, v);
    u.searchParams.set('access_token', token);
    return u.toString();
  }

  async function list<T extends typeof FriendsPageSchema | typeof LikesPageSchema>(
    first: string,
    schema: T,
  ): Promise<Static<T>['data']> {
    const items: Static<T>['data'] = [];
    let next: string | undefined = first;
    for (let page = 0; next && page < MAX_PAGES; page++) {
      const body: Static<T> = await get(next, schema);
      items.push(...body.data);
      // Follow only pages on the same host, so a forged answer cannot send us elsewhere.
      next = body.paging?.next && sameOrigin(body.paging.next) ? body.paging.next : undefined;
    }
    return items;
  }

  function sameOrigin(address: string): boolean {
    try {
      return new URL(address).origin === new URL(baseUrl).origin;
    } catch {
      return false;
    }
  }

  return {
    async me(token: string): Promise<GraphProfile> {
      return get(
        url('/me', token, { fields: 'id,name,email,gender,birthday,locale,location' }),
        GraphProfileSchema,
      );
    },
    friends(token: string): Promise<GraphFriend[]> {
      return list(url('/me/friends', token, { limit: '500' }), FriendsPageSchema);
    },
    likes(token: string): Promise<GraphLike[]> {
      return list(url('/me/likes', token, { limit: '500' }), LikesPageSchema);
    },
    /** The profile picture's address, or null for the network's placeholder silhouette. */
    async pictureUrl(token: string, width: number): Promise<string | null> {
      const { data } = await get(
        url('/me/picture', token, { redirect: 'false', width: String(width) }),
        PictureSchema,
      );
      return data.url && !data.is_silhouette ? data.url : null;
    },
    /** One photo as the token's person may see it (an unknown or hidden one is a refusal). */
    photo(token: string, photoId: string): Promise<GraphPhoto> {
      return get(
        url(`/${encodeURIComponent(photoId)}`, token, { fields: 'id,from,source,images' }),
        PhotoSchema,
      );
    },
    /** Which app and person a user token was issued to; `appToken` is "APP_ID|APP_SECRET". */
    async debugToken(
      token: string,
      appToken: string,
    ): Promise<{ isValid: boolean; appId?: string; userId?: string }> {
      const u = new URL(baseUrl + '/debug_token');
      u.searchParams.set('input_token', token);
      u.searchParams.set('access_token', appToken);
      const { data } = await get(u.toString(), DebugTokenSchema);
      return {
        isValid: data.is_valid === true,
        ...(data.app_id !== undefined ? { appId: String(data.app_id) } : {}),
        ...(data.user_id !== undefined ? { userId: String(data.user_id) } : {}),
      };
    },
    /**
     * Downloads a picture the Graph answer named: only http(s) addresses, at most 8 MB, no redirect, and
     * off the Graph API's own host only to a public address.
     */
    async download(address: string): Promise<Buffer> {
      const target = new URL(address);
      if (target.protocol !== 'http:' && target.protocol !== 'https:') {
        throw new GraphError('picture address is not http', false);
      }
      const fetchPicture = sameOrigin(address) ? fetchFn : outsideFetch;
      const res = await fetchPicture(target, { signal: AbortSignal.timeout(TIMEOUT_MS), redirect: 'error' });
      if (!res.ok) throw new GraphError(`picture download answered ${res.status}`, false);
      return readAtMost(res, MAX_PICTURE_BYTES);
    },
  };
}

export type GraphClient = ReturnType<typeof createGraphClient>;

/** The body of an answer, read only up to `limit` bytes: a larger one is dropped unread, not buffered whole. */
async function readAtMost(res: Response, limit: number): Promise<Buffer> {
  const tooLarge = () => new GraphError('picture too large', false);
  if (Number(res.headers.get('content-length') ?? 0) > limit) {
    await res.body?.cancel();
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res.body ?? []) {
    size += chunk.byteLength;
    if (size > limit) throw tooLarge();
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

/** "MM/DD/YYYY" (or ISO "YYYY-MM-DD") to ISO; a birthday without a year is no use for an age. */
export function parseGraphBirthday(text: string | undefined): string | null {
  if (!text) return null;
  let m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (m) return `${m[3]}-${m[1]}-${m[2]}`;
  m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? text : null;
}

export function parseGraphGender(text: string | undefined): number {
  if (text === 'male') return Gender.male;
  if (text === 'female') return Gender.female;
  return 0;
}
