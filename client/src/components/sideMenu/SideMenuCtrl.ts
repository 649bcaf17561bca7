// The side menu: score, own profile with the chat status, the lines of the main sections with their counts,
// the plain links with badges, settings and sign-out; and the touch rules that keep drags inside the menu.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { AppEvents } from '../../core/contracts.ts';
import { i18nKey, type TranslateCount } from '../../core/i18n.ts';
import type { ShellCtrlDeps, ShellMember, Translate } from '../shell/types.ts';
import { badgeText, memberPhoto, memberStat } from '../shell/memberCounts.ts';

/**
 * The values are translation keys, not display text; `chatStatusText` translates the current one.
 */
export const chatStatusWords: Record<number, string> = {
  0: i18nKey('connecting'),
  1: i18nKey('online'),
  2: i18nKey('reconnecting'),
  4: i18nKey('offline'),
  8: i18nKey('connectionslow'),
  16: i18nKey('connectionerror'),
};

export function chatStatusWord(state: number): string {
  // A state missing from the table, such as 3, reads as "connecting" instead of leaving the status
  // undefined.
  return chatStatusWords[state] ?? 'connecting';
}

/** The menu's texts: plain ones, and counted ones in the plural form their count asks for. */
export interface MenuTexts {
  t: Translate;
  tCount: TranslateCount;
}

/**
 * The raw count picks the plural form while the badge text is what gets shown: with a batch of 20,
 * 19 shows "19" and 20 shows "20+". Zero or unknown gives the invitation to start instead.
 */
export function socialCircleLine(count: number | undefined, batch: number, { t, tCount }: MenuTexts): string {
  const n = count ?? 0;
  if (n <= 0) return `${t('v2.global.getstarted')}! ${t('invitefriends')}`;
  return tCount('v2.connection.xnewsocialmatch', n, badgeText(n, batch));
}

export function homeFeedLine(member: ShellMember | null | undefined, { t, tCount }: MenuTexts): string {
  const todo = member?.todoCount ?? 0;
  if (todo > 0) return tCount('v2.homepage.xtodo', todo, todo);
  const friends = member?.connectionsCount ?? 0;
  if (friends <= 0) return t('v2.global.nofriends');
  return tCount('v2.global.xfriends', friends, friends);
}

export interface SideMenuLink {
  state: string;
  label: string;
  icon: string;
  badge: string;
}

/**
 * The order here is the order in the menu. Labels are kept as keys and translated in
 * `sideMenuLinks`; `xnew` decides whether the count is shown bare or inside the "new" text.
 */
const plainLinks: {
  state: string;
  label: string;
  icon: string;
  count: (m: ShellMember) => number | undefined;
  xnew: boolean;
}[] = [
  {
    state: 'connections',
    label: 'v2.global.connections',
    icon: 'link',
    count: (m) => m.connectionsCount,
    xnew: false,
  },
  {
    state: 'matches',
    label: i18nKey('matches'),
    icon: 'heart-handshake',
    count: (m) => m.matchesCount,
    xnew: false,
  },
  {
    state: 'winks',
    label: i18nKey('winks'),
    icon: 'eye',
    count: (m) => memberStat(m, 'receivedWinksCountSinceLastVisit'),
    xnew: true,
  },
  {
    state: 'visits',
    label: i18nKey('visits'),
    icon: 'footprints',
    count: (m) => memberStat(m, 'visitorsCountSinceLastVisit'),
    xnew: true,
  },
  {
    state: 'messages',
    label: i18nKey('messages'),
    icon: 'message-circle',
    count: (m) => memberStat(m, 'receivedMessagesCountSinceLastVisit'),
    xnew: true,
  },
  {
    state: 'gifts',
    label: i18nKey('gifts'),
    icon: 'gift',
    count: (m) => memberStat(m, 'receivedGiftsCountSinceLastVisit'),
    xnew: true,
  },
];

export function sideMenuLinks(member: ShellMember | null | undefined, t: Translate): SideMenuLink[] {
  return plainLinks.map((l) => {
    // The `count` readers need a real member, so without one each link counts as 0 and stays in
    // the menu without a badge.
    const n = member ? (l.count(member) ?? 0) : 0;
    // A count of 2 gives the "new" text with 2 for winks, but plain "2" for matches.
    const badge = n > 0 ? (l.xnew ? t('v2.global.xnew', n) : String(n)) : '';
    return { state: l.state, label: t(l.label), icon: l.icon, badge };
  });
}

export interface SideMenuDeps extends ShellCtrlDeps {
  tCount: TranslateCount;
  formatNumber: (n: number) => string;
  /** Whether the server's translation table has been applied; the chat status follows the hub only then. */
  translationsLoaded: () => boolean;
  /** The hub's last state (`newState` of the last `connectionChanged`); the menu may open after it came. */
  connectionState: () => number | null;
}

