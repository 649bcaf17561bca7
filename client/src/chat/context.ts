// What the chat views take from the application: their controllers' dependencies, relative times that keep
// counting, and the profile operations they call.
import { inject } from 'vue';
import { useShell } from '../components/shell/context.ts';
import { useI18n } from '../core/i18n.ts';
import type { ChatCtrlDeps } from './ChatCtrl.ts';
import { useTickingNow } from '../core/clock.ts';
import type { MessagesCtrlDeps } from './MessagesCtrl.ts';
import { chatScreenDepsKey } from './screenDeps.ts';

export type { ChatProfileActions, ChatScreenDeps } from './screenDeps.ts';

/**
 * Call it during a component's setup, where `inject` can find the provided dependencies; it throws
 * when none were provided.
 */
export function useChatScreens() {
  const deps = inject(chatScreenDepsKey);
  if (!deps) throw new Error('the chat screens are not registered');
  const shell = useShell();
  const { chat, bus, outbox, connectivity, analytics, scope, timers } = deps;
  // `ago` reads this ref, so a view that renders a relative time is rendered again when the clock
  // ticks.
  const now = useTickingNow(timers.now);
  const actions = deps.profile;

  // A function, so each controller gets its own dependency object over the same shared services.
  const chatCtrlDeps = (): ChatCtrlDeps => ({
    chat,
    bus,
    outbox,
    connectivity,
    analytics,
    toaster: shell.toaster,
    dialogs: shell.dialogs,
    // Wrapped so that the shell's current `t` is looked up at each call.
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
    // The result is discarded: the controller does not wait for the chat to open.
    openChat: (userId) => void actions.openChat(userId),
  });

  return {
    t: useI18n().t,
    scope,
    actions,
    /** "3 minutes ago", re-phrased as time passes. */
    ago: (date: string | number) => deps.relativeTime(date, now.value),
    chatCtrlDeps,
    messagesCtrlDeps,
  };
}
