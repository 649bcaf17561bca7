// A notification's whole way outside the server: the phone adapter, the push service's stand-in and the
// phone-bridge stand-in, each over HTTP, with the device registered at the bridge as its page would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildBridge } from '@quorbel/emulators/bridge';
import { buildPush } from '@quorbel/emulators/push';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, type TestMember } from './chat/fixtures.ts';

let bridge: FastifyInstance;
let pushService: FastifyInstance;
let t: TestApp;
let bridgeUrl: string;
/**
 * This directory stays empty and stands in for the phone build the bridge takes as appDir. It is
 * made when the module loads, so afterAll has to remove it even if the setup failed.
 */
const noBuild = mkdtempSync(join(tmpdir(), 'quorbel-no-phone-build-'));

/**
 * Port 0 lets the system choose a free port, so the real number is known only once listen has
 * resolved. The check narrows the type too, since Node's address() may also give null or a string.
 */
async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}

/** A phone at the bridge that has registered for push, as the bridge's script does for its page. */
async function phone(platform: 'android' | 'ios'): Promise<string> {
  const post = (path: string, body: object) =>
    fetch(`${bridgeUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ token: string }>);
  // The bridge hands out the token, and the registration path contains it, so the device must be
  // created first.
  const { token } = await post('/_bridge/devices', { platform, tablet: false });
  await post(`/_bridge/devices/${token}/push-registration`, { senderID: 'sender' });
  return token;
}

const register = (m: TestMember, deviceType: string, deviceToken: string) =>
  t.app.inject({
    method: 'POST',
    url: '/v1/me/devicetoken',
    headers: { authorization: `Bearer ${m.token}` },
    payload: { deviceType, deviceToken },
  });

// The order follows the addresses: the push service is built with the bridge's URL and the app
// with the push service's URL, so each must be listening before the next is built.
beforeAll(async () => {
  bridge = await buildBridge({
    appDir: noBuild,
    socialnetUrl: 'http://127.0.0.1:9',
    fbAppId: 'quorbel-demo',
    storeUrls: { android: 'http://127.0.0.1:9/a', ios: 'http://127.0.0.1:9/i' },
  });
  bridgeUrl = await listening(bridge);
  pushService = buildPush({ bridgeUrl });
  const pushUrl = await listening(pushService);
  // This first app is started only to read its default push settings. It is closed before the real
  // one starts with three of those settings replaced.
  const defaults = await createTestApp();
  const push = { ...defaults.settings.push, url: pushUrl, credential: 'c', retryBaseMs: 5 };
  await defaults.close();
  t = await createTestApp({ push });
});
// Stops the sending side before the side it sends to. The optional calls let this run when
// beforeAll failed halfway and some variables were never assigned.
afterAll(async () => {
  await t?.close();
  await pushService?.close();
  await bridge?.close();
  rmSync(noBuild, { recursive: true, force: true });
});

describe('push to the phone bridge', () => {
  // The platform and the device type are separate columns because the bridge is told 'ios' where
  // the app's route is sent 'Ios'.
  it.each([
    ['android', 'android', 'newMatch', { screenId: '3' }],
    ['ios', 'Ios', 'gift', { screenId: '5', state: 'gifts' }],
  ] as const)(
    'reaches an %s phone with the payload it opens',
    async (platform, deviceType, kind, payload) => {
      const ada = await addMember(t.db, 'Ada');
      const token = await phone(platform);
      expect((await register(ada, deviceType, token)).statusCode).toBe(200);
      t.app.ctx.memberEvents!.happened({ kind, memberId: ada.id });
      // Both rows share one bridge, so the list is narrowed to this phone's token; otherwise the
      // second row would also count the first row's notification.
      const shown = async () =>
        (
          (await (await fetch(`${bridgeUrl}/_control/shown`)).json()) as Array<{
            token: string;
            delivered: { payload: Record<string, string> };
          }>
        ).filter((n) => n.token === token);
      // The call to happened is not awaited, so the notification arrives some time later and has
      // to be polled for.
      await expect.poll(async () => (await shown()).length).toBe(1);
      expect((await shown())[0]?.delivered.payload).toMatchObject(payload);
    },
  );

  it('drops a token the bridge never handed out at once', async () => {
    const ada = await addMember(t.db, 'Ada');
    // This token did not come from phone(), so the bridge has no device for it, while the app
    // still stores it like any other.
    await register(ada, 'android', 'bridge-android-never');
    t.app.ctx.memberEvents!.happened({ kind: 'wink', memberId: ada.id });
    await expect
      .poll(
        async () =>
          (
            await t.db.kysely
              .selectFrom('device_tokens')
              .where('member_id', '=', ada.id)
              .selectAll()
              .execute()
          ).length,
      )
      .toBe(0);
  });
});
