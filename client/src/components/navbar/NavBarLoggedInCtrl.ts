// The signed-in navigation bar: menu badge, the current screen's action button, the member menu and the action
// row with its badges.
import { computed, shallowRef, type ComputedRef } from 'vue';
import type { AppEvents, NavbarAction } from '../../core/contracts.ts';
import { isMobileView } from '../shell/shellState.ts';
import { i18nKey } from '../../core/i18n.ts';
import type { MemberStats, ShellCtrlDeps, ShellMember } from '../shell/types.ts';
import { badgeText, memberPhoto, memberStat } from '../shell/memberCounts.ts';

/**
 * A missing member or counter counts as 0. Received messages and gifts are left out of this sum.
 */
export function menuBadgeCount(member: ShellMember | null | undefined): number {
  return (
    (memberStat(member, 'visitorsCountSinceLastVisit') ?? 0) +
    (memberStat(member, 'receivedWinksCountSinceLastVisit') ?? 0) +
    (memberStat(member, 'systemMessagesCountSinceLastVisit') ?? 0)
  );
}

export interface ActionRowItem {
  state: string;
  label: string;
  /** The name where the full one does not fit: the phone's tab bar, the tablet's top row. */
  shortLabel: string;
  icon: string;
  badge: string;
  active: boolean;
}

export type NavBarDeps = ShellCtrlDeps;

/** What a screen's bare action icon does, as the button's name: its menu (the gear), its filter. */
const iconNames: Record<string, string> = { settings: i18nKey('settings'), filter: i18nKey('filter') };

export interface NavBarLoggedInCtrl {
  menuBadge: ComputedRef<string>;
  actionItems: ComputedRef<ActionRowItem[]>;
  showActionRow: ComputedRef<boolean>;
  /** The action row sits at the bottom of the window in the mobile view. */
  actionRowAtBottom: ComputedRef<boolean>;
  actionButton: ComputedRef<NavbarAction | null>;
  /** The action button's accessible name: its text, or what its bare icon stands for. */
  actionName: ComputedRef<string>;
  memberName: ComputedRef<string>;
  memberPhoto: ComputedRef<string>;
  toggleSideMenu(): void;
  openSideMenu(): void;
  openItem(state: string): void;
  callAction(event?: Event): void;
  viewProfile(): void;
  updateProfile(): void;
  changePhoto(): void;
  openSettings(): void;
  logout(): void;
  /** Subscribes to the shell's events; returns the unsubscribe. */
  listen(): () => void;
  /** What the start of every screen change clears. */
  onChangeStart(): void;
}

export function NavBarLoggedInCtrl(deps: NavBarDeps): NavBarLoggedInCtrl {
  const { shell, navigator, t } = deps;
  const stat = (key: keyof MemberStats) => memberStat(deps.member(), key);
  const items = [
    {
      state: 'homepage',
      label: 'v2.global.homepage',
      icon: 'house',
      count: () => stat('systemMessagesCountSinceLastVisit'),
    },
    {
      state: 'socialcircle',
      label: 'v2.global.socialcirclesearch',
      shortLabel: 'v2.tabbar.socialcircle',
      icon: 'users',
      count: () => deps.member()?.socialMatchCount,
      plus: true,
    },
    {
      state: 'messages',
      label: i18nKey('messages'),
      icon: 'message-circle',
      count: () => stat('receivedMessagesCountSinceLastVisit'),
    },
    {
      state: 'search',
      label: 'v2.global.publicsearch',
      shortLabel: 'v2.tabbar.publicsearch',
      icon: 'search',
      count: () => 0,
    },
    {
      state: 'gifts',
      label: i18nKey('gifts'),
      icon: 'gift',
      count: () => stat('receivedGiftsCountSinceLastVisit'),
    },
  ];
  // The current screen's main action lives from its `navbar-setaction` until the next screen change starts.
  const action = shallowRef<NavbarAction | null>(null);
  const onChangeStart = () => {
    action.value = null;
    shell.hideNavBar = false;
  };
  const setAction = (next: AppEvents['navbar-setaction']) => {
    action.value = next;
  };
  const current = () => (deps.currentState() ?? '').split('.')[0];
  return {
    menuBadge: computed(() => badgeText(menuBadgeCount(deps.member()))),
    actionItems: computed(() =>
      items.map((i) => ({
        state: i.state,
        label: t(i.label),
        shortLabel: t(i.shortLabel ?? i.label),
        icon: i.icon,
        badge: badgeText(i.count(), i.plus ? deps.socialMatchBatchCount : undefined),
        active: current() === i.state,
      })),
    ),
    showActionRow: computed(() => !shell.hideNavBar),
    actionRowAtBottom: computed(() => isMobileView(shell)),
    actionButton: computed(() => action.value),
    actionName: computed(() => {
      const shown = action.value;
      if (!shown) return '';
      return shown.actionText || t(iconNames[shown.actionIcon] ?? i18nKey('settings'));
    }),
    memberName: computed(() => deps.member()?.name ?? ''),
    memberPhoto: computed(() => memberPhoto(deps.member())),
    toggleSideMenu: () => {
      shell.sideMenuToggle = !shell.sideMenuToggle;
    },
    openSideMenu: () => {
      shell.sideMenuToggle = true;
    },
    openItem(state) {
      if (state === 'search' && deps.currentState() === 'search' && deps.showSearch) deps.showSearch();
      else navigator.go(state);
    },
    callAction: (event) => action.value?.actionCall(event),
    viewProfile: () => navigator.go('profile', { userId: deps.member()?.userId }),
    updateProfile: () => navigator.go('profile.update', { userId: deps.member()?.userId }),
    changePhoto: () => navigator.go('profile.updatephoto', { userId: deps.member()?.userId }),
    openSettings: () => navigator.go('settings'),
    logout: () => deps.logout(),
    listen() {
      return deps.events.on('navbar-setaction', setAction);
    },
    onChangeStart,
  };
}
