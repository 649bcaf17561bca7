// What the chat and matches views take from the application: their controllers' dependencies, relative
// times that keep counting, and the profile operations they call.
import { useShell } from '../components/shell/context.ts';
import { useServices } from '../core/app.ts';
import type { MatchedCtrlDeps, MatchedUser } from '../matches/MatchedCtrl.ts';
import type { ChatCtrlDeps } from './ChatCtrl.ts';
import { useTickingNow } from './clock.ts';
import type { MessagesCtrlDeps } from './MessagesCtrl.ts';

/** The profile operations the chat views use (profileService). */
export interface ChatProfileActions {
  openProfile(userId: string, source: string): unknown;
  openChat(userId: string): unknown;
  unmatch(user: MatchedUser): void;
}

export function useChatScreens() {
  const services = useServices();
  const shell = useShell();
  const { quorbelChatService: chat, bus, analytics, scope, platform } = services;
  const now = useTickingNow(platform.timers.now);
  const profile = services.profileService;

  const actions: ChatProfileActions = {
    openProfile: (userId, source) => profile.openProfile(userId, source),
    openChat: (userId) => profile.openChat(userId),
    unmatch: (user) => profile.unmatch(user as Parameters<typeof profile.unmatch>[0]),
  };

  const chatCtrlDeps = (): ChatCtrlDeps => ({
    chat,
    bus,
    analytics,
    toaster: shell.toaster,
    dialogs: shell.dialogs,
    t: (key) => shell.t(key),
    now: platform.timers.now,
  });

  const messagesCtrlDeps = (): MessagesCtrlDeps => ({
    chat,
    bus,
    analytics,
    navigator: shell.navigator,
    timers: platform.timers,
    scope,
    appService: services.appService,
    openChat: (userId) => void actions.openChat(userId),
  });

  const matchedCtrlDeps = (): MatchedCtrlDeps => ({
    rest: services.rest,
    scope,
    putCurrentUser: (user) => services.quorbelLocalStorageService.putCurrentUser(user as never),
    profile: actions,
    events: bus,
  });

  return {
    t: shell.t,
    scope,
    actions,
    /** "3 minutes ago", re-phrased as time passes. */
    ago: (date: string | number) => services.locale.relativeTime(date, now.value),
    chatCtrlDeps,
    messagesCtrlDeps,
    matchedCtrlDeps,
  };
}
