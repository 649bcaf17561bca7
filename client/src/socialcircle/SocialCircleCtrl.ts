// SocialCircleCtrl: the friends-of-friends matcher. Shows a batch of candidates one at a time, sends each
// answer as an impression without waiting for it, and fetches the next batch once the last answer of the
// batch has been taken. A member whose intent keeps them out sees their connections and an invitation.
import { computed, reactive } from 'vue';
import type { Analytics, Dialogs, NavbarAction } from '../core/contracts.ts';
import type { PublicUser, VisitInfo } from '../member/types.ts';
import type { SocialBatch } from '../member/search.ts';
import type { DeviceSettings } from '../session/types.ts';

export interface ConnectionRecord {
  relatedUser: PublicUser;
  connectsCount?: number;
}

export interface SocialCircleMember {
  userIntent?: number | null;
  connectionsCount?: number;
  facebookData?: { facebookFriendUsingAppCount?: number; [key: string]: unknown };
  settings?: { socialCircleTutorialShown?: boolean; [key: string]: unknown };
  [key: string]: unknown;
}

export interface SocialCircleCtrlDeps {
  currentUser(): SocialCircleMember | null;
  /** Changes the signed-in member's record (stored and announced by its owner). */
  patchMember(change: {
    socialMatchCount?: number;
    connectionsCount?: number;
    settings?: { socialCircleTutorialShown: boolean };
  }): void;
  /** The batch, or null when the search failed. */
  socialMatchSearch(): Promise<SocialBatch | null>;
  /** The relations list answers a bare list, outside the envelope. */
  rest: { get<T = unknown>(path: string): Promise<T> };
  sendImpression(visitInfo: VisitInfo, canBe: boolean): Promise<void>;
  openAddConnection(): { result: Promise<unknown> };
  openProfile(userId: string, source: string): unknown;
  showSocialSearch(): void;
  goToConnections(section: 'connections' | 'add'): void;
  dialogs: Pick<Dialogs, 'info'>;
  analytics: Analytics;
  t(key: string, values?: Record<string, unknown>): string;
  storage: {
    getSettings(): DeviceSettings;
    putSettings(settings: DeviceSettings): void;
  };
  /** App-wide, in memory: the batch explanation has been shown since the app started. */
  session: { socialCircleInfoPopupShown: boolean };
  socialMatchBatchCount: number;
  setHideNavBar(hidden: boolean): void;
  emitNavbarAction(action: NavbarAction): void;
  events: {
    on(type: 'updateSocialSearchResult', handler: () => void): () => void;
    on(type: 'memberHidden', handler: (userId: string) => void): () => void;
  };
  setTimeout(callback: () => void, ms: number): unknown;
  random?: () => number;
}

/** The batch on show; while the next is fetched, `loaded` false, `busy` true and no items. */
export type ShownBatch = Omit<SocialBatch, 'loaded' | 'busy'> & { loaded: boolean; busy: boolean };

const emptyBatch = (): ShownBatch => ({
  loaded: false,
  busy: false,
  items: [],
  description: '',
  resultCount: 0,
});

const texts = {
  matcher: {
    several: 'v2.connection.xconnectionsconnecting',
    one: 'v2.connection.xnameconnectionconnecting',
    none: '',
  },
  notice: {
    several: 'v2.connection.xconnectionshelp',
    one: 'v2.connection.xnameconnectionhelp',
    none: 'v2.connection.noconnectionshelp',
  },
} as const;

