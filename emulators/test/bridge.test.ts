// The phone-bridge stand-in: its push contract (what the push service's stand-in posts and what the page
// receives), device tokens that never repeat, and the pages it serves the phone build with.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBridge } from '../src/bridge/app.ts';
import { toAndroid, toIos } from '../src/bridge/shapes.ts';

/**
 * A fresh temporary folder per run holds both the phone build and the state file, so parallel runs
 * never share tokens or pages. It is filled while the module loads, before a test calls bridge().
 */
const work = mkdtempSync(join(tmpdir(), 'bridge-test-'));
const appDir = join(work, 'app');
// The recursive option also creates the app folder itself, which does not exist yet.
mkdirSync(join(appDir, 'assets'), { recursive: true });
// The text 'phone build' is what the serving test looks for. The page asks for cordova.js, but no
// such file is written here, so the script that test receives has to come from the bridge and not
// from this folder.
writeFileSync(
  join(appDir, 'index.html'),
  '<!doctype html><script src="cordova.js"></script><p>phone build</p>',
);
writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log(1)');
// Registered outside the suites, so it runs once after both of them, when no bridge needs the
// build or the state file under this folder any more.
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Builds a bridge on the shared app folder. Without a stateFile the option is passed as undefined;
 * only the restart test names one, because it needs two bridges to agree on the tokens already
 * used.
 */
function bridge(stateFile?: string) {
  return buildBridge({
    appDir,
    socialnetUrl: 'http://social.test',
    fbAppId: 'app-1',
    storeUrls: {
      android: 'http://site.test/store/android/quorbel',
      ios: 'http://site.test/store/ios/quorbel',
    },
    stateFile,
  });
}

/**
 * Registers a device over HTTP as the page does, then by default registers it for push as a second
 * step. Passing false stops between the two and leaves a token the bridge knows but refuses to
 * push to.
 */
async function device(app: FastifyInstance, platform: 'android' | 'ios', pushRegistered = true) {
  const { token } = (
    await app.inject({ method: 'POST', url: '/_bridge/devices', payload: { platform } })
  ).json();
  if (pushRegistered) {
    await app.inject({ method: 'POST', url: `/_bridge/devices/${token}/push-registration`, payload: {} });
  }
  return token as string;
}

/**
 * Returns the raw answer without checking it, so tests can send malformed bodies and judge the
 * status themselves. The cast only satisfies the payload type.
 */
const push = (app: FastifyInstance, body: unknown) =>
  app.inject({ method: 'POST', url: '/_control/push', payload: body as object });
/**
 * The token is left out on purpose: each test spreads this message and adds the token of its own
 * device, or overrides one part of it.
 */
const message = {
  notification: { title: 'Ada', body: 'Hello there' },
  data: { screenId: '2', userId: '42' },
};

/** Reads the page's event stream until `count` events arrived. */
async function events(
  base: string,
  token: string,
  count: number,
  whileOpen: () => Promise<unknown> = async () => {},
) {
  const controller = new AbortController();
  // This needs a real connection to a listening server, since an injected request is answered only
  // once the response has ended. fetch resolves as soon as the headers arrive, so the stream is
  // already open when the next steps run.
  const response = await fetch(`${base}/_bridge/devices/${token}/events`, { signal: controller.signal });
  const reader = response.body!.getReader();
  const seen: unknown[] = [];
  let text = '';
  // Runs only after the stream is open, so whatever it triggers meets a running app. Called before
  // the connection, the same push would be queued instead of sent live.
  await whileOpen();
  // If fewer than count events arrive, the read waits until the test times out; if the server ends
  // the stream first, the shorter list is returned.
  while (seen.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    text += new TextDecoder().decode(value);
    // A blank line ends an event, and a chunk may stop in the middle of one. From 'data:
    // {"a":1}\n\nda' the first part is complete, and 'da' stays in text until the next chunk
    // completes it.
    const parts = text.split('\n\n');
    text = parts.pop() ?? '';
    // Parts without the six-character 'data: ' prefix are skipped. One chunk can carry several
    // events, so the list may end up longer than count.
    for (const part of parts) if (part.startsWith('data: ')) seen.push(JSON.parse(part.slice(6)));
  }
  // Ends the connection from the reader's side, so the device counts as not running afterwards and
  // the server is not left with an open stream.
  controller.abort();
  return seen;
}

