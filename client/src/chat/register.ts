// The messages screen, its conversation pane and the conversation window; the chat store and its hub
// connection, which live as long as the session.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import type { Kernel } from '../core/kernel.ts';
import { first, type ScreenImport } from '../core/states.ts';
import { createSignalrHubClient } from '../platform/hub.ts';
import { createChatService, type QuorbelChatService } from './chatService.ts';
import { chatOutboxOf } from './outbox.ts';
import { chatScreenDepsKey, type ChatProfileActions, type ChatScreenDeps } from './screenDeps.ts';
import { listenForHubSession } from './signInListeners.ts';
import { textKeys } from './textKeys.ts';

declare module '../core/windows.ts' {
  interface WindowRegistry {
    chat: { chatUserId: string };
  }
}

declare module '../core/slots.ts' {
  interface SlotRegistry {
    /** Under the messages screen's "sendmessage" tab, above the connections. */
    messagesMatches: Record<string, never>;
    /** Under the matches in the "sendmessage" tab: the member's connections. */
    messagesConnections: Record<string, never>;
  }
}

const messagesScreen: ScreenImport = () => import('./MessagesView.vue');

export function register(
  k: Kernel,
  peers: { profile: ChatProfileActions },
): FeatureRegistration & { chat: QuorbelChatService } {
  const chat = createChatService({
    rest: k.rest,
    bus: k.bus,
    hubClient: k.platform.hub ?? createSignalrHubClient(),
    timers: k.platform.timers,
    logger: k.logger,
    toaster: k.ui.toaster,
    t: (key) => k.translations.t(key),
    apiUrl: () => k.qb.apiUrl,
    getToken: () => k.authService.getAuthData().token,
    currentUser: () => k.scope.currentUser,
    patchMember: k.currentUser.patch,
    // the feed's markup waits for DOMPurify rather than losing its tags
    sanitizeHtml: (markup) => k.sanitizer.load().then(() => k.sanitizer.sanitize(markup)),
  });
  listenForHubSession({
    lifecycle: k.lifecycle,
    hub: chat,
    appDataAfterSignIn: () => k.quorbelService.appDataAfterSignIn(),
  });
  const outbox = chatOutboxOf({
    chat,
    bus: k.bus,
    connectivity: k.connectivity,
    storage: k.platform.storage,
    owner: () => k.scope.currentUser?.userId,
    timers: k.platform.timers,
  });
  const screens: ChatScreenDeps = {
    chat,
    bus: k.bus,
    outbox,
    connectivity: k.connectivity,
    analytics: k.analytics,
    scope: k.scope,
    timers: k.platform.timers,
    appService: k.appService,
    profile: peers.profile,
    relativeTime: k.locale.relativeTime,
  };
  return {
    name: 'chat',
    chat,
    states: [
      {
        name: 'messages',
        path: '/messages',
        base: 'loggedIn',
        title: 'v2.title.messages',
        screenKey: 'messages',
        screen: messagesScreen,
      },
      {
        name: 'messages.chat',
        path: '/messages/:userId',
        base: 'loggedIn',
        parent: 'messages',
        title: 'v2.title.chat',
        // the messages screen stays and shows the conversation in its pane
        sharesParentScreen: true,
        screenKey: 'messages',
        resolve: (p) => ({ chatUserId: first(p.userId) }),
        screen: messagesScreen,
      },
    ],
    // a lazy chunk of its own
    windows: { chat: { component: () => import('./ChatDialog.vue'), size: 'large' } },
    events: ['connectionChanged', 'threadsChanged', 'messagesChanged', 'newmessage', 'newMatch'],
    textKeys,
    provide: [provision(chatScreenDepsKey, screens)],
  };
}