export interface SideMenuCtrl {
  score: ComputedRef<string>;
  name: ComputedRef<string>;
  photo: ComputedRef<string>;
  /**
   * Holds the untranslated key, for choosing by status; the text to show is `chatStatusText`.
   */
  chatStatus: Ref<string>;
  chatStatusText: ComputedRef<string>;
  socialCircle: ComputedRef<string>;
  onlineNow: ComputedRef<string>;
  homeFeedBadge: ComputedRef<string>;
  homeFeed: ComputedRef<string>;
  links: ComputedRef<SideMenuLink[]>;
  /** A moderator's menu has their line, which their feature fills. */
  isModerator: ComputedRef<boolean>;
  open(state: string, params?: Record<string, unknown>): void;
  openProfile(): void;
  openSearch(): void;
  logout(): void;
  close(): void;
  listen(): () => void;
}

/**
 * Values are computed from `deps.member()` on reading, so they follow a changed member only as far
 * as that getter reads reactive state. Creating the controller subscribes to nothing; hub changes
 * arrive after `listen`.
 */
export function SideMenuCtrl(deps: SideMenuDeps): SideMenuCtrl {
  const { t, shell, navigator } = deps;
  const texts: MenuTexts = { t, tCount: deps.tCount };
  // Read once, at creation, because a `connectionChanged` sent before `listen` never reaches this
  // controller. With no state yet, or translations not applied, the status starts as "connecting".
  const lastState = deps.connectionState();
  const chatStatus = ref(
    lastState !== null && deps.translationsLoaded() ? chatStatusWord(lastState) : 'connecting',
  );
  const onConnection = (change: AppEvents['connectionChanged']) => {
    // An event that comes before the translations are applied leaves the current word in place.
    if (deps.translationsLoaded()) chatStatus.value = chatStatusWord(change.newState);
  };
  const close = () => {
    shell.sideMenuToggle = false;
  };
  // Falls back to 0 so that the badge below can compare it without handling a missing member or
  // counter.
  const systemCount = () => memberStat(deps.member(), 'systemMessagesCountSinceLastVisit') ?? 0;
  return {
    score: computed(() => deps.formatNumber(deps.member()?.dailyPopularity ?? 0)),
    name: computed(() => deps.member()?.name ?? ''),
    photo: computed(() => memberPhoto(deps.member())),
    chatStatus,
    chatStatusText: computed(() => t(chatStatus.value)),
    socialCircle: computed(() =>
      socialCircleLine(deps.member()?.socialMatchCount, deps.socialMatchBatchCount, texts),
    ),
    onlineNow: computed(() => {
      const online = deps.member()?.stats?.onlineUsersCount ?? 0;
      // The plural form needs the number itself, the text its formatted form: 56789 is shown as
      // "56,789". Unlike the badges, this line is also built for 0.
      return deps.tCount('v2.global.xpeopleonlinenow', online, deps.formatNumber(online));
    }),
    homeFeedBadge: computed(() => (systemCount() > 0 ? t('v2.global.xnew', systemCount()) : '')),
    homeFeed: computed(() => homeFeedLine(deps.member(), texts)),
    links: computed(() => sideMenuLinks(deps.member(), t)),
    isModerator: computed(() => deps.member()?.privateUserData?.isAdmin === true),
    // Navigating does not touch the menu's toggle; here only `close`, `logout` and the in-place
    // search reset it.
    open: (state, params) => navigator.go(state, params),
    openProfile: () => navigator.go('profile', { userId: deps.member()?.userId }),
    openSearch() {
      // Already on the search screen, the filter opens in place and the menu is closed over it.
      // Without a `showSearch` handler it navigates as from any other screen.
      if (deps.currentState() === 'search' && deps.showSearch) {
        deps.showSearch();
        close();
      } else navigator.go('search');
    },
    logout() {
      // Closing comes first, so the menu is already shut when `deps.logout` runs.
      close();
      deps.logout();
    },
    close,
    // Returns the unsubscribe; the caller must keep it and run it when the menu goes away, or the
    // handler stays on the bus.
    listen() {
      return deps.events.on('connectionChanged', onConnection);
    },
  };
}

/** Keeps the menu's scroll position between 1 and its maximum − 1 so that a drag never reaches the page. */
export function clampMenuScroll(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): void {
  const max = el.scrollHeight - el.clientHeight;
  // With a maximum of 1 or less there is no position strictly between the two ends, so the element
  // is left alone.
  if (max <= 1) return;
  // With 600 of content in a height of 500 the maximum is 100: 0 becomes 1, 100 becomes 99, and
  // anything between is kept.
  if (el.scrollTop <= 0) el.scrollTop = 1;
  else if (el.scrollTop >= max) el.scrollTop = max - 1;
}
