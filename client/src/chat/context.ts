// What the chat views take from the application: their controllers' dependencies, relative times that keep
// counting, and the profile operations they call.
import { inject, type InjectionKey } from 'vue';
import { useShell } from '../components/shell/context.ts';
import type { Timers } from '../platform/types.ts';
import type { ChatCtrlDeps } from './ChatCtrl.ts';
import { useTickingNow } from '../core/clock.ts';
import type { MessagesCtrlDeps } from './MessagesCtrl.ts';

/** The profile operations the chat views use (profileService). */
export interface ChatProfileActions {
  openProfile(userId: string, source: string): unknown;
  openChat(userId: string): unknown;
}

/** What the app layer hands the chat screens. */
export interface ChatScreenDeps {
  chat: ChatCtrlDeps['chat'] & MessagesCtrlDeps['chat'];
  bus: ChatCtrlDeps['bus'] & MessagesCtrlDeps['bus'];
  analytics: ChatCtrlDeps['analytics'] & MessagesCtrlDeps['analytics'];
  scope: MessagesCtrlDeps['scope'];
  timers: Timers;
  appService: MessagesCtrlDeps['appService'];
  profile: ChatProfileActions;
  relativeTime(date: string | number, now: number): string;
}

export const chatScreenDepsKey: InjectionKey<ChatScreenDeps> = Symbol('chatScreenDeps');

export function useChatScreens() {
  const deps = inject(chatScreenDepsKey);
  if (!deps) throw new Error('the chat screens are not registered');
  const shell = useShell();
  const { chat, bus, analytics, scope, timers } = deps;
  const now = useTickingNow(timers.now);
  const actions = deps.profile;

  const chatCtrlDeps = (): ChatCtrlDeps => ({
    chat,
    bus,
    analytics,
    toaster: shell.toaster,
    dialogs: shell.dialogs,
    t: (key) => shell.t(key),
    now: timers.now,
  });

  const messagesCtrlDeps = (): MessagesCtrlDeps => ({
    chat,
    bus,
    analytics,
    navigator: shell.navigator,
    timers,
    scope,
    appService: deps.appService,
    openChat: (userId) => void actions.openChat(userId),
  });

  return {
    t: shell.t,
    scope,
    actions,
    /** "3 minutes ago", re-phrased as time passes. */
    ago: (date: string | number) => deps.relativeTime(date, now.value),
    chatCtrlDeps,
    messagesCtrlDeps,
  };
}
