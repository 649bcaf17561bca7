// HomePageCtrl: the home feed of system messages (news, notices, to-do items with their buttons) and the
// privacy tab. Right after sign-in an empty feed passes straight on to the social circle.
import { computed, reactive } from 'vue';
import type { Navigator } from '../core/contracts.ts';
import type { CurrentUserPatch } from '../session/currentUser.ts';
import { parseStateRef } from './stateRef.ts';

export interface SystemMessage {
  id: number | string;
  message: string;
  icon?: string;
  imageUrl?: string;
  interactedUser?: { name?: string };
  sentDate: string;
  canDismiss?: boolean;
  actionState?: string;
  actionText?: string;
}

export type HomeSection = 'home' | 'privacy';

export interface HomePageDeps {
  section: string;
  autoRedirect: boolean;
  /** The feed, its markup already sanitised; fails when the server gave none. */
  getSystemMessages(): Promise<SystemMessage[]>;
  rest: { post(path: string, body?: unknown): Promise<unknown> };
  patchMember(change: CurrentUserPatch): void;
  navigator: Pick<Navigator, 'go'>;
  events: { on(type: 'intentSelected', handler: () => void): () => void };
  openAddConnection(): unknown;
}

export function HomePageCtrl(deps: HomePageDeps) {
  const state = reactive({
    messages: null as SystemMessage[] | null,
    activeTab: (deps.section === 'privacy' ? 'privacy' : 'home') as HomeSection,
  });
  deps.patchMember({ stats: { systemMessagesCountSinceLastVisit: 0 } });

  let disposed = false;
  deps.getSystemMessages().then(
    (list) => {
      if (disposed) return;
      state.messages = list;
      if (list.length === 0 && deps.autoRedirect) deps.navigator.go('socialcircle');
    },
    // a failed feed stays empty, without the "no news" text, and never redirects
    () => undefined,
  );
  const stopIntent = deps.events.on('intentSelected', () => deps.navigator.go('socialcircle'));

  return {
    state,
    entries: computed(() => state.messages ?? []),
    noNews: computed(() => state.messages !== null && state.messages.length === 0),
    choose: (tab: HomeSection) => (state.activeTab = tab),
    dismiss(message: SystemMessage) {
      state.messages = (state.messages ?? []).filter((m) => m.id !== message.id);
      // the entry stays removed whatever the answer
      deps.rest.post('me/systemmessages/delete', [message.id]).catch(() => undefined);
    },
    act(message: SystemMessage) {
      const target = parseStateRef(message.actionState ?? '');
      if (target) deps.navigator.go(target.name, target.params);
    },
    inviteFriend: () => void deps.openAddConnection(),
    dispose() {
      disposed = true;
      stopIntent();
    },
  };
}

export type HomePageController = ReturnType<typeof HomePageCtrl>;
