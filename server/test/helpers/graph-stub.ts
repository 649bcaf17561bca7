// A small stand-in for the Graph API, listening on a free port, for sign-in tests.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll } from 'vitest';
import type { GraphProfile } from '../../src/graph/client.ts';
import type { ServerSettings } from '../../src/settings.ts';
import { createTestApp, type TestApp } from './app.ts';

/** A person as the Graph API describes them, with their place, friends and likes written simply. */
export interface StubPerson extends Pick<
  GraphProfile,
  'id' | 'name' | 'email' | 'gender' | 'birthday' | 'locale'
> {
  location?: string;
  friends?: string[];
  likes?: string[];
  /** Whether /me/picture offers a real picture. */
  hasPicture?: boolean;
}

export interface GraphStub {
  url: string;
  /** Makes a token that the stub accepts for this person. */
  tokenFor(person: StubPerson): string;
  requests: string[];
  close(): Promise<void>;
}

export async function startGraphStub(): Promise<GraphStub> {
  const byToken = new Map<string, StubPerson>();
  const requests: string[] = [];
  const picture = await sharp({ create: { width: 700, height: 700, channels: 3, background: '#3366aa' } })
    .jpeg()
    .toBuffer();
  let url = '';
  const server: Server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://stub');
    requests.push(u.pathname);
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (u.pathname === '/picture.jpg') {
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      res.end(picture);
      return;
    }
    const person = byToken.get(u.searchParams.get('access_token') ?? '');
    if (!person) {
      send(400, { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });
      return;
    }
    switch (u.pathname) {
      case '/me':
        return send(200, {
          id: person.id,
          name: person.name,
          email: person.email,
          gender: person.gender,
          birthday: person.birthday,
          locale: person.locale,
          location: person.location ? { id: '1', name: person.location } : undefined,
        });
      case '/me/friends':
        return send(200, { data: (person.friends ?? []).map((id) => ({ id, name: `Friend ${id}` })) });
      case '/me/likes':
        return send(200, {
          data: (person.likes ?? []).map((id) => ({ id, name: `Page ${id}`, category: 'Book' })),
        });
      case '/me/picture':
        return send(200, {
          data: person.hasPicture
            ? { url: `${url}/picture.jpg`, is_silhouette: false, width: 600, height: 600 }
            : { url: `${url}/silhouette.jpg`, is_silhouette: true },
        });
      default:
        return send(404, { error: { message: 'Unknown path', type: 'GraphMethodException', code: 100 } });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let n = 0;
  return {
    url,
    requests,
    tokenFor(person) {
      const token = `stub-token-${++n}-${person.id}`;
      byToken.set(token, person);
      return token;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * A test app whose sign-in asks a fresh Graph stub: both start before the suite and close after it. Read
 * `env.t` and `env.graph` inside hooks and tests, once they exist.
 */
export function appWithGraphStub(overrides: Partial<ServerSettings> = {}) {
  const env = {} as { t: TestApp; graph: GraphStub };
  beforeAll(async () => {
    env.graph = await startGraphStub();
    env.t = await createTestApp({ graphUrl: env.graph.url, ...overrides });
  });
  afterAll(async () => {
    await env.t?.close();
    await env.graph?.close();
  });
  return env;
}
