// quorbelChatService: the chat hub connection, the thread and message store and the cache of the people in it.
import { reactive } from 'vue';
import type { MatchPartner } from '../core/contracts.ts';
import type { SendMessageResult } from '@quorbel/contracts';
import type { HubClient, HubConnection } from '../platform/hub.ts';
import type { ChatBus, ChatCurrentUser, ChatRest, Logger, Timers, Toaster } from './deps.ts';
import { connectionState, createHubSession } from './hubSession.ts';
import {
  applyToThreads,
  findThread,
  isBetween,
  liveMessageId,
  markSeen,
  notCoveredBy,
  removeConversation,
  removeThread,
  sortThreads,
  takeConversation,
} from './store.ts';
import type {
  ChatUser,
  MessageRecord,
  NewMessage,
  ServerMessage,
  SystemMessage,
  ThreadRecord,
} from './types.ts';

/** The thread list always covers this period. */
export const threadPeriod = 'thisMonth';

/** The partner record of the hub's "newMatch": what of it the notice shows, text fields only. */
export function matchPartnerOf(value: unknown): MatchPartner | null {
  // `typeof null` is also 'object', hence the second test.
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  // The id is the one required field; without it the caller announces nothing.
  if (typeof record.userId !== 'string' || record.userId === '') return null;
  const partner: MatchPartner = { userId: record.userId };
  // Copies by name, so any other field stays behind: `{ userId: 'p-9', name: 7, age: 30 }` becomes
  // `{ userId: 'p-9' }`.
  for (const key of ['name', 'imageUrl', 'imageUrlQuarter', 'imageUrlSquareBig'] as const) {
    const field = record[key];
    if (typeof field === 'string') partner[key] = field;
  }
  return partner;
}

/**
 * `data` may be absent, and each reader decides what that means: an empty thread list or
 * conversation, but an error for a public record or the system messages.
 */
interface Envelope<T> {
  data?: T;
  [key: string]: unknown;
}

/**
 * The getters read the local store synchronously. `updateThreads` and `updateThreadMessages` fill
 * it and announce the result on the bus; their promises also resolve when the request failed, so
 * wait for the event, not the promise, to know that something was loaded.
 */
export interface QuorbelChatService {
  getHub(): Promise<HubConnection>;
  startSignalr(): void;
  /** Invokes "SendMessage" (connecting first when no connection is up); rejects when the connection fails it. */
  send(toUserId: string, text: string, sendId: string): Promise<SendMessageResult>;
  startHubConnection(token: string, user: ChatUser): Promise<HubConnection>;
  stopHubConnection(): void;
  updateThreads(): Promise<void>;
  getThreads(): ThreadRecord[];
  /**
   * True from a successful load of the list until the next disconnection or
   * `setNeedsToSyncAgain()`.
   */
  getThreadsUpdated(): boolean;
  getThreadOfUser(a: string, b: string): ThreadRecord | undefined;
  updateThreadMessages(userId: string): Promise<void>;
  getMessages(userId: string): MessageRecord[];
  addMessage(message: NewMessage): Promise<void>;
  ackMessage(userId: string, sentDate: string | number): void;
  deleteThread(userId: string): Promise<void>;
  clearThreadAndMessages(userId: string): void;
  resetCounter(): void;
  getPublicUserInfo(userId: string): Promise<ChatUser>;
  getSystemMessages(): Promise<SystemMessage[]>;
  setNeedsToSyncAgain(): void;
  /** The last state `connectionChanged` carried (0 until a connection reports). */
  getConnectionState(): number;
  getOwnUserId(): string | undefined;
}

/**
 * The URL, token and member are passed as functions because they can change during the service's
 * life and are read at each use.
 */
export interface ChatServiceDeps {
  rest: ChatRest;
  bus: ChatBus;
  hubClient: HubClient;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  logger: Logger;
  toaster: Toaster;
  t: (key: string) => string;
  apiUrl: () => string;
  /** The stored access token. */
  getToken: () => string | null;
  currentUser: () => ChatCurrentUser | null;
  /** Changes the signed-in member's record (stored and announced by its owner). */
  patchMember: (change: { stats: { receivedMessagesCountSinceLastVisit: number } }) => void;
  /** Makes server markup safe to render. */
  sanitizeHtml: (markup: string) => string | Promise<string>;
}

