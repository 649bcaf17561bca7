// ChatCtrl: one conversation, shown as the child screen `messages.chat` or as a dialog; both forms run this.
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue';
import type { Analytics, Dialogs, Toaster } from '../core/contracts.ts';
import type { QuorbelChatService } from './chatService.ts';
import type { ChatBus } from './deps.ts';
import { connectionState } from './hubSession.ts';
import { runPlaces } from './runs.ts';
import { newSendId } from './sendId.ts';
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
    | 'addMessage'
    | 'startSignalr'
    | 'getOwnUserId'
    | 'getConnectionState'
  >;
  bus: Pick<ChatBus, 'on'>;
  analytics: Pick<Analytics, 'event'>;
  toaster: Toaster;
  dialogs: Pick<Dialogs, 'error'>;
  t: (key: string) => string;
  now: () => number;
}

/** The answer of a send the server stored. */
type StoredMessage = Extract<SendMessageResult, { id: number }>;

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
      const hub = await chat.getHub();
      state.message.sending = true;
      return ((await hub.invoke('SendMessage', chatUserId, text, sendId)) ?? {}) as SendMessageResult;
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
      // A send while the connection is reconnecting waits for it: the hub client would take the call and
      // never answer it (its socket is not open yet).
      if (chat.getConnectionState() === connectionState.reconnecting) {
        state.message.sending = true;
        if (!(await reconnected())) throw new Error('the chat connection is gone');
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
    // the stored message's id and time, as the partner sees them; an answer without them keeps this clock's
    const stored: Partial<StoredMessage> = answer;
    void chat.addMessage({
      fromUserId: from,
      toUserId: chatUserId,
      text,
      sentDate: stored.sentDate ?? deps.now(),
      ...(stored.id !== undefined ? { id: stored.id } : {}),
      live: true,
      seen: false,
    });
    // Only what was sent leaves the box: anything written while it was on its way stays.
    const box = state.message.text;
    state.message.text = box.startsWith(text) ? box.slice(text.length).trimStart() : box;
  };

  /** Enter sends; Shift+Enter starts a new line. */
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    void sendMessage();
  };

  const canSend = computed(() => state.message.text.trim() !== '' && !state.message.sending);
  const connectionNotice = computed(() => noticeOfState[state.connection] ?? null);
  const isOwn = (message: MessageRecord) => message.fromUserId === ownId();
  /** The messages as the conversation lays them out: whose they are and their place in the sender's run. */
  const entries = computed(() => {
    const messages = state.chatMessages ?? [];
    const places = runPlaces(messages);
    return messages.map((message, i) => ({ message, own: isOwn(message), ...places[i]! }));
  });

  return { state, canSend, connectionNotice, isOwn, entries, sendMessage, onKeydown, dispose };
}

export type ChatCtrlInstance = ReturnType<typeof ChatCtrl>;
