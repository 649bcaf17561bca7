// The chat outbox: messages written while the server cannot be reached wait here, in the device's storage
// so that a reload or a closed tab loses none, and go out in the order they were written once it can. Each
// keeps the send id it was written with: a send whose answer was lost goes out again under it, and the
// server answers with the message it stored the first time. A refusal stays, marked, until the member
// retries or discards it.
import { reactive } from 'vue';
import type { SendMessageResult } from '@quorbel/contracts';
import type { Connectivity } from '../core/connectivity.ts';
import { readJson, writeJson } from '../core/localStorageService.ts';
import type { KeyValueStorage } from '../platform/types.ts';
import type { QuorbelChatService } from './chatService.ts';
import type { ChatBus, Timers } from './deps.ts';
import { connectionState } from './hubSession.ts';
import { sentMessage } from './store.ts';

export interface OutboxEntry {
  sendId: string;
  toUserId: string;
  text: string;
  /** When the member wrote it (this device's clock, ms). */
  queuedAt: number;
  status: 'waiting' | 'failed';
  /** The server's refusal, in the member's language. */
  refusal?: string;
}

/** The answer of a send the server stored. */
export type StoredAnswer = Extract<SendMessageResult, { id: number }>;

export interface ChatOutbox {
  /** The entries to a partner, oldest first. */
  entriesFor(partnerId: string): OutboxEntry[];
  /** True while a new message must wait its turn: nothing can be sent now, or older ones still wait. */
  mustQueue(): boolean;
  add(toUserId: string, text: string, sendId: string): void;
  /** A refused entry waits again, behind those that wait already. */
  retry(sendId: string): void;
  discard(sendId: string): void;
  /** Sends what waits, one after the other, for as long as it can; one flush at a time. */
  flush(): Promise<void>;
}

export interface ChatOutboxDeps {
  storage: KeyValueStorage;
  /** The signed-in member, whose outbox it is. */
  owner: () => string | undefined;
  /** Whether a send can go out now (connected, and the device online). */
  canSend: () => boolean;
  /** One send; rejects when the connection fails it (the entry then waits for the next flush). */
  send: (entry: OutboxEntry) => Promise<SendMessageResult>;
  /** The server stored it: the conversation takes it. */
  delivered: (entry: OutboxEntry, answer: StoredAnswer) => unknown;
  timers: Pick<Timers, 'setTimeout' | 'now'>;
  /** The pause between two sends of one flush: the server limits sends per second. */
  spacingMs: number;
}

export const outboxStorageKey = (owner: string) => `chatOutbox.${owner}`;

const isEntry = (value: unknown): value is OutboxEntry => {
  const entry = value as Partial<OutboxEntry> | null;
  return (
    typeof entry?.sendId === 'string' &&
    typeof entry.toUserId === 'string' &&
    typeof entry.text === 'string' &&
    typeof entry.queuedAt === 'number' &&
    (entry.status === 'waiting' || entry.status === 'failed')
  );
};

