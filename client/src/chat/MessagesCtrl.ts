// MessagesCtrl: the thread list, with the open conversation beside it on wide screens.
import type { AsyncStatus } from '../core/asyncStatus.ts';
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue';
import type { Analytics, Navigator } from '../core/contracts.ts';
import type { QuorbelChatService } from './chatService.ts';
import type { ChatBus, ChatCurrentUser, Timers } from './deps.ts';
import { connectionState } from './hubSession.ts';
import type { ChatUser, ThreadRecord } from './types.ts';

export interface MessagesCtrlDeps {
  chat: Pick<
    QuorbelChatService,
    'resetCounter' | 'updateThreads' | 'getThreads' | 'deleteThread' | 'getOwnUserId'
  >;
  /**
   * Brings threadsChanged and connectionChanged in, and takes the navbar action out.
   */
  bus: ChatBus;
  analytics: Pick<Analytics, 'pageView'>;
  navigator: Pick<Navigator, 'go'>;
  timers: Pick<Timers, 'setTimeout'>;
  /** The application-wide scope: the member and whether the screen is narrow. */
  scope: { currentUser: ChatCurrentUser | null; isMobileView: boolean };
  appService: { platform: string; askPush(): void };
  /** The conversation dialog (`openChat` of profileService). */
  openChat(userId: string): void;
}

export type MessagesTab = 'messages' | 'sendmessage';

/**
 * One line of the list, derived from a thread. It carries the record itself because selectChatUser
 * changes its unseen count.
 */
export interface ThreadRow {
  thread: ThreadRecord;
  user: ChatUser;
  text: string;
  sentDate: string | number;
  unseen: number;
  highlighted: boolean;
  selected: boolean;
  isReply: boolean;
}

export function MessagesCtrl(deps: MessagesCtrlDeps) {
  const { chat, bus, scope } = deps;
  // threads stays null until the first threadsChanged, which keeps "not loaded yet" apart from an
  // empty list.
  const state = reactive({
    threads: null as ThreadRecord[] | null,
    selectedChatUser: null as ChatUser | null,
    showDelete: false,
    menuOpen: false,
    newmessage: false,
    tab: 'messages' as MessagesTab,
  });
  const toggleMenu = (event?: Event) => {
    event?.stopPropagation();
    state.menuOpen = !state.menuOpen;
  };

  deps.timers.setTimeout(
    () => bus.emit('navbar-setaction', { actionText: '', actionIcon: 'settings', actionCall: toggleMenu }),
    0,
  );
  // Android registers without asking; iOS and the web site need the member's permission first.
  if (deps.appService.platform === 'iOS' || deps.appService.platform === 'web') deps.appService.askPush();
  // Missing stats count as 0, so nothing is reset then. Otherwise resetCounter runs ahead of the
  // list request further down.
  if ((scope.currentUser?.stats?.receivedMessagesCountSinceLastVisit ?? 0) > 0) chat.resetCounter();

  // Opens a conversation in the dialog on narrow screens and in the child route on wide ones. The
  // count is zeroed on the record that the chat service holds, so the row loses its highlight
  // without a new fetch.
  const selectChatUser = (thread: ThreadRecord) => {
    const partner = thread.lastMessage.interactedUser;
    state.selectedChatUser = partner;
    thread.unseenMessageCount = 0;
    if (scope.isMobileView) deps.openChat(partner.userId);
    else deps.navigator.go('messages.chat', { userId: partner.userId });
  };

  // threadsChanged also fires when a message re-sorts the list. The check on selectedChatUser
  // keeps those later events from navigating away from the conversation the member has open.
  const defaultChoice = () => {
    const first = state.threads?.[0];
    if (!scope.isMobileView && first && !state.selectedChatUser) selectChatUser(first);
  };

  const off = [
    bus.on('threadsChanged', () => {
      // getThreads hands out the same reactive array on later calls, so the first assignment is
      // the one that ends the loading state.
      state.threads = chat.getThreads();
      defaultChoice();
    }),
    bus.on('connectionChanged', ({ oldState, newState }) => {
      // Back after a drop: the list was marked stale and is fetched again.
      if (newState === connectionState.connected && oldState !== connectionState.connected)
        void chat.updateThreads();
    }),
  ];
  // splice(0) empties the list while returning its entries, so a second dispose finds nothing left
  // to unsubscribe.
  const dispose = () => off.splice(0).forEach((unsubscribe) => unsubscribe());
  // Without a surrounding effect scope, the caller has to call dispose itself.
  if (getCurrentScope()) onScopeDispose(dispose);

  defaultChoice();
  // Has to follow the subscription above: when the list is already loaded, updateThreads emits
  // threadsChanged before it returns, and threads would otherwise stay null.
  void chat.updateThreads();

  // selectedChatUser is deliberately not cleared here. The removal emits threadsChanged at once,
  // and with an empty selection defaultChoice would open the next thread on a wide screen.
  const deleteThread = (userId: string) => {
    state.showDelete = false;
    void chat.deleteThread(userId);
    deps.navigator.go('messages');
  };

  const toggleDelete = () => {
    state.showDelete = !state.showDelete;
    state.menuOpen = false;
  };

  const chooseTab = (tab: MessagesTab) => {
    state.tab = tab;
    if (tab === 'sendmessage') {
      deps.analytics.pageView('messages/newmessage');
      // Never set back to false, so the tab's content survives a switch to the other tab.
      state.newmessage = true;
    }
  };

  // Recomputed when a thread, its unseen count or the selection changes. A thread with 2 unseen
  // messages is highlighted until selectChatUser sets it to 0.
  const rows = computed<ThreadRow[]>(() => {
    const ownId = chat.getOwnUserId();
    return (state.threads ?? []).map((thread) => {
      const last = thread.lastMessage;
      return {
        thread,
        user: last.interactedUser,
        text: last.message,
        sentDate: last.sentDate,
        unseen: thread.unseenMessageCount,
        highlighted: thread.unseenMessageCount > 0,
        selected: state.selectedChatUser?.userId === last.interactedUser.userId,
        isReply: last.fromUserId === ownId,
      };
    });
  });
  /** The thread list's load: shown as loading until the first list arrives. */
  const status = computed<AsyncStatus>(() => (state.threads === null ? 'loading' : 'done'));
  const loading = computed(() => status.value === 'loading');
  // False while threads is still null, so the empty text does not flash up during loading.
  const empty = computed(() => state.threads !== null && state.threads.length === 0);
  /** The child pane exists while the list holds a thread; on narrow screens it is there but not shown. */
  const hasPane = computed(() => (state.threads?.length ?? 0) > 0);
  const showPane = computed(() => hasPane.value && !scope.isMobileView);

  return {
    state,
    rows,
    status,
    loading,
    empty,
    hasPane,
    showPane,
    selectChatUser,
    deleteThread,
    toggleDelete,
    toggleMenu,
    chooseTab,
    dispose,
  };
}