/**
 * Each call adds its own listeners to the bus and keeps its own store, so two services on one bus
 * would both react to the same events.
 */
export function createChatService(deps: ChatServiceDeps): QuorbelChatService {
  const { rest, bus, logger } = deps;
  // Loading changes the thread array in place, so a caller that holds the result of `getThreads()`
  // sees the new entries.
  const state = reactive({
    messages: [] as MessageRecord[],
    threads: [] as ThreadRecord[],
  });
  // Filled from the member given at connection start, the partners in the thread list and single
  // lookups. A partner's first record stays; the member's own is replaced at each start.
  const knownUsers = new Map<string, ChatUser>();
  // Lookups on their way, by user id. Entries go when the request ends, also on failure, so a
  // later call can try again.
  const pendingUsers = new Map<string, Promise<ChatUser>>();
  const loadedConversations = new Set<string>();
  let ownUserId: string | undefined;
  let threadsLoaded = false;
  let lastConnectionState: number = connectionState.connecting;

  const own = () => ownUserId ?? deps.currentUser()?.userId ?? '';

  // Also called when nothing was fetched, since the event is how callers learn that the list is
  // ready.
  const resort = () => {
    sortThreads(state.threads);
    bus.emit('threadsChanged');
  };

  // Drops just the marks, not the data: views keep showing what is stored until the next update
  // fetches again. It runs on every disconnection, because messages sent during the outage may not
  // have come over the hub.
  const setNeedsToSyncAgain = () => {
    threadsLoaded = false;
    loadedConversations.clear();
  };

  // The callbacks use `service`, a constant declared further down. That works because they run
  // after this function has finished; calling one during construction would throw.
  const session = createHubSession({
    client: deps.hubClient,
    timers: deps.timers,
    logger,
    url: () => `${deps.apiUrl()}/signalr`,
    callbacks: {
      receivedMessage: (from, text, sentDate, to) => {
        logger.debug(`received message: ${String(from)}${String(text)}`);
        // Nobody awaits this, so a failure ends here: a message whose partner cannot be looked up
        // is neither stored nor announced.
        void service
          .addMessage({
            fromUserId: String(from),
            toUserId: String(to),
            text: String(text),
            sentDate: sentDate as string,
            live: true,
            seen: false,
          })
          .catch(() => {});
      },
      // The two ids may come in either order; the middle argument is not used.
      seenMessage: (a, _ignored, c) => {
        logger.debug(`seen message: ${String(a)}`);
        markSeen(state.messages, String(a), String(c));
      },
      broadcastMessage: () => {},
      // The other member made a match with this one: the matches feature tells them.
      newMatch: (partner) => {
        const record = matchPartnerOf(partner);
        if (record) bus.emit('newMatch', { partner: record, madeHere: false });
      },
    },
    onDisconnected: setNeedsToSyncAgain,
    onConnectionChanged: (change) => {
      // Set before the event goes out, so a listener that asks `getConnectionState()` gets the new
      // state.
      lastConnectionState = change.newState;
      bus.emit('connectionChanged', change);
    },
  });

  bus.on('accessTokenChanged', (token) => {
    logger.debug('accessTokenChanged action from chatservice');
    // False means there is no connection to update; the next start is given its own token.
    if (session.setToken(token)) logger.debug('updated chat connection token');
  });

  // an unmatched or disconnected member's conversation goes with the relation
  bus.on('relationRemoved', (userId) => service.clearThreadAndMessages(userId));

  // Looks in the cache, then among the lookups on their way, and asks the server last. Two calls
  // for p-3 at the same time thus make one request.
  const getPublicUserInfo = (userId: string): Promise<ChatUser> => {
    const known = knownUsers.get(userId);
    if (known) return Promise.resolve(known);
    let pending = pendingUsers.get(userId);
    if (!pending) {
      pending = rest
        .get<Envelope<ChatUser>>(`user/${encodeURIComponent(userId)}/public`)
        .then((answer) => {
          // Throwing keeps the cache without an entry, so the next call asks again.
          if (!answer?.data) throw new Error(`no public record for ${userId}`);
          // A thread list that arrived meanwhile may have put a record there first; it stays.
          if (!knownUsers.has(userId)) knownUsers.set(userId, answer.data);
          return knownUsers.get(userId) as ChatUser;
        })
        .finally(() => pendingUsers.delete(userId));
      // Runs before the `finally` above, which is asynchronous even for a quick answer, so the
      // entry cannot be left behind.
      pendingUsers.set(userId, pending);
    }
    return pending;
  };

  const startHubConnection = (token: string, user: ChatUser) => {
    // The member's id and record must be in place before the connection starts: hub notices use
    // them to tell own messages from the partner's.
    knownUsers.set(user.userId, user);
    ownUserId = user.userId;
    return session.start(token);
  };

  const stopHubConnection = () => session.stop();

  const startWithStoredSession = (): Promise<HubConnection> => {
    const user = deps.currentUser();
    const token = deps.getToken();
    // without a session there is nothing to connect as
    if (!user || !token) return Promise.reject(new Error('not signed in'));
    return startHubConnection(token, user);
  };

  // Methods call each other through `service`, not `this`, so they can be passed around detached.
  const service: QuorbelChatService = {
    getHub() {
      // An existing connection is handed out in whatever state it is, even while it waits for a
      // restart; a new one is started when there is none.
      const hub = session.current();
      return hub ? Promise.resolve(hub) : startWithStoredSession();
    },
    async send(toUserId, text, sendId) {
      const hub = await service.getHub();
      // A null or undefined answer becomes an empty result, so callers can read its fields without
      // a check.
      return ((await hub.invoke('SendMessage', toUserId, text, sendId)) ?? {}) as SendMessageResult;
    },
    startSignalr() {
      // The session holds one connection, so the old one is ended before a new one takes its
      // place.
      stopHubConnection();
      // a failed start is reported by the connection's own notices, and restarted
      startWithStoredSession().catch(() => undefined);
    },
    startHubConnection,
    stopHubConnection,

    async updateThreads() {
      if (threadsLoaded) {
        resort();
        return;
      }
      let answer: Envelope<ThreadRecord[]> | undefined;
      try {
        answer = await rest.get<Envelope<ThreadRecord[]>>(`me/messages/threads?period=${threadPeriod}`);
      } catch {
        return;
      }
      // Anything but an array counts as an empty list.
      const threads = Array.isArray(answer?.data) ? answer.data : [];
      state.threads.splice(0, state.threads.length, ...threads);
      // Has to be set before `resort()` emits, since listeners may ask `getThreadsUpdated()`.
      threadsLoaded = true;
      for (const thread of threads) {
        const user = thread.lastMessage?.interactedUser;
        if (user?.userId && !knownUsers.has(user.userId)) knownUsers.set(user.userId, user);
      }
      resort();
    },
    getThreads: () => state.threads,
    getThreadsUpdated: () => threadsLoaded,
    getThreadOfUser: (a, b) => findThread(state.threads, a, b),

    async updateThreadMessages(userId) {
      if (loadedConversations.has(userId)) {
        bus.emit('messagesChanged', userId);
        return;
      }
      // Cleared before the request, so that whatever the store holds for this conversation when
      // the answer comes has arrived live in between.
      removeConversation(state.messages, userId, own());
      let answer: Envelope<ServerMessage[]> | undefined;
      try {
        answer = await rest.get<Envelope<ServerMessage[]>>(`me/messages/${encodeURIComponent(userId)}`);
      } catch {
        return;
      }
      // Marked after the request succeeded; a failed one leaves the conversation unloaded and the
      // next call tries again.
      loadedConversations.add(userId);
      const loaded = answer?.data ?? [];
      // Live messages that came in while the request was on its way: the answer may hold them already.
      const arrived = takeConversation(state.messages, userId, own());
      // With 'old' and 'hi 10' loaded and 'hi 10' and 'newer' arrived live, just 'newer' is left
      // over.
      const extra = notCoveredBy(loaded, arrived);
      try {
        for (const m of loaded) {
          // Awaited one at a time to keep the server's order in the store.
          await service.addMessage({
            fromUserId: m.fromUserId,
            toUserId: m.toUserId,
            text: m.message,
            sentDate: m.sentDate,
            id: m.id,
            live: false,
            seen: m.seen,
          });
        }
      } catch {
        return; // a partner whose public record cannot be had: nothing is announced
      }
      // Pushed directly, because these went through `addMessage` when they arrived; a second pass
      // would count and announce them again.
      state.messages.push(...extra);
      bus.emit('messagesChanged', userId);
    },
    getMessages(userId) {
      const me = own();
      return state.messages.filter((m) => isBetween(m, userId, me));
    },

    async addMessage({ fromUserId, toUserId, text, sentDate, id, live, seen }) {
      const me = own();
      // The partner is the other side in both directions: me to p-1 and p-1 to me both give p-1.
      const partnerId = fromUserId === me ? toUserId : fromUserId;
      // Waits even for a cached partner, so the message is not yet stored when the call returns
      // its promise.
      const partner = await getPublicUserInfo(partnerId);
      const sender = fromUserId === me ? (knownUsers.get(me) ?? deps.currentUser() ?? partner) : partner;
      const record: MessageRecord = {
        interactedUser: partner,
        senderUser: sender as ChatUser,
        fromUserId,
        message: text,
        sentDate,
        toUserId,
        id: id ?? liveMessageId,
        seen,
        ...(live ? { live: true as const } : {}),
      };
      state.messages.push(record);
      // The reactive copy, so that later seen marks reach the views that show the thread's last message.
      const stored = state.messages[state.messages.length - 1] as MessageRecord;
      if (applyToThreads(state.threads, stored, me)) resort();
      // Loaded messages stay silent here; their conversation is announced once, after the last
      // one.
      if (live) bus.emit('newmessage', { interactedUserId: partnerId, sentDate });
    },

    // Fire and forget: without a connected hub the acknowledgement is dropped, and a failed one is
    // ignored.
    ackMessage(userId, sentDate) {
      const hub = session.current();
      if (!hub || hub.state() !== connectionState.connected) return;
      hub.invoke('AckMessage', userId, sentDate).catch(() => {});
    },

    async deleteThread(userId) {
      service.clearThreadAndMessages(userId);
      // Clearing emits nothing by itself, so this tells the views before the server has answered.
      resort();
      try {
        await rest.post(`me/messages/threads/delete/${encodeURIComponent(userId)}`);
      } catch {
        return; // the local removal stays
      }
      deps.toaster.pop('success', deps.t('v2.global.deleted'), deps.t('v2.message.threaddeleted'));
    },
    clearThreadAndMessages(userId) {
      const me = own();
      removeConversation(state.messages, userId, me);
      removeThread(state.threads, userId, me);
    },

    resetCounter() {
      // The local counter goes to zero in any case, whether or not the server is asked.
      deps.patchMember({ stats: { receivedMessagesCountSinceLastVisit: 0 } });
      // The server's counter is only reset once this client has seen the thread list it counts.
      if (threadsLoaded) rest.post('me/counter/reset?userRelationType=message').catch(() => {});
    },

    getPublicUserInfo,

    async getSystemMessages() {
      const answer = await rest.get<Envelope<SystemMessage[]>>('me/systemmessages');
      if (!answer?.data) throw new Error('no system messages');
      // Messages are sanitised side by side, and `Promise.all` keeps their order. A missing text
      // becomes an empty one.
      return Promise.all(
        answer.data.map(async (m) => ({ ...m, message: await deps.sanitizeHtml(String(m.message ?? '')) })),
      );
    },
    setNeedsToSyncAgain,
    getConnectionState: () => lastConnectionState,
    getOwnUserId: () => ownUserId ?? deps.currentUser()?.userId,
  };
  return service;
}
