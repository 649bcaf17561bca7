// Turns what happened to a member into notifications on their devices: once per burst (the collapse
// store), in their language, each device tried again with growing waits when its service fails, and
// dropped when the service says it is gone or keeps refusing it.
import type { AppContext } from '../../context.ts';
import type { MemberEvent } from '../../member-events.ts';
import type { PushSettings } from '../../settings.ts';
import type { CollapseStore } from './collapse-store.ts';
import { devicesOf, dropDevice } from './device-tokens.ts';
import { collapseKeyOf, isPushKind, isToldLive, pushMessageFor } from './payloads.ts';
import type { PushMessage, PushSender, PushTarget } from './push-sender.ts';

export interface PushSenders {
  /** The phone push service; absent when none is set. */
  phone?: PushSender;
  /** Web Push for browsers; absent when off. */
  web?: PushSender;
}

export interface PushNotifierDeps {
  ctx: AppContext;
  senders: PushSenders;
  store: CollapseStore;
  settings: Pick<PushSettings, 'collapseMs' | 'maxAttempts' | 'retryBaseMs'>;
  /** Whether the member has an open hub connection now (on any node); without it, nobody is online. */
  isOnline?: (memberId: number) => Promise<boolean>;
}

export interface PushNotifier {
  notify(event: MemberEvent): void;
  /** Resolves when every notification begun so far has been sent, dropped or left waiting for a retry. */
  idle(): Promise<void>;
  /** Stops the waiting retries and waits for what is running. */
  close(): Promise<void>;
}

export function createPushNotifier(deps: PushNotifierDeps): PushNotifier {
  const { ctx, settings } = deps;
  const running = new Set<Promise<void>>();
  const retries = new Set<NodeJS.Timeout>();
  // Each member's events are handled one after another, so the first of a burst is the one that claims it
  // (their reads would otherwise finish in any order on a pool of connections).
  const inTurn = new Map<number, Promise<void>>();
  let closed = false;

  const track = (work: Promise<void>) => {
    const tracked = work.catch((error: unknown) =>
      ctx.log.warn({ err: error }, 'push notification not sent'),
    );
    running.add(tracked);
    void tracked.finally(() => running.delete(tracked));
  };

  const senderFor = (device: PushTarget) =>
    device.deviceType === 'web' ? deps.senders.web : deps.senders.phone;

  async function deliver(device: PushTarget, message: PushMessage, attempt: number): Promise<void> {
    const sender = senderFor(device);
    if (!sender || closed) return;
    const outcome = await sender.send(device, message);
    ctx.metrics?.pushAttempted(device.deviceType === 'web' ? 'web' : 'phone', outcome);
    if (outcome === 'sent') return;
    if (outcome === 'unregistered' || (outcome === 'failed' && attempt >= settings.maxAttempts)) {
      await dropDevice(ctx, device.token);
      return;
    }
    // The service's own trouble loses this notification after the last try, never the member's device.
    if (attempt >= settings.maxAttempts) return;
    if (closed) return;
    const timer = setTimeout(
      () => {
        retries.delete(timer);
        track(deliver(device, message, attempt + 1));
      },
      settings.retryBaseMs * 2 ** (attempt - 1),
    );
    retries.add(timer);
  }

  /** What the hub tells a member at once, it told them when they have a connection open. */
  async function toldOverHub(event: MemberEvent): Promise<boolean> {
    if (!isToldLive(event.kind)) return false;
    return event.recipientOnline ?? (await deps.isOnline?.(event.memberId)) ?? false;
  }

  async function handle(event: MemberEvent): Promise<void> {
    // A member the hub reached already needs no phone notification; a browser's worker decides itself.
    const online = await toldOverHub(event);
    const devices = (await devicesOf(ctx, event.memberId)).filter(
      (d) => senderFor(d) && (!online || d.deviceType === 'web'),
    );
    if (devices.length === 0) return;
    const people = await ctx.db.kysely
      .selectFrom('members')
      .select(['id', 'public_id', 'name', 'locale', 'deleted_at'])
      .where('id', 'in', [event.memberId, ...(event.aboutId === undefined ? [] : [event.aboutId])])
      .execute();
    const recipient = people.find((p) => p.id === event.memberId);
    if (!recipient || recipient.deleted_at) return;
    const other = event.aboutId === undefined ? undefined : people.find((p) => p.id === event.aboutId);
    const about = other && !other.deleted_at ? { publicId: other.public_id, name: other.name } : null;
    const collapseKey = collapseKeyOf(event.kind, about?.publicId);
    const message = pushMessageFor({ kind: event.kind, recipient, about, text: event.text });
    if (!message) return;
    // Browsers and phones collapse apart: a burst a browser heard of while the member was online must not
    // keep the phone quiet once they have gone.
    const nowMs = ctx.now().getTime();
    const claimed = new Map<string, Promise<boolean>>();
    const claim = (group: string) => {
      let taken = claimed.get(group);
      if (!taken) {
        taken = deps.store.claim(`${recipient.id}:${group}:${collapseKey}`, nowMs, settings.collapseMs);
        claimed.set(group, taken);
      }
      return taken;
    };
    await Promise.all(
      devices.map(async (device) => {
        if (await claim(device.deviceType === 'web' ? 'web' : 'phone')) await deliver(device, message, 1);
      }),
    );
  }

  return {
    notify(event) {
      if (closed || !isPushKind(event.kind)) return;
      // After the announcing transaction: it may still be open, and what it wrote is read outside it.
      const previous = inTurn.get(event.memberId) ?? new Promise<void>((resolve) => setImmediate(resolve));
      const work = previous.then(() => handle(event));
      const settled = work.then(
        () => undefined,
        () => undefined,
      );
      inTurn.set(event.memberId, settled);
      void settled.then(() => {
        if (inTurn.get(event.memberId) === settled) inTurn.delete(event.memberId);
      });
      track(work);
    },
    async idle() {
      while (running.size > 0) await Promise.all([...running]);
    },
    async close() {
      closed = true;
      for (const timer of retries) clearTimeout(timer);
      retries.clear();
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}
