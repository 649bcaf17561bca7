// ChatCtrl: one conversation, shown as the child screen `messages.chat` or as a dialog; both forms run this.
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue';
import type { Connectivity } from '../core/connectivity.ts';
import type { Analytics, Dialogs, Toaster } from '../core/contracts.ts';
import type { QuorbelChatService } from './chatService.ts';
import type { ChatBus } from './deps.ts';
import { connectionState } from './hubSession.ts';
import type { ChatOutbox, OutboxEntry } from './outbox.ts';
import { runPlaces } from './runs.ts';
import { newSendId } from './sendId.ts';
import { liveMessageId, sentMessage } from './store.ts';
import type { SendMessageResult } from '@quorbel/contracts';
import type { ChatUser, MessageRecord } from './types.ts';

export interface ChatCtrlDeps {
  chat: Pick<
    QuorbelChatService,
    | 'getPublicUserInfo'
    | 'getThreadOfUser'
    | 'getMessages'
    | 'ackMessage'
    | 'updateThreadMessages'
    | 'getHub'
    | 'send'
    | 'addMessage'
    | 'startSignalr'
    | 'getOwnUserId'
    | 'getConnectionState'
  >;
  bus: Pick<ChatBus, 'on'>;
  outbox: Pick<ChatOutbox, 'entriesFor' | 'mustQueue' | 'add' | 'retry' | 'discard'>;
  connectivity: Pick<Connectivity, 'state'>;
  analytics: Pick<Analytics, 'event'>;
  toaster: Toaster;
  dialogs: Pick<Dialogs, 'error'>;
  t: (key: string) => string;
  now: () => number;
}

/** What the conversation shows about the connection while it is not up (a translation key), else none. */
const noticeOfState: Record<number, string> = {
  [connectionState.connecting]: 'connecting',
  [connectionState.reconnecting]: 'reconnecting',
  [connectionState.disconnected]: 'offline',
  [connectionState.slow]: 'connectionslow',
  [connectionState.error]: 'connectionerror',
};