export function SocialCircleCtrl(deps: SocialCircleCtrlDeps) {
  const { t, analytics } = deps;
  const event = (category: string, action: string) => analytics.event({ category, action });
  const settings = deps.storage.getSettings();
  // Shown once per member, on whichever device (the flag in the device settings is an older device's)
  const tutorialDue =
    !deps.currentUser()?.settings?.socialCircleTutorialShown && !settings.socialCircleTutorialShown;

  const state = reactive({
    searchResults: emptyBatch(),
    position: 0,
    displayedUser: { user: null as PublicUser | null },
    connections: null as ConnectionRecord[] | null,
    /** The connection the sentence names, picked at random once the list is in. */
    namedConnection: '',
    /** Candidates left to meet and the batch they come from, for the explanation line. */
    remaining: { count: 0, description: '' },
    showSearch: true,
    showTutorial: false,
    showPrivacy: false,
    wizard: { visible: false },
    noconnection: false,
    noresult: false,
    socialMenuOpen: false,
    orientation: '',
    /** Bumped for every shown candidate: the card is built anew for each. */
    cardKey: 0,
  });
  let matcherAllowed = true;
  let popupAllowed = true;
  let faceTexts: (typeof texts)[keyof typeof texts] = texts.matcher;
  let disposed = false;

  deps.setTimeout(
    () =>
      deps.emitNavbarAction({
        actionText: '',
        actionIcon: 'settings',
        actionCall: (e) => {
          e?.preventDefault();
          e?.stopPropagation();
          state.socialMenuOpen = !state.socialMenuOpen;
        },
      }),
    0,
  );

  if (tutorialDue) event('tutorial', 'seesocialcircle');
  const intent = deps.currentUser()?.userIntent;
  if (intent !== undefined && intent !== null && intent > 0 && intent < 2) {
    state.showSearch = false;
    state.showPrivacy = true;
    matcherAllowed = false;
    popupAllowed = false;
    faceTexts = texts.notice;
    loadConnections();
  }
  if (tutorialDue) {
    state.showSearch = false;
    state.showPrivacy = false;
    state.showTutorial = true;
    deps.setHideNavBar(true);
  }
  if (state.showSearch) runBatch();

  function markFetching() {
    state.searchResults = { ...emptyBatch(), busy: true };
  }

  function setRemaining(n: number) {
    deps.patchMember({ socialMatchCount: n });
    state.remaining = { count: n, description: state.searchResults.description };
  }

  // the texts are made from the state when shown, so that they follow a change of language
  const explanation = computed(() => {
    const { count: n, description } = state.remaining;
    if (n <= 0) return '';
    const shown = n >= deps.socialMatchBatchCount ? `${n}+` : String(n);
    return t('v2.connection.youhavexmoresocialmatchiny', { a: shown, b: description, count: n });
  });
  const connectionText = computed(() => {
    const list = state.connections;
    if (!list) return '';
    if (list.length === 0) return faceTexts.none ? t(faceTexts.none) : '';
    const others = list.length - 1;
    return others === 0
      ? t(faceTexts.one, { a: state.namedConnection })
      : t(faceTexts.several, { a: state.namedConnection, b: others, count: others });
  });

  function show(index: number) {
    state.displayedUser = { user: state.searchResults.items[index] ?? null };
    state.cardKey += 1;
  }

  function runBatch() {
    markFetching();
    state.noconnection = false;
    state.noresult = false;
    return deps.socialMatchSearch().then((batch) => {
      // a failed search reports nothing: the batch stays marked as being fetched
      if (!batch || disposed) return;
      state.searchResults = batch;
      analytics.pageView('/socialcircle/profile');
      setRemaining(batch.resultCount);
      if (batch.resultCount > 0) {
        loadConnections();
        state.position = 0;
        show(0);
      } else {
        state.displayedUser = { user: null };
        if ((deps.currentUser()?.connectionsCount ?? 0) === 0) state.noconnection = true;
        else state.noresult = true;
      }
    });
  }

  function loadConnections() {
    deps.rest.get<ConnectionRecord[]>('me/relations?userRelationType=3').then(
      (answer) => {
        if (disposed) return;
        const list = Array.isArray(answer) ? answer : [];
        state.connections = list;
        deps.patchMember({ connectionsCount: list.length });
        if (list.length > 0) {
          const picked = list[Math.floor((deps.random ?? Math.random)() * list.length)] ?? list[0];
          state.namedConnection = picked?.relatedUser.name ?? '';
        }
        // the explanation is the batch's, whoever the member's connections are
        if (popupAllowed && !deps.session.socialCircleInfoPopupShown) {
          deps.session.socialCircleInfoPopupShown = true;
          const lead = connectionText.value ? `${connectionText.value}. ` : '';
          deps.dialogs.info(`${lead}${explanation.value}.`, {
            text: t('v2.connection.answertoseenextmatch'),
          });
        }
      },
      // no failure path: the sentence stays as it was and no popup shows
      () => undefined,
    );
  }

  /** After an answer: the next candidate at once, or the next batch once the last answer is taken. */
  function showNext(impression: Promise<unknown>) {
    state.orientation = 'next';
    state.position += 1;
    const resultCount = state.searchResults.resultCount;
    if (state.position >= resultCount) {
      state.position = 0;
      // the last card stays in view above the loading indicator
      state.searchResults = { ...state.searchResults, loaded: false, busy: true, items: [] };
      impression.then(
        () => {
          if (!disposed) void runBatch();
        },
        // the answer was not taken: the member may still see the card again in the next batch
        () => {
          if (!disposed) void runBatch();
        },
      );
    } else show(state.position);
    setRemaining(resultCount - state.position);
  }

  /** The card's yes or no for the shown candidate. */
  function answer(visitInfo: VisitInfo, canBe: boolean) {
    const sent = deps.sendImpression(visitInfo, canBe);
    // a failed answer changes nothing here: the next candidate is already shown
    sent.catch(() => undefined);
    showNext(sent);
  }

  function tutorialShown(invite: boolean) {
    if (invite) {
      deps.openAddConnection().result.then(endTutorial, endTutorial);
    } else endTutorial();
  }

  function endTutorial() {
    const stored = deps.storage.getSettings();
    stored.socialCircleTutorialShown = true;
    state.showTutorial = false;
    state.wizard.visible = false;
    deps.setHideNavBar(false);
    if (matcherAllowed) {
      state.showSearch = true;
      void runBatch();
    } else state.showPrivacy = true;
    deps.storage.putSettings(stored);
    deps.patchMember({ settings: { socialCircleTutorialShown: true } });
    event('tutorial', 'startsocialcircle');
  }

  const stops = [
    deps.events.on('updateSocialSearchResult', () => void runBatch()),
    // a candidate blocked or reported from the card's menu leaves at once, and the next one shows
    deps.events.on('memberHidden', (userId) => {
      const shown = state.displayedUser.user;
      if (shown?.userId !== userId) return;
      shown.isHidden = true;
      showNext(Promise.resolve());
    }),
  ];

  const friendsUsingLine = computed(() => {
    const n = deps.currentUser()?.facebookData?.facebookFriendUsingAppCount ?? 0;
    return n > 0 ? t('v2.purchase.aldreayhavexfriendsusing', { a: n, count: n }) : '';
  });
  const loading = computed(() => state.searchResults.busy);
  const intentTitleKey = computed(() => `v2.social.intent_${deps.currentUser()?.userIntent ?? ''}_title`);
  const noResultDescription = computed(() => state.searchResults.description);
  const connectionStrip = computed(() =>
    (state.connections ?? []).filter((c) => c.relatedUser.isHidden !== true),
  );
  const card = computed(() => {
    const user = state.displayedUser.user;
    return user && user.isHidden !== true ? user : null;
  });
  /** Which slides the tutorial shows: the matcher's or the notice's. */
  const slides = computed(() => (matcherAllowed ? 'matcher' : 'notice'));

  return {
    state,
    loading,
    card,
    slides,
    friendsUsingLine,
    explanation,
    connectionText,
    intentTitleKey,
    noResultDescription,
    connectionStrip,
    answer,
    showNext,
    tutorialShown,
    runBatch,
    showMeHow: () => (state.wizard.visible = true),
    openFilter: () => {
      state.socialMenuOpen = false;
      deps.showSocialSearch();
    },
    inviteFriends: () => deps.goToConnections('add'),
    openConnections: () => deps.goToConnections('connections'),
    openProfile: (userId: string) => deps.openProfile(userId, 'connections'),
    dispose: () => {
      disposed = true;
      stops.forEach((stop) => stop());
    },
  };
}

export type SocialCircleCtrlInstance = ReturnType<typeof SocialCircleCtrl>;
