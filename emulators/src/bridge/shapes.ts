// How the push service's message reaches the app on each platform: the bridge's push plugin hands the
// page an Android-shaped or an iOS-shaped record, with the sender's data under `payload` in both.

/** A message as the push service forwards it to one device. */
export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

export type DevicePlatform = 'android' | 'ios';

export interface AndroidNotification {
  event: 'message';
  /** Set when the page is handed the record: true while the app is in front. */
  foreground?: boolean;
  payload: Record<string, string> & { title: string; message: string };
}

export interface IosNotification {
  /** "1" while the app is in front, "0" when the member opened the notification. */
  foreground?: '1' | '0';
  alert: string;
  sound: 'default';
  badge?: string;
  payload: Record<string, string> & { title: string; alert: string };
}

export type DeviceNotification = AndroidNotification | IosNotification;

export function toAndroid(message: PushMessage): AndroidNotification {
  return {
    event: 'message',
    payload: { ...message.data, title: message.notification.title, message: message.notification.body },
  };
}

export function toIos(message: PushMessage): IosNotification {
  const badge = message.data.badge;
  return {
    alert: message.notification.body,
    sound: 'default',
    ...(badge !== undefined ? { badge } : {}),
    payload: { ...message.data, title: message.notification.title, alert: message.notification.body },
  };
}

export function shapeFor(platform: DevicePlatform, message: PushMessage): DeviceNotification {
  return platform === 'ios' ? toIos(message) : toAndroid(message);
}

/** Reads a control request's body; null when it is not a push message of strings. */
export function readPushMessage(body: unknown): { token: string; message: PushMessage } | null {
  if (!body || typeof body !== 'object') return null;
  const { token, notification, data } = body as Record<string, unknown>;
  if (typeof token !== 'string' || token === '') return null;
  if (!notification || typeof notification !== 'object') return null;
  const { title, body: text } = notification as Record<string, unknown>;
  if (typeof title !== 'string' || typeof text !== 'string') return null;
  const fields = data ?? {};
  if (typeof fields !== 'object' || Array.isArray(fields)) return null;
  const entries = Object.entries(fields as Record<string, unknown>);
  if (entries.some(([, value]) => typeof value !== 'string')) return null;
  return {
    token,
    message: {
      notification: { title, body: text },
      data: Object.fromEntries(entries) as Record<string, string>,
    },
  };
}