export function ChatCtrl(deps: ChatCtrlDeps, chatUserId: string) {
  const { chat, bus } = deps;
  const state = reactive({
    chatMessages: null as MessageRecord[] | null,
    selectedChatUser: null as ChatUser | null,
    message: { text: '', sending: false },
    focusChatTextArea: true,
    /** The last send failed; the text is still in the box. */
    sendFailed: false,
    connection: chat.getConnectionState(),
    /** Set by the stick-to-bottom behaviour. */
    scroll: { atBottom: true },
  });

  const ownId = () => chat.getOwnUserId() ?? '';
  const pairThread = () => chat.getThreadOfUser(chatUserId, ownId());

  const showMessages = () => {
    state.chatMessages = chat.getMessages(chatUserId);
  };

  chat.getPublicUserInfo(chatUserId).then(
    (user) => (state.selectedChatUser = user),
    () => {},
  );

  const off = [
    bus.on('threadsChanged', () => {
      const thread = pairThread();
      if (thread) thread.unseenMessageCount = 0;
    }),
    bus.on('messagesChanged', (userId) => {
      if (userId !== chatUserId) return;
      showMessages();
      const thread = pairThread();
      if (thread) {
        thread.unseenMessageCount = 0;
        const last = state.chatMessages?.at(-1);
        if (last) chat.ackMessage(chatUserId, last.sentDate);
      }
    }),
    bus.on('newmessage', (event) => {
      if (event.interactedUserId !== chatUserId) return;
      showMessages();
      chat.ackMessage(chatUserId, event.sentDate);
    }),
    bus.on('connectionChanged', ({ newState }) => {
      const wasDown = state.connection !== connectionState.connected;
      state.connection = newState;
      // Back after a drop: the store was marked stale, so this fetches what was written meanwhile.
      if (newState === connectionState.connected && wasDown) void chat.updateThreadMessages(chatUserId);
    }),
  ];
  const dispose = () => off.splice(0).forEach((unsubscribe) => unsubscribe());
  if (getCurrentScope()) onScopeDispose(dispose);

  void chat.updateThreadMessages(chatUserId);

  /** The send whose answer has not come yet: pressing send again with the same text is its retry. */
  let unanswered: { text: string; id: string } | null = null;

  const failed = () => {
    state.message.sending = false;
    state.sendFailed = true;
    deps.dialogs
      .error(`${deps.t('v2.message.sendfailed')}. ${deps.t('v2.global.pleasetryagainlater')}`)
      .result.catch(() => {});
    chat.startSignalr();
  };

  /** Resolves once a reconnecting connection is back (true) or has given up (false). */
  const reconnected = () =>
    new Promise<boolean>((resolve) => {
      const stop = bus.on('connectionChanged', ({ newState }) => {
        if (newState !== connectionState.connected && newState !== connectionState.disconnected) return;
        stop();
        resolve(newState === connectionState.connected);
      });
    });

  /**
   * The hub client fails a call whose answer it has not heard when it starts reconnecting (a node going away
   * hands its socket over): the send goes out again, once, under its send id when the connection is back, so
   * the member sees no failure of what was stored meanwhile. Any other failure is the caller's.
   */
  const sendOnce = async (text: string, sendId: string): Promise<SendMessageResult> => {
    const invoke = async () => {
      await chat.getHub();
      state.message.sending = true;
      return chat.send(chatUserId, text, sendId);
    };
    const sentConnected = chat.getConnectionState() === connectionState.connected;
    try {
      return await invoke();
    } catch (failure) {
      if (!sentConnected || chat.getConnectionState() !== connectionState.reconnecting) throw failure;
      if (!(await reconnected())) throw failure;
      return invoke();
    }
  };

  const sendMessage = async (): Promise<void> => {
    deps.analytics.event({ category: 'message', action: 'send' });
    if (state.message.sending) return;
    const text = state.message.text;
    const from = ownId();
    const sendId = unanswered?.text === text ? unanswered.id : newSendId();
    unanswered = { text, id: sendId };
    let answer: SendMessageResult;
    try {
      if (!text) {
        // nothing to send, but the connection is started for what the member writes next
        await chat.getHub();
        return;
      }
      // Nothing can go out now (offline, or the connection not up), or older messages still wait: this one
      // waits behind them, in the device's storage, and goes out when the connection is back.
      if (deps.outbox.mustQueue()) {
        queue(text, sendId);
        return;
      }
      answer = await sendOnce(text, sendId);
    } catch {
      failed();
      return;
    }
    unanswered = null;
    state.message.sending = false;
    if (answer.error) {
      deps.toaster.pop('error', '', answer.error.friendlyUserMessage ?? '');
      return;
    }
    state.focusChatTextArea = true;
    state.sendFailed = false;
    void chat.addMessage(sentMessage({ fromUserId: from, toUserId: chatUserId, text }, answer, deps.now()));
    takeFromBox(text);
  };

  /** Only what was sent leaves the box: anything written while it was on its way stays. */
  const takeFromBox = (text: string) => {
    const box = state.message.text;
    state.message.text = box.startsWith(text) ? box.slice(text.length).trimStart() : box;
  };

  const queue = (text: string, sendId: string) => {
    unanswered = null;
    state.message.sending = false;
    state.sendFailed = false;
    state.focusChatTextArea = true;
    deps.outbox.add(chatUserId, text, sendId);
    takeFromBox(text);
    // a connection that was never started (or was given up) is started: its arrival sends what waits
    chat.getHub().catch(() => {});
  };

  /** Enter sends; Shift+Enter starts a new line. */
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    void sendMessage();
  };

  const canSend = computed(() => state.message.text.trim() !== '' && !state.message.sending);
  // a device without network says so, here too: the conversation may be a window over the shell's notice
  const connectionNotice = computed(() =>
    deps.connectivity.state.reason === 'offline'
      ? 'v2.offline.nonetwork'
      : (noticeOfState[state.connection] ?? null),
  );
  const isOwn = (message: MessageRecord) => message.fromUserId === ownId();
  /** An outbox entry shown as the own message it will be, after every stored one. */
  const asMessage = (entry: OutboxEntry): MessageRecord => {
    const me: ChatUser = { userId: ownId() };
    return {
      interactedUser: state.selectedChatUser ?? { userId: chatUserId },
      senderUser: me,
      fromUserId: me.userId,
      message: entry.text,
      sentDate: entry.queuedAt,
      toUserId: chatUserId,
      id: liveMessageId,
      seen: false,
    };
  };
  /**
   * The messages as the conversation lays them out: whose they are, their place in the sender's run, and
   * for those still in the outbox, its entry.
   */
  const entries = computed(() => {
    const pending = state.chatMessages === null ? [] : deps.outbox.entriesFor(chatUserId);
    const messages = [...(state.chatMessages ?? []), ...pending.map(asMessage)];
    const places = runPlaces(messages);
    const stored = messages.length - pending.length;
    return messages.map((message, i) => ({
      message,
      own: isOwn(message),
      ...places[i]!,
      ...(i >= stored ? { pending: pending[i - stored]! } : {}),
    }));
  });
  const retry = (entry: OutboxEntry) => deps.outbox.retry(entry.sendId);
  const discard = (entry: OutboxEntry) => deps.outbox.discard(entry.sendId);

  return {
    state,
    canSend,
    connectionNotice,
    isOwn,
    entries,
    sendMessage,
    onKeydown,
    retry,
    discard,
    dispose,
  };
}

export type ChatCtrlInstance = ReturnType<typeof ChatCtrl>;
