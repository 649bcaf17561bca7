/*
 * Turns a path, query and body into one HTTP request and hands back the parsed body. All four
 * verbs go through `call`, which builds the address with `buildUrl`; a rejected send passes
 * straight to the caller.
 */
import type { HttpClient } from './http.ts';

export type QueryRecord = Record<string, string | number | boolean | null | undefined>;

/** The REST layer: paths relative to `apiUrl`, JSON bodies, the whole parsed body handed back. */
export interface RestClient {
  get<T = unknown>(path: string, query?: QueryRecord): Promise<T>;
  post<T = unknown>(path: string, body?: unknown, query?: QueryRecord): Promise<T>;
  put<T = unknown>(path: string, body?: unknown, query?: QueryRecord): Promise<T>;
  delete<T = unknown>(path: string, query?: QueryRecord): Promise<T>;
}

export function buildUrl(apiUrl: string, path: string, query?: QueryRecord): string {
  // Leading slashes are dropped, so "/me" and "me" give the same address.
  let url = `${apiUrl}/${path.replace(/^\/+/, '')}`;
  if (query) {
    const params = new URLSearchParams();
    // Only null and undefined are left out; `false`, 0 and an empty text are sent.
    for (const [k, v] of Object.entries(query))
      if (v !== undefined && v !== null) params.append(k, String(v));
    const qs = params.toString();
    // A path "me?a=1" with `{ b: 2 }` ends in "me?a=1&b=2".
    if (qs) url += (url.includes('?') ? '&' : '?') + qs;
  }
  return url;
}

export function createRestClient(deps: { http: HttpClient; apiUrl: () => string }): RestClient {
  const call = async <T>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body: unknown,
    query?: QueryRecord,
  ): Promise<T> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const response = await deps.http.send({
      method,
      url: buildUrl(deps.apiUrl(), path, query),
      headers,
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    // `T` is the caller's word; the shape is not checked at run time.
    return response.data as T;
  };
  return {
    get: (path, query) => call('GET', path, undefined, query),
    post: (path, body, query) => call('POST', path, body, query),
    put: (path, body, query) => call('PUT', path, body, query),
    delete: (path, query) => call('DELETE', path, undefined, query),
  };
}
