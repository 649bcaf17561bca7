// What the bridge script in the page talks to: the device's identity, its event stream (pushes, links,
// the home button, position changes), and reports of what it presented, shared and rated.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { devicePlatforms, type BridgeStore, type Device, type DeviceState } from './store.ts';
import type { DevicePlatform } from './shapes.ts';

type Body = Record<string, unknown>;
type TokenParams = { Params: { token: string } };

/**
 * Turns a missing, empty or non-string field into null, so callers can choose a fallback with
 * `??`.
 */
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

export function registerDevicePages(app: FastifyInstance, store: BridgeStore) {
  const unknownDevice = (reply: FastifyReply) => reply.code(404).send({ error: 'unknown device' });
  // Whatever `then` returns becomes the response body; an unknown token answers 404 and `then`
  // does not run.
  const withDevice = (token: string, reply: FastifyReply, then: (device: Device) => unknown) => {
    const device = store.device(token);
    return device ? then(device) : unknownDevice(reply);
  };

  app.post<{ Body: Body }>('/_bridge/devices', async (request, reply) => {
    const body = request.body ?? {};
    // The cast proves nothing until the `includes` check below has passed.
    const platform = body.platform as DevicePlatform;
    if (!devicePlatforms.includes(platform))
      return reply.code(400).send({ error: 'platform is android or ios' });
    // A kept token is reused only if its platform matches: `bridge-ios-3` sent with platform
    // android yields a fresh android token. The page therefore has to go on with the token in the
    // answer.
    const device = store.attach(platform, body.tablet === true, text(body.token) ?? undefined);
    return { token: device.token, position: store.position() };
  });

  app.get<TokenParams>('/_bridge/devices/:token/events', (request, reply) => {
    const device = store.device(request.params.token);
    if (!device) return unknownDevice(reply);
    // Fastify must not send a reply of its own, because the raw response stays open for events.
    // The 404 above has to come before this call.
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    // A line that starts with a colon is a comment in an event stream, so the page sees no event.
    // Headers must be out before `connect`, which may write waiting notifications at once.
    stream.write(': connected\n\n');
    store.connect(device, stream);
    // Regular traffic keeps an idle connection from being closed by a timeout along the way.
    const keepAlive = setInterval(() => stream.write(': ping\n\n'), 15_000);
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      // The store clears the stream only if it is still this one, so a late close of an old page
      // does not cut off its successor.
      store.disconnect(device, stream);
    });
  });

  app.post<TokenParams & { Body: Body }>(
    '/_bridge/devices/:token/push-registration',
    async (request, reply) =>
      withDevice(request.params.token, reply, (device) => {
        // Sets the flag that the control push route requires; registering again replaces the
        // earlier options.
        store.registerPush(device, (request.body ?? {}) as Record<string, unknown>);
        return { token: device.token };
      }),
  );

  app.post<TokenParams & { Body: Body }>('/_bridge/devices/:token/state', async (request, reply) =>
    withDevice(request.params.token, reply, (device) => {
      // Fields that are absent or of the wrong type leave the stored state as it was.
      const change = (request.body ?? {}) as Partial<DeviceState>;
      if (typeof change.statusBarVisible === 'boolean')
        device.state.statusBarVisible = change.statusBarVisible;
      if (typeof change.inFront === 'boolean') device.state.inFront = change.inFront;
      // Null removes the banner, while an absent field keeps the current one.
      if (change.banner === null || (change.banner && typeof change.banner === 'object')) {
        device.state.banner = change.banner;
      }
      if (typeof change.interstitialsShown === 'number')
        device.state.interstitialsShown = change.interstitialsShown;
      return { ok: true };
    }),
  );

  app.post<{ Params: { id: string }; Body: Body }>('/_bridge/notifications/:id', async (request, reply) => {
    // Ids are unique across devices, so the path needs no token. A non-numeric id becomes NaN,
    // which equals no id and ends in the 404.
    const notification = store.notification(Number(request.params.id));
    if (!notification) return reply.code(404).send({ error: 'unknown notification' });
    const body = request.body ?? {};
    if (body.presented === 'foreground' || body.presented === 'notification') {
      notification.presented = body.presented;
    }
    // Until this is set, a record presented as `notification` is sent again on each connect. It
    // cannot be set back to false.
    if (body.opened === true) notification.opened = true;
    return { ok: true };
  });

  app.post<TokenParams & { Body: Body }>('/_bridge/devices/:token/shares', async (request, reply) =>
    withDevice(request.params.token, reply, (device) => {
      const body = request.body ?? {};
      // `message` and `target` may not be null in the record, hence their fallbacks; the other
      // fields keep null for "not given".
      store.share({
        token: device.token,
        message: text(body.message) ?? '',
        subject: text(body.subject),
        image: text(body.image),
        link: text(body.link),
        target: text(body.target) ?? 'unknown',
      });
      return { ok: true };
    }),
  );

  app.post<TokenParams & { Body: Body }>('/_bridge/devices/:token/ratings', async (request, reply) =>
    withDevice(request.params.token, reply, (device) => {
      const body = request.body ?? {};
      store.rate({
        token: device.token,
        storeUrl: text(body.storeUrl) ?? '',
        opened: text(body.opened) ?? '',
      });
      return { ok: true };
    }),
  );

  // Reading the link also clears it, so a second request gets null until control sets a new one.
  app.get('/_bridge/deferred-applink', async () => ({ url: store.takeDeferredAppLink() }));
  app.get('/_bridge/position', async () => ({ position: store.position() }));
}
