import { Type } from '@sinclair/typebox';
import { bearerToken } from '../../auth/plugin.ts';
import { hashToken } from '../../auth/tokens.ts';
import { badRequest, textRef } from '../../errors.ts';
import { memberRoutes } from '../../http/member-routes.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { enveloped } from '../../http/schemas.ts';
import { createPublicFetch } from '../../outbound/public-fetch.ts';
import { createMemoryCollapseStore } from './collapse-store.ts';
import { dropDevicesOfEndedSessions, registerDevice } from './device-tokens.ts';
import { createFcmSender } from './fcm-sender.ts';
import { createPushNotifier } from './notifier.ts';
import type { PushSender } from './push-sender.ts';
import { resolveVapidKeys, type VapidKeys } from './vapid-keys.ts';
import { isAllowedEndpoint } from './web-subscriptions.ts';
import { createWebPushSender } from './web-push-sender.ts';

/** The device types the client names ("android", "Ios") and browsers ("web"), as stored. */
const deviceTypes: Record<string, string> = { android: 'android', ios: 'ios', web: 'web' };

const DeviceTokenBody = Type.Object({
  deviceType: Type.String({ maxLength: 16 }),
  deviceToken: Type.String({ minLength: 1, maxLength: 2048 }),
  /** A browser subscription's keys; its endpoint is the token. */
  webKeys: Type.Optional(
    Type.Object({
      p256dh: Type.String({ minLength: 1, maxLength: 256, pattern: '^[A-Za-z0-9_-]+=*$' }),
      auth: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+=*$' }),
    }),
  ),
});

/** Push notifications: devices register here, and what happens to a member reaches their devices. */
const push: RoutePlugin = async (app, { ctx, envelope, liveSessions }) => {
  const { settings } = ctx;
  // The subscription names the address the server posts to: a push service of the settings, on a public
  // address; only the local stand-in of development is reached on loopback.
  const { webPushStandIn } = settings;
  const pushServices = [...settings.push.webPushOrigins, ...(webPushStandIn ? [webPushStandIn] : [])];
  // Made on first use, so a server that never meets a browser subscription writes no keys.
  let vapid: VapidKeys | undefined;
  const vapidKeys = () => (vapid ??= resolveVapidKeys(settings.push, settings.dataDir));
  let webSender: PushSender | undefined;
  const notifier = createPushNotifier({
    ctx,
    senders: {
      phone: settings.push.url
        ? createFcmSender({
            url: settings.push.url,
            projectId: settings.push.projectId,
            credential: settings.push.credential,
            log: ctx.log,
          })
        : undefined,
      web: {
        send: (target, message) =>
          (webSender ??= createWebPushSender(
            vapidKeys(),
            ctx.log,
            createPublicFetch({ trusted: webPushStandIn ? [webPushStandIn] : [] }),
          )).send(target, message),
      },
    },
    store: createMemoryCollapseStore(),
    settings: settings.push,
    isOnline: (memberId) => liveSessions.isOnline(memberId),
  });
  ctx.memberEvents?.onHappened((event) => notifier.notify(event));
  ctx.sessionEvents?.onEnded((memberId) => {
    dropDevicesOfEndedSessions(ctx, memberId).catch((error: unknown) =>
      ctx.log.warn({ err: error }, 'devices of ended sessions not dropped'),
    );
  });
  app.addHook('onClose', () => notifier.close());

  const member = memberRoutes(app);
  member.post(
    '/me/devicetoken',
    {
      schema: {
        summary: "Registers the member's device (phone or browser) for notifications",
        body: DeviceTokenBody,
        response: { 200: enveloped(Type.Boolean()) },
      },
    },
    async (request, me) => {
      const { deviceToken, webKeys } = request.body;
      const deviceType = deviceTypes[request.body.deviceType.toLowerCase()];
      if (!deviceType) throw badRequest(textRef('v2.error.invalidfield', 'deviceType'));
      if (deviceType === 'web') {
        if (!webKeys || !isAllowedEndpoint(deviceToken, pushServices)) {
          throw badRequest(textRef('v2.error.invalidfield', 'deviceToken'));
        }
      }
      await registerDevice(ctx, {
        memberId: me.id,
        sessionHash: hashToken(bearerToken(request)),
        deviceType,
        token: deviceToken,
        webKeys: deviceType === 'web' ? webKeys : undefined,
      });
      return envelope(request, true);
    },
  );

  // The key a browser subscribes with; public, as every push service learns it anyway.
  app.get(
    '/webpush/key',
    {
      schema: {
        summary: 'The public key browsers subscribe to Web Push with',
        response: { 200: Type.Object({ publicKey: Type.String() }) },
      },
    },
    async () => ({ publicKey: vapidKeys().publicKey }),
  );
};

export default push;
