import type { HttpTransport } from './types.ts';

/** The HTTP transport over `fetch`. Bodies are parsed as JSON when they are JSON, else kept as text. */
export function createFetchTransport(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpTransport {
  return {
    async send(request) {
      let res: Response;
      try {
        const init: RequestInit = { method: request.method, headers: request.headers };
        if (request.body !== undefined) init.body = request.body;
        res = await fetchFn(request.url, init);
      } catch {
        return { status: 0, body: null };
      }
      const text = await res.text().catch(() => '');
      let body: unknown = null;
      if (text) {
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
      }
      return { status: res.status, body };
    },
  };
}
