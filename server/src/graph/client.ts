// The few Graph API calls the sign-in needs. The base URL is a setting: the emulator locally, the social
// network in a deployment; nothing here knows which.

export interface GraphProfile {
  id: string;
  name: string;
  email?: string;
  gender?: string;
  /** "MM/DD/YYYY" as the Graph API writes it (or only "MM/DD" or "YYYY" when the person shares less). */
  birthday?: string;
  locale?: string;
  location?: { id?: string; name?: string };
  picture?: { data?: { url?: string; is_silhouette?: boolean } };
}

export interface GraphLike {
  id: string;
  name?: string;
  category?: string;
}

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
/** Friends and likes are paged; a hard stop keeps one sign-in bounded. */
const MAX_PAGES = 20;

export function createGraphClient(baseUrl: string, fetchFn: typeof fetch = fetch) {
  async function getJson(url: string): Promise<Record<string, unknown>> {
    let res: Response;
    try {
      res = await fetchFn(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    } catch (cause) {
      throw new GraphError(`social network unreachable: ${(cause as Error).message}`, false);
    }
    const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
    const error = body?.error as { message?: string } | undefined;
    if (!res.ok || !body || error) {
      const refused = res.status >= 400 && res.status < 500;
      throw new GraphError(error?.message ?? `social network answered ${res.status}`, refused);
    }
    return body;
  }

  function url(path: string, token: string, query: Record<string, string> = {}): string {
    const u = new URL(baseUrl + path);
    for (const [k, v] of Object.entries(query)) u.searchParams.set(k, v);
    u.searchParams.set('access_token', token);
    return u.toString();
  }

  async function list<T>(first: string): Promise<T[]> {
    const items: T[] = [];
    let next: string | undefined = first;
    for (let page = 0; next && page < MAX_PAGES; page++) {
      const body = await getJson(next);
      if (Array.isArray(body.data)) items.push(...(body.data as T[]));
      const paging = body.paging as { next?: string } | undefined;
      // Follow only pages on the same host, so a forged answer cannot send us elsewhere.
      next =
        paging?.next && new URL(paging.next).origin === new URL(baseUrl).origin ? paging.next : undefined;
    }
    return items;
  }

  return {
    async me(token: string): Promise<GraphProfile> {
      const body = await getJson(
        url('/me', token, { fields: 'id,name,email,gender,birthday,locale,location,picture' }),
      );
      if (typeof body.id !== 'string' || !body.id || typeof body.name !== 'string') {
        throw new GraphError('the social network sent no profile', false);
      }
      return body as unknown as GraphProfile;
    },
    friends(token: string): Promise<Array<{ id: string; name?: string }>> {
      return list(url('/me/friends', token, { limit: '500' }));
    },
    likes(token: string): Promise<GraphLike[]> {
      return list(url('/me/likes', token, { limit: '500' }));
    },
    /** The profile picture's address, or null for the network's placeholder silhouette. */
    async pictureUrl(token: string, width: number): Promise<string | null> {
      const body = await getJson(url('/me/picture', token, { redirect: 'false', width: String(width) }));
      const data = body.data as { url?: string; is_silhouette?: boolean } | undefined;
      return data?.url && !data.is_silhouette ? data.url : null;
    },
    /** Which app and person a user token was issued to; `appToken` is "APP_ID|APP_SECRET". */
    async debugToken(
      token: string,
      appToken: string,
    ): Promise<{ isValid: boolean; appId?: string; userId?: string }> {
      const u = new URL(baseUrl + '/debug_token');
      u.searchParams.set('input_token', token);
      u.searchParams.set('access_token', appToken);
      const body = await getJson(u.toString());
      const data = (body.data ?? {}) as {
        is_valid?: boolean;
        app_id?: string | number;
        user_id?: string | number;
      };
      return {
        isValid: data.is_valid === true,
        ...(data.app_id !== undefined ? { appId: String(data.app_id) } : {}),
        ...(data.user_id !== undefined ? { userId: String(data.user_id) } : {}),
      };
    },
    /** Downloads a picture; only http(s) addresses, at most 8 MB. */
    async download(address: string): Promise<Buffer> {
      const target = new URL(address);
      if (target.protocol !== 'http:' && target.protocol !== 'https:') {
        throw new GraphError('picture address is not http', false);
      }
      const res = await fetchFn(target, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      if (!res.ok) throw new GraphError(`picture download answered ${res.status}`, false);
      const bytes = Buffer.from(await res.arrayBuffer());
      if (bytes.length > 8 * 1024 * 1024) throw new GraphError('picture too large', false);
      return bytes;
    },
  };
}

export type GraphClient = ReturnType<typeof createGraphClient>;

/** "MM/DD/YYYY" (or ISO "YYYY-MM-DD") to ISO; a birthday without a year is no use for an age. */
export function parseGraphBirthday(text: string | undefined): string | null {
  if (!text) return null;
  let m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (m) return `${m[3]}-${m[1]}-${m[2]}`;
  m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? text : null;
}

export function parseGraphGender(text: string | undefined): number {
  if (text === 'male') return 1;
  if (text === 'female') return 2;
  return 0;
}
