// What a member cannot make the server call: addresses that came from outside (a push subscription, the
// album photo a Graph answer names) reach only public addresses, checked on the address connected to, with
// no redirect. Every request here stays on this machine: the refused targets are loopback servers that
// count what reached them, and the other inward ranges are checked as addresses, never dialled.
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import webPush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebPushSender } from '../../src/features/push/web-push-sender.ts';
import { createPublicFetch, isPublicAddress } from '../../src/outbound/public-fetch.ts';
import { readSettings } from '../../src/settings.ts';
import { createTestApp, type TestApp } from '../helpers/app.ts';
import { addMember } from '../helpers/members.ts';

/**
 * One canned reply of the loopback server. Leaving out the body ends the response empty, as the
 * 302 answers do.
 */
interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

/** A server on loopback that answers 200 to anything and counts what came. */
async function countingServer(answer: (path: string) => Answer = () => ({ status: 200, body: 'inside' })) {
  // The caller gets this same array back, so a test sees requests that arrive after the server was
  // handed out. It is never cleared, so a server shared by several cases accumulates their hits.
  const hits: string[] = [];
  const server: Server = createServer((req, res) => {
    // Recorded before the answer is worked out, and with the query string, since req.url holds
    // path and query together.
    hits.push(req.url ?? '');
    const { status, headers, body } = answer(req.url ?? '');
    res.writeHead(status, headers).end(body);
  });
  // Port 0 lets the system pick a free port, so several of these servers can run at once. The port
  // can be read only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    hits,
    // Any error passed to the close callback is dropped, so closing a server that is no longer
    // running still resolves.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('the addresses outside input may reach', () => {
  it.each([
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd00:ec2::254', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['64:ff9b::a00:1', false],
    ['2002:a00:1::', false],
    ['not an address', false],
    ['93.184.216.34', true],
    ['2606:4700::1111', true],
    ['::ffff:93.184.216.34', true],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  describe('a fetch of an outside address', () => {
    let inside: Awaited<ReturnType<typeof countingServer>>;
    beforeAll(async () => {
      inside = await countingServer();
    });
    // The optional call covers a setup that failed before the server existed; without it the
    // teardown would add an error of its own.
    afterAll(() => inside?.close());

    // What an attacker's name server would answer: an inward address, or one among public ones.
    const hostile = (...addresses: string[]) =>
      createPublicFetch({
        // Stands in for the name lookup and ignores the host, so the .example names never reach a
        // real resolver. The family is fixed at 4, so pass only IPv4 addresses here.
        resolve: (_host, done) =>
          done(
            null,
            addresses.map((address) => ({ address, family: 4 })),
          ),
      });
    // The table is built while tests are collected, before beforeAll has started the server, so
    // PORT holds the place of a number not yet known. The URL parser turns 0x7f.1 into 127.0.0.1.
    it.each([
      ['an IP written in the address', `http://127.0.0.1:PORT/secret?x=1`, createPublicFetch()],
      ['an IPv4 in another notation', `http://0x7f.1:PORT/secret`, createPublicFetch()],
      ['a name that resolves to loopback', `http://localhost:PORT/secret`, createPublicFetch()],
      ['a name resolved inward when connecting', `http://photos.example:PORT/secret`, hostile('127.0.0.1')],
      [
        'a name with an inward address among others',
        `http://cdn.example:PORT/`,
        hostile('93.184.216.34', '127.0.0.1'),
      ],
    ])('refuses %s before anything is sent', async (_name, address, fetchOutside) => {
      await expect(fetchOutside(address.replace('PORT', String(inside.port)))).rejects.toThrow(TypeError);
      // The rejection alone would not prove much, as fetch also rejects with a TypeError when a
      // connection fails. The empty list shows that no request arrived.
      expect(inside.hits).toEqual([]);
    });

    it('follows no redirect, also of a trusted origin of the settings', async () => {
      const redirecting = await countingServer((path): Answer =>
        path === '/moved' ? { status: 302, headers: { location: `${inside.url}/secret` } } : { status: 200 },
      );
      try {
        // Only the redirecting server's origin is listed. The inside server has another port and
        // so another origin, which the listing does not cover.
        const trusting = createPublicFetch({ trusted: [redirecting.url] });
        expect((await trusting(`${redirecting.url}/fine`)).status).toBe(200);
        // The 302 itself comes back to the caller instead of what its location names.
        expect((await trusting(`${redirecting.url}/moved`)).status).toBe(302);
        expect(inside.hits).toEqual([]);
      } finally {
        await redirecting.close();
      }
    });
  });

  describe('the album photo a Graph answer names', () => {
    let t: TestApp;
    let inside: Awaited<ReturnType<typeof countingServer>>;
    let graph: Awaited<ReturnType<typeof countingServer>>;
    const sources = new Map<string, string>();
    // A holder filled in by each case; the Graph server reads it when a request comes, long after
    // its answer function was made.
    const member = { fbId: '' };

    beforeAll(async () => {
      inside = await countingServer();
      // A Graph API gone hostile (or answering what a hostile photo record holds): it names inward addresses.
      graph = await countingServer((path): Answer => {
        // The id counts only when a query follows it: /p1?x=1 gives p1, while /p1 gives an empty
        // id and ends in the 404 below.
        const photoId = /^\/([A-Za-z0-9_]+)\?/.exec(path)?.[1] ?? '';
        if (photoId === 'moved') return { status: 302, headers: { location: `${inside.url}/secret` } };
        const source = sources.get(photoId);
        if (!source) return { status: 404, body: '{"error":{"message":"unknown"}}' };
        // The photo is said to belong to the calling member, so a foreign owner cannot be the
        // reason for the refusal.
        return {
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ id: photoId, from: { id: member.fbId }, source }),
        };
      });
      t = await createTestApp({ graphUrl: graph.url });
    });
    afterAll(async () => {
      await t?.close();
      await graph?.close();
      await inside?.close();
    });

    // Each source is a function because the servers and their ports do not exist yet when this
    // table is built.
    it.each([
      ['a loopback address', () => `${inside.url}/secret`],
      ['a name that resolves to loopback', () => `http://localhost:${inside.port}/secret`],
      ['a redirect from the Graph host to loopback', () => `${graph.url}/moved?x=1`],
    ])('is never fetched from %s', async (name, source) => {
      const owner = await addMember(t);
      member.fbId = (
        await t.db.kysely
          .selectFrom('members')
          .select('fb_id')
          .where('id', '=', owner.id)
          .executeTakeFirstOrThrow()
      ).fb_id;
      // The map grows by one per case, giving p1, p2 and p3, so no case can meet the source of an
      // earlier one.
      const photoId = `p${sources.size + 1}`;
      sources.set(photoId, source());
      const res = await t.app.inject({
        method: 'POST',
        url: '/v1/me/photos/social',
        headers: { ...owner.auth, 'content-type': 'application/json' },
        payload: JSON.stringify({ photoId, accessToken: 'the-members-social-token' }),
      });
      expect(res.statusCode, name).toBe(400);
      expect(inside.hits).toEqual([]);
    });
  });

  describe('a browser push subscription', () => {
    it('may not name the local push stand-in unless local development says so', async () => {
      // Path and query go beyond the origin in the setting, so the 200 below cannot rest on
      // comparing the whole strings.
      const endpoint = 'http://127.0.0.1:8094/any/path?query';
      for (const [env, expected] of [
        [{}, 400],
        [{ WEB_PUSH_STAND_IN: 'http://127.0.0.1:8094' }, 200],
      ] as const) {
        const { push, webPushStandIn } = readSettings(env);
        // The settings are handed over when the app is created, so each environment gets an app of
        // its own.
        const t = await createTestApp({ push, webPushStandIn });
        try {
          const owner = await addMember(t);
          const res = await t.app.inject({
            method: 'POST',
            url: '/v1/me/devicetoken',
            headers: { ...owner.auth, 'content-type': 'application/json' },
            payload: JSON.stringify({
              deviceType: 'web',
              deviceToken: endpoint,
              webKeys: { p256dh: 'AAAA', auth: 'BBBB' },
            }),
          });
          expect(res.statusCode, JSON.stringify(env)).toBe(expected);
        } finally {
          await t.close();
        }
      }
    });

    it('is posted to only on a public address: one of a push service that resolves inward is dropped', async () => {
      const inside = await countingServer(() => ({ status: 201 }));
      const log = { warn: () => undefined } as never;
      const vapid = { ...webPush.generateVAPIDKeys(), subject: 'mailto:push@quorbel.invalid' };
      // The payload is encrypted for the browser's key, so a real P-256 point and a 16-byte secret
      // are needed. With made-up keys the send would fail before any connection and the empty hit
      // list would prove nothing.
      const browser = createECDH('prime256v1');
      browser.generateKeys();
      const subscription = (host: string) => ({
        deviceType: 'web',
        token: `http://${host}:${inside.port}/webpush/1`,
        webKeys: {
          p256dh: browser.getPublicKey().toString('base64url'),
          auth: randomBytes(16).toString('base64url'),
        },
      });
      const message = { title: 'A wink', body: 'Someone winked', collapseKey: 'wink', data: {} };
      try {
        const sender = createWebPushSender(vapid, log);
        for (const host of ['localhost', '127.0.0.1']) {
          expect(await sender.send(subscription(host), message)).toBe('unregistered');
        }
        expect(inside.hits).toEqual([]);
        // The stand-in of local development is reached where it is.
        const standIn = createPublicFetch({ trusted: [inside.url] });
        // Keys, message and host are the same as in the refused send; only the fetch differs, so
        // the address rule is what decided the earlier result.
        expect(await createWebPushSender(vapid, log, standIn).send(subscription('127.0.0.1'), message)).toBe(
          'sent',
        );
        // Exactly one entry, since the two dropped sends left none.
        expect(inside.hits).toEqual(['/webpush/1']);
      } finally {
        await inside.close();
      }
    });
  });
});
