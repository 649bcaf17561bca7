// Test and demo control: deliver a push as the push service would, open an app link, press the home
// button, set the position, and read what the devices showed, shared and rated.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readPushMessage } from './shapes.ts';
import type { BridgeStore, Device } from './store.ts';

type Body = Record<string, unknown>;

export function registerControl(app: FastifyInstance, store: BridgeStore) {
  /** The named device, or the one whose app started last when no token is given. */
  function target(body: Body, reply: FastifyReply): Device | null {
    // A token that is missing, empty or not a string selects the default device. `devices()` lists
    // records in creation order, so `.at(-1)` is the newest record with an open stream; a page
    // that reconnects under a kept token keeps its earlier place.
    const token = typeof body.token === 'string' ? body.token : undefined;
    const device = token
      ? store.device(token)
      : store
          .devices()
          .filter((d) => d.stream)
          .at(-1);
    // The 404 goes out here, so a caller that gets null must return `reply` and send nothing more.
    if (!device) {
      void reply.code(404).send({ error: token ? `unknown device token ${token}` : 'no app is running' });
      return null;
    }
    return device;
  }

  app.get('/_control/health', async () => ({ ok: true }));

  app.post<{ Body: Body }>('/_control/push', async (request, reply) => {
    const push = readPushMessage(request.body);
    if (!push) {
      return reply.code(400).send({
        error: 'body is {token, notification: {title, body}, data: {key: string}}',
      });
    }
    const device = store.device(push.token);
    // A known device that has not registered for push gets the same 404 as an unknown token.
    if (!device?.pushRegistered) return reply.code(404).send({ error: `unknown device token ${push.token}` });
    // With no open stream the record stays queued, so `delivered: true` also answers a push that
    // waits for the next connect.
    store.push(device, push.message);
    return { delivered: true };
  });

  app.get('/_control/shown', async () => store.notifications());
  app.get('/_control/shared', async () => store.shares());
  app.get('/_control/rated', async () => store.ratings());
  app.get('/_control/links', async () => store.links());
  // An open response object cannot be written as JSON, so a `running` flag takes its place.
  app.get('/_control/devices', async () =>
    store.devices().map(({ stream, ...device }) => ({ ...device, running: stream !== null })),
  );

  app.post<{ Body: Body }>('/_control/open-url', async (request, reply) => {
    const body = request.body ?? {};
    if (typeof body.url !== 'string' || body.url === '')
      return reply.code(400).send({ error: 'url is required' });
    const device = target(body, reply);
    if (!device) return reply;
    // A device named by token may have no open stream; `openUrl` then returns false and records no
    // link.
    if (!store.openUrl(device, body.url)) return reply.code(409).send({ error: 'the app is not running' });
    return { delivered: true };
  });

  app.post<{ Body: Body }>('/_control/home', async (request, reply) => {
    const device = target(request.body ?? {}, reply);
    if (!device) return reply;
    if (!store.send(device, { type: 'home' }))
      return reply.code(409).send({ error: 'the app is not running' });
    return { ok: true };
  });

  app.post<{ Body: Body }>('/_control/position', async (request, reply) => {
    const { latitude, longitude } = request.body ?? {};
    // Null has to be handled before the number check, which would reject it; longitude is ignored
    // in this case.
    if (latitude === null) {
      store.setPosition(null);
      return { position: null };
    }
    if (typeof latitude !== 'number' || typeof longitude !== 'number') {
      return reply.code(400).send({ error: 'latitude and longitude are numbers (latitude null: refused)' });
    }
    store.setPosition({ latitude, longitude });
    return { position: store.position() };
  });

  app.post<{ Body: Body }>('/_control/deferred-applink', async (request) => {
    // Anything but a non-empty string clears the waiting link.
    const url = request.body?.url;
    store.setDeferredAppLink(typeof url === 'string' && url !== '' ? url : null);
    return { ok: true };
  });

  app.post('/_control/reset', async () => {
    // Notification ids keep counting after a reset, so a late report about a forgotten
    // notification gets a 404 instead of changing a newer one.
    store.reset();
    return { ok: true };
  });
}
