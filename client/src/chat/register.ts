// The messages screen, its conversation pane and the conversation window.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { textKeys } from './textKeys.ts';
import { first, type ScreenImport } from '../core/states.ts';
import { chatScreenDepsKey, type ChatScreenDeps } from './screenDeps.ts';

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

export function register(deps: ChatScreenDeps): FeatureRegistration {
  return {
    name: 'chat',
    states: [
      {
        name: 'messages',
        path: '/messages',
        base: 'loggedIn',
        title: 'Messages',
        screenKey: 'messages',
        screen: messagesScreen,
      },
      {
        name: 'messages.chat',
        path: '/messages/:userId',
        base: 'loggedIn',
        parent: 'messages',
        title: 'Chat',
        // the messages screen stays and shows the conversation in its pane
        sharesParentScreen: true,
        screenKey: 'messages',
        resolve: (p) => ({ chatUserId: first(p.userId) }),
        screen: messagesScreen,
      },
    ],
    // a lazy chunk of its own
    windows: { chat: { component: () => import('./ChatDialog.vue'), size: 'large' } },
    events: ['connectionChanged', 'threadsChanged', 'messagesChanged', 'newmessage'],
    textKeys,
    provide: [provision(chatScreenDepsKey, deps)],
  };
}