export function createChatOutbox(deps: ChatOutboxDeps): ChatOutbox {
  const { storage, timers } = deps;
  const state = reactive({ owner: undefined as string | undefined, entries: [] as OutboxEntry[] });

  const read = (owner: string): OutboxEntry[] => {
    const stored = readJson<unknown>(storage, outboxStorageKey(owner));
    return Array.isArray(stored) ? stored.filter(isEntry) : [];
  };

  /** The owner's entries, read again when the member changed. */
  const entries = (): OutboxEntry[] => {
    const owner = deps.owner();
    if (owner !== state.owner) {
      state.owner = owner;
      state.entries = owner ? read(owner) : [];
    }
    return state.entries;
  };

  /**
   * Changes the stored list as it is now, not this page's copy: another tab of the member may have sent or
   * added entries meanwhile.
   */
  const change = (edit: (list: OutboxEntry[]) => OutboxEntry[]) => {
    const owner = deps.owner();
    if (!owner) return;
    entries();
    const next = edit(read(owner));
    if (next.length) writeJson(storage, outboxStorageKey(owner), next);
    else storage.removeItem(outboxStorageKey(owner));
    state.entries = next;
  };

  const pause = () => new Promise<void>((resolve) => timers.setTimeout(resolve, deps.spacingMs));

  let flushing: Promise<void> | null = null;
  let again = false;
  const sendWaiting = async () => {
    for (let sent = 0; deps.canSend(); sent += 1) {
      const next = entries().find((entry) => entry.status === 'waiting');
      if (!next) return;
      if (sent > 0) await pause();
      let answer: SendMessageResult;
      try {
        answer = await deps.send(next);
      } catch {
        return; // the connection went: the next flush takes it up again, under the same send id
      }
      if (answer.error) {
        const refusal = answer.error.friendlyUserMessage ?? '';
        change((list) =>
          list.map((entry) =>
            entry.sendId === next.sendId ? { ...entry, status: 'failed' as const, refusal } : entry,
          ),
        );
      } else {
        change((list) => list.filter((entry) => entry.sendId !== next.sendId));
        deps.delivered(next, answer);
      }
    }
  };

  const outbox: ChatOutbox = {
    entriesFor: (partnerId) => entries().filter((entry) => entry.toUserId === partnerId),
    mustQueue: () => !deps.canSend() || entries().some((entry) => entry.status === 'waiting'),
    add(toUserId, text, sendId) {
      const entry: OutboxEntry = { sendId, toUserId, text, queuedAt: timers.now(), status: 'waiting' };
      change((list) => [...list.filter((e) => e.sendId !== sendId), entry]);
      void outbox.flush();
    },
    retry(sendId) {
      change((list) => {
        const entry = list.find((e) => e.sendId === sendId);
        if (!entry) return list;
        const { refusal: _refusal, ...rest } = entry;
        return [...list.filter((e) => e !== entry), { ...rest, status: 'waiting' as const }];
      });
      void outbox.flush();
    },
    discard(sendId) {
      change((list) => list.filter((entry) => entry.sendId !== sendId));
    },
    flush() {
      // a flush asked for during one runs again after it: what it asked for may have come too late
      if (flushing) {
        again = true;
        return flushing;
      }
      flushing = (async () => {
        try {
          do {
            again = false;
            await sendWaiting();
          } while (again);
        } finally {
          // in the same step as the last look at `again`: no request can fall between the two
          flushing = null;
        }
      })();
      return flushing;
    },
  };
  return outbox;
}

/** What the member's outbox is wired to: the chat's connection, the bus, connectivity, storage, the member. */
export interface ChatOutboxWiring {
  chat: Pick<QuorbelChatService, 'getConnectionState' | 'send' | 'addMessage'>;
  bus: Pick<ChatBus, 'on'>;
  connectivity: Pick<Connectivity, 'isOffline' | 'onChange'>;
  storage: KeyValueStorage;
  owner: () => string | undefined;
  timers: Pick<Timers, 'setTimeout' | 'now'>;
}

/** The pause between two sends of a flush: the server takes ten sends a second from one member. */
export const outboxSpacingMs = 150;

/**
 * The member's outbox on the chat's connection: what waits goes out as soon as the connection is up and the
 * device online (after a reload too, when the new connection comes up), into the conversation it was
 * written in.
 */
export function chatOutboxOf(wiring: ChatOutboxWiring): ChatOutbox {
  const { chat, connectivity, owner, timers } = wiring;
  const outbox = createChatOutbox({
    storage: wiring.storage,
    owner,
    canSend: () => chat.getConnectionState() === connectionState.connected && !connectivity.isOffline(),
    send: (entry) => chat.send(entry.toUserId, entry.text, entry.sendId),
    delivered: (entry, answer) =>
      chat
        .addMessage(
          sentMessage(
            { fromUserId: owner() ?? '', toUserId: entry.toUserId, text: entry.text },
            answer,
            timers.now(),
          ),
        )
        .catch(() => {}),
    timers,
    spacingMs: outboxSpacingMs,
  });
  wiring.bus.on('connectionChanged', ({ newState }) => {
    if (newState === connectionState.connected) void outbox.flush();
  });
  connectivity.onChange((reason) => {
    if (reason === null) void outbox.flush();
  });
  return outbox;
}