describe('the bridge stand-in', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    app = await bridge();
    // Port 0 lets the system choose a free port, and listen returns the resulting address for the
    // event-stream requests.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  it('refuses a push to a token it never handed out, or one not registered for push, and a malformed one', async () => {
    const unregistered = await device(app, 'android', false);
    // Both kinds of refusal must look alike to the sender: 404 with an error.
    for (const token of ['bridge-android-999', unregistered]) {
      const answer = await push(app, { ...message, token });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toHaveProperty('error');
    }
    const token = await device(app, 'android');
    // The token is valid and registered, so a 400 can come only from the body: no notification and
    // data at all, a number where data takes strings, and a notification without its body.
    for (const bad of [
      { token },
      { ...message, token, data: { screenId: 2 } },
      { ...message, token, notification: { title: 'x' } },
    ]) {
      expect((await push(app, bad)).statusCode).toBe(400);
    }
  });

  // The expected shapes come from toAndroid and toIos themselves, so this checks which shape each
  // platform gets, not the fields inside it. The next test spells out some of the iOS fields.
  it.each([
    ['android', toAndroid(message)],
    ['ios', toIos(message)],
  ] as const)('delivers a push to the running %s page in its platform shape', async (platform, shape) => {
    const token = await device(app, platform);
    const [event] = await events(base, token, 1, async () => {
      const answer = await push(app, { ...message, token });
      expect(answer.json()).toEqual({ delivered: true });
    });
    expect(event).toMatchObject({ type: 'push', notification: { token, delivered: shape, state: 'sent' } });
  });

  it('keeps a push for a device whose app is not running and hands it over when the app starts', async () => {
    const token = await device(app, 'ios');
    await push(app, { ...message, token, data: { screenId: '3', badge: '4' } });
    // The app and its list of notifications are shared by the whole suite, so each test picks out
    // its own records by token.
    const waiting = (await app.inject('/_control/shown'))
      .json()
      .filter((n: { token: string }) => n.token === token);
    expect(waiting).toMatchObject([
      { state: 'queued', title: 'Ada', body: 'Hello there', delivered: { badge: '4' } },
    ]);
    // No callback is given: the queued push must arrive merely because the stream opened.
    const [event] = await events(base, token, 1);
    expect(event).toMatchObject({
      notification: { delivered: { payload: { screenId: '3', alert: 'Hello there' } } },
    });
    const after = (await app.inject('/_control/shown'))
      .json()
      .filter((n: { token: string }) => n.token === token);
    // The handover changes the state of the existing record from 'queued' to 'sent'.
    expect(after[0].state).toBe('sent');
  });

  it('records how the page presented and opened a notification', async () => {
    const token = await device(app, 'android');
    await push(app, { ...message, token });
    const [record] = (await app.inject('/_control/shown'))
      .json()
      .filter((n: { token: string }) => n.token === token);
    await app.inject({
      method: 'POST',
      url: `/_bridge/notifications/${record.id}`,
      payload: { presented: 'notification' },
    });
    // This second report carries only opened, yet the final check still expects presented, so a
    // report has to add to the record and not replace it.
    await app.inject({
      method: 'POST',
      url: `/_bridge/notifications/${record.id}`,
      payload: { opened: true },
    });
    const [seen] = (await app.inject('/_control/shown'))
      .json()
      .filter((n: { token: string }) => n.token === token);
    expect(seen).toMatchObject({ presented: 'notification', opened: true });
  });

  it('opens an app link only in a running app', async () => {
    const token = await device(app, 'android');
    const notRunning = await app.inject({
      method: 'POST',
      url: '/_control/open-url',
      payload: { token, url: 'quorbel:///matches' },
    });
    // The device is registered but has no open event stream, which is what the bridge takes as not
    // running. The same request succeeds below once the stream is open.
    expect(notRunning.statusCode).toBe(409);
    const [event] = await events(base, token, 1, async () => {
      const answer = await app.inject({
        method: 'POST',
        url: '/_control/open-url',
        payload: { token, url: 'quorbel:///matches' },
      });
      expect(answer.statusCode).toBe(200);
    });
    expect(event).toEqual({ type: 'open-url', url: 'quorbel:///matches' });
  });

  it("serves the phone build under each device kind, with that kind's bridge script", async () => {
    // The first part of the address is a device kind, which the script splits in two: 'ios-tablet'
    // must become platform 'ios' with tablet true, while 'android' gives tablet false.
    for (const [kind, platformId, tablet] of [
      ['android', 'android', false],
      ['ios-tablet', 'ios', true],
    ] as const) {
      const page = await app.inject(`/${kind}/`);
      expect(page.body).toContain('phone build');
      expect((await app.inject(`/${kind}/assets/app.js`)).statusCode).toBe(200);
      const script = (await app.inject(`/${kind}/cordova.js`)).body;
      expect(script).toContain(`"platformId":"${platformId}"`);
      expect(script).toContain(`"tablet":${tablet}`);
      // The placeholder must be gone, or the page would load a script without its configuration.
      expect(script).not.toContain('__BRIDGE_CONFIG__');
    }
    expect((await app.inject('/android/../../etc/passwd')).statusCode).toBe(404);
  });
});

describe('device tokens', () => {
  it('never repeat, not even after a restart on the same state file', async () => {
    // The state folder does not exist yet, so the bridge has to create it before it can save.
    const stateFile = join(work, 'state', 'bridge.json');
    const first = await bridge(stateFile);
    const a = await device(first, 'android');
    const b = await device(first, 'ios');
    expect(a).toMatch(/^bridge-android-\d+$/);
    expect(b).toMatch(/^bridge-ios-\d+$/);
    // The first bridge is closed before the second opens the same file, as in a real restart.
    await first.close();
    const second = await bridge(stateFile);
    const c = await device(second, 'android');
    expect(c).not.toBe(a);
    // an app that kept its token from before the restart is the same device
    const again = (
      await second.inject({
        method: 'POST',
        url: '/_bridge/devices',
        payload: { platform: 'android', token: a },
      })
    ).json();
    expect(again.token).toBe(a);
    // one it never handed out is not taken over: it could be handed out later
    const invented = (
      await second.inject({
        method: 'POST',
        url: '/_bridge/devices',
        payload: { platform: 'android', token: 'bridge-android-999' },
      })
    ).json();
    expect(invented.token).not.toBe('bridge-android-999');
    await second.close();
  });
});
