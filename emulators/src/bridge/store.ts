// What the bridge keeps in memory: the devices (a page that loaded the app), the notifications sent to
// them, and what their pages shared, rated and showed. Device tokens come from counters that outlive a
// restart, so a token never names two devices.
import type { ServerResponse } from 'node:http';
import { createCounters } from '../socialnet/ids.ts';
import { shapeFor, type DeviceNotification, type DevicePlatform, type PushMessage } from './shapes.ts';

export const devicePlatforms: readonly DevicePlatform[] = ['android', 'ios'];

export interface DeviceState {
  statusBarVisible: boolean;
  banner: { adId: string; visible: boolean; height: number } | null;
  interstitialsShown: number;
  inFront: boolean;
}

export interface Device {
  token: string;
  platform: DevicePlatform;
  tablet: boolean;
  pushRegistered: boolean;
  /** The options the app registered for push with (sender id, badge/sound/alert). */
  pushOptions: Record<string, unknown> | null;
  state: DeviceState;
  /** The page's open event stream, when the app is running. */
  stream: ServerResponse | null;
}

export interface NotificationRecord {
  id: number;
  token: string;
  platform: DevicePlatform;
  title: string;
  body: string;
  data: Record<string, string>;
  /** What the push plugin hands the page. */
  delivered: DeviceNotification;
  /** "queued" until a running app received it. */
  state: 'queued' | 'sent';
  /** How the page presented it: straight to the app in front, or as a notification in the shade. */
  presented: 'foreground' | 'notification' | null;
  opened: boolean;
  at: string;
}

export interface ShareRecord {
  token: string;
  message: string;
  subject: string | null;
  image: string | null;
  link: string | null;
  /** The share target the member picked. */
  target: string;
  at: string;
}

export interface RatingRecord {
  token: string;
  /** The store address the app asked for. */
  storeUrl: string;
  /** The store page the bridge opened for it. */
  opened: string;
  at: string;
}

export interface OpenedLink {
  token: string;
  url: string;
  at: string;
}

export type DeviceEvent =
  | { type: 'push'; notification: NotificationRecord }
  | { type: 'open-url'; url: string }
  | { type: 'home' }
  | { type: 'position'; position: Position | null };

export interface Position {
  latitude: number;
  longitude: number;
}

const tokenPattern = /^bridge-(android|ios)-([1-9]\d*)$/;

export function createBridgeStore(options: { stateFile?: string; position: Position | null }) {
  const counters = createCounters(options.stateFile, devicePlatforms, 'the phone bridge');
  const devices = new Map<string, Device>();
  let notifications: NotificationRecord[] = [];
  let shares: ShareRecord[] = [];
  let ratings: RatingRecord[] = [];
  let links: OpenedLink[] = [];
  let position = options.position;
  let deferredAppLink: string | null = null;
  let nextNotificationId = 1;
  const now = () => new Date().toISOString();

  function newDevice(token: string, platform: DevicePlatform, tablet: boolean): Device {
    const device: Device = {
      token,
      platform,
      tablet,
      pushRegistered: false,
      pushOptions: null,
      state: { statusBarVisible: true, banner: null, interstitialsShown: 0, inFront: true },
      stream: null,
    };
    devices.set(token, device);
    return device;
  }

  function send(device: Device, event: DeviceEvent): boolean {
    const stream = device.stream;
    if (!stream || stream.writableEnded) return false;
    stream.write(`data: ${JSON.stringify(event)}\n\n`);
    return true;
  }

  /** Hands a notification to the running app; it stays queued while none runs. */
  function deliver(device: Device, record: NotificationRecord) {
    const before = record.state;
    record.state = 'sent';
    if (!send(device, { type: 'push', notification: record })) record.state = before;
  }

  return {
    /**
     * The device a page runs on. A token the page kept from an earlier load names the same device again
     * (also after a restart: tokens are never handed out twice); anything else gets a fresh token.
     */
    attach(platform: DevicePlatform, tablet: boolean, kept?: string): Device {
      const known = kept ? devices.get(kept) : undefined;
      if (known && known.platform === platform) return known;
      const match = kept ? tokenPattern.exec(kept) : null;
      // a token from before a restart, but only one these counters handed out: it can never come again
      if (kept && match?.[1] === platform && Number(match[2]) <= counters.current(platform)) {
        return newDevice(kept, platform, tablet);
      }
      let token: string;
      do token = `bridge-${platform}-${counters.next(platform)}`;
      while (devices.has(token));
      return newDevice(token, platform, tablet);
    },
    device: (token: string) => devices.get(token),
    devices: () => [...devices.values()],
    /** The page's event stream; notifications that waited for the app are sent at once. */
    connect(device: Device, stream: ServerResponse) {
      device.stream = stream;
      for (const n of notifications) {
        if (n.token !== device.token) continue;
        const waiting = n.state === 'queued' || (n.presented === 'notification' && !n.opened);
        if (waiting) deliver(device, n);
      }
    },
    disconnect(device: Device, stream: ServerResponse) {
      if (device.stream === stream) device.stream = null;
    },
    registerPush(device: Device, pushOptions: Record<string, unknown>) {
      device.pushRegistered = true;
      device.pushOptions = pushOptions;
    },
    push(device: Device, message: PushMessage): NotificationRecord {
      const record: NotificationRecord = {
        id: nextNotificationId++,
        token: device.token,
        platform: device.platform,
        title: message.notification.title,
        body: message.notification.body,
        data: message.data,
        delivered: shapeFor(device.platform, message),
        state: 'queued',
        presented: null,
        opened: false,
        at: now(),
      };
      notifications.push(record);
      deliver(device, record);
      return record;
    },
    notification: (id: number) => notifications.find((n) => n.id === id),
    notifications: () => notifications,
    send,
    openUrl(device: Device, url: string): boolean {
      const sent = send(device, { type: 'open-url', url });
      if (sent) links.push({ token: device.token, url, at: now() });
      return sent;
    },
    links: () => links,
    share(record: Omit<ShareRecord, 'at'>) {
      shares.push({ ...record, at: now() });
    },
    shares: () => shares,
    rate(record: Omit<RatingRecord, 'at'>) {
      ratings.push({ ...record, at: now() });
    },
    ratings: () => ratings,
    position: () => position,
    setPosition(next: Position | null) {
      position = next;
      for (const device of devices.values()) send(device, { type: 'position', position: next });
    },
    /** The social network's deferred app link, handed to the first app that asks. */
    setDeferredAppLink(url: string | null) {
      deferredAppLink = url;
    },
    takeDeferredAppLink(): string | null {
      const url = deferredAppLink;
      deferredAppLink = null;
      return url;
    },
    /** Forgets what was sent, shared and rated; devices and their tokens stay. */
    reset() {
      notifications = [];
      shares = [];
      ratings = [];
      links = [];
      deferredAppLink = null;
      position = options.position;
    },
  };
}

export type BridgeStore = ReturnType<typeof createBridgeStore>;
