// What a push service is asked to deliver, and what it can answer. The phone's push service and the
// browsers' Web Push each have an adapter behind this one interface.

/** A notification as the member's device shows it, with the data the app opens it by. */
export interface PushMessage {
  title: string;
  body: string;
  /** The payload the app reads when the notification is opened (`screenId`, `userId`…); text values only. */
  data: Record<string, string>;
  /** Notifications of one key replace each other on the device. */
  collapseKey: string;
}

export interface PushTarget {
  deviceType: string;
  token: string;
  /** A browser subscription's keys. */
  webKeys: { p256dh: string; auth: string } | null;
}

/**
 * `unregistered`: the device is gone for good; `failed`: the service refused this device's message (tried
 * again, then the device is dropped); `unavailable`: the service itself is in trouble (down, busy, our
 * credential refused), tried again but no device is dropped for it.
 */
export type SendOutcome = 'sent' | 'unregistered' | 'failed' | 'unavailable';

export interface PushSender {
  send(target: PushTarget, message: PushMessage): Promise<SendOutcome>;
}
