// The ordinary profile (a screen or a window): loads the member, their likes and the viewer's statistics,
// and offers the actions of the head, the title bar and the action menu.
import { computed, effectScope, reactive, watch } from 'vue';
import type { AsyncStatus } from '../core/asyncStatus.ts';
import type { Analytics, Dialogs, NavbarAction, Toaster } from '../core/contracts.ts';
import type { NewPhotoRecord, ProfileService, WindowHandle } from './profileService.ts';
import type { MenuItem, PublicUser, UserDataHistory, VisitInfo } from '../member/types.ts';

/** The moderators' entries of the profile's menu: action code and label key. */
const moderatorActions = [
  { code: 'p', label: 'prm' },
  { code: 'i', label: 'inf' },
  { code: 'r', label: 'rim' },
  { code: 'm', label: 'mkm' },
  { code: 'f', label: 'mkf' },
] as const;

export interface LikedPage {
  id?: string | number;
  name?: string;
  category?: string;
  picture?: { data?: { url?: string } };
}

/**
 * The keys of facebookLikes are the categories the view lists; the mutual pages come as one flat
 * list.
 */
export interface LikeSet {
  facebookLikes: Record<string, LikedPage[]>;
  mutualfacebookLikes?: LikedPage[];
}

export interface ProfileViewer {
  userId: string;
  userIntent?: number;
  privateUserData?: { isAdmin?: boolean; [key: string]: unknown };
  [key: string]: unknown;
}

export type ProfileAction = 'wink' | 'message' | 'yes' | 'no';

/** What the host of the profile view sets (the ordinary profile, a connection's, the social circle's). */
export interface ProfileHost {
  action1: ProfileAction;
  action2: ProfileAction;
  showGifts: boolean;
  showMutual: boolean;
  scope?: string;
  title?: (user: PublicUser) => string;
}

/**
 * Applies when deps.host is absent. Having no scope or title function, it sends getProfile an
 * undefined scope and uses the member's name as title.
 */
export const ordinaryProfileHost: ProfileHost = {
  action1: 'wink',
  action2: 'message',
  showGifts: true,
  showMutual: false,
};

export interface ProfileCtrlDeps {
  targetUserId: string;
  id?: string | number;
  actions?: { openUpdate?: boolean; openUpdatePhoto?: boolean };
  host?: ProfileHost;
  /** The window this profile is shown in; absent on the profile screen. */
  window?: Pick<WindowHandle, 'close' | 'dismiss'>;
  profileService: Pick<
    ProfileService,
    | 'getProfile'
    | 'sendWink'
    | 'openChat'
    | 'sendGift'
    | 'rejectGift'
    | 'openImage'
    | 'update'
    | 'block'
    | 'report'
    | 'adminAction'
  >;
  getFBLikes(pageIds: Array<string | number> | null | undefined): Promise<LikeSet | null>;
  rest: { get<T = unknown>(path: string): Promise<T> };
  dialogs: Pick<Dialogs, 'confirm'>;
  /** Says that a profile a window was opened for is not there. */
  toaster: Pick<Toaster, 'pop'>;
  analytics: Analytics;
  t(key: string, values?: Record<string, unknown>): string;
  currentUser(): ProfileViewer | null;
  isNarrow(): boolean;
  /** The bar's action for this screen; null takes it away. */
  emitNavbarAction(action: NavbarAction | null): void;
  /** The change-photo and crop windows; the new photo record, or null when nothing changed. */
  openChangePhoto(): Promise<NewPhotoRecord | null>;
  setTimeout(callback: () => void, ms: number): unknown;
  /** The way back from a profile that is not available: where the member came from, else the home feed. */
  goBack(): void;
}

export const statPeriods = [
  { period: 'today', label: 'today' },
  { period: 'thisWeek', label: 'thisweek' },
  { period: 'lastTwoWeeks', label: 'lasttwoweeks' },
  { period: 'thisMonth', label: 'thismonth' },
] as const;

export type MenuAnchor = 'top' | 'button';

/** How long a window shows the profile it turned inert (blocked, reported) before it closes. */
export const INERT_WINDOW_MS = 1500;

/** What the member did that ended the profile for them. */
export type ProfileEnd = 'blocked' | 'reported';

export function ProfileCtrl(deps: ProfileCtrlDeps) {
  const host = deps.host ?? ordinaryProfileHost;
  const inWindow = !!deps.window;
  // The ordinary profile says when a member is not there; the cards embedded in other screens keep to
  // their host's ways (the social circle's waits on its loading state).
  const saysUnavailable = !deps.host;
  const state = reactive({
    visitInfo: null as VisitInfo | null,
    profileUser: null as PublicUser | null,
    userDataHistory: null as UserDataHistory | null,
    title: '',
    action1: host.action1,
    action2: host.action2,
    showGifts: host.showGifts,
    showMutual: host.showMutual,
    showCloseButton: false,
    facebookLikes: {} as Record<string, LikedPage[]>,
    mutualfacebookLikes: [] as LikedPage[],
    menuOpen: false,
    /** Where the open menu shows: at the top (the bar's or the window's button) or at the profile's button. */
    menuAnchor: 'top' as MenuAnchor,
    selectedStat: { period: 'today' },
    loadFailed: false,
    /** The own photo a moderator has still to approve. */
    waitingPhoto: null as NewPhotoRecord | null,
    /** The profile's load. */
    status: 'idle' as AsyncStatus,
    /** The member blocked or reported from here: the profile offers nothing more. */
    ended: null as ProfileEnd | null,
  });
  let loadedOnce = false;
  // The ctrl's watchers, in a scope that dispose stops and empties. An answer still on its way (the likes
  // wait for the social network's SDK) keeps the ctrl's closures alive until it comes; a watcher made in a
  // component's setup holds that component, so a handle to it kept here would keep a closed window's tree.
  const watchers = effectScope();

  function toggleMenu(anchor: MenuAnchor = 'top') {
    state.menuOpen = !(state.menuOpen && state.menuAnchor === anchor);
    state.menuAnchor = anchor;
  }
  // read when shown, once the menu's entries are known: a profile that offers nothing opens no menu
  const menuAtTop = computed(() => state.menuOpen && state.menuAnchor === 'top' && hasMenu.value);
  const menuAtButton = computed(() => state.menuOpen && state.menuAnchor === 'button' && hasMenu.value);

  function load(): Promise<void> {
    state.status = 'loading';
    return deps.profileService.getProfile(deps.targetUserId, deps.id, host.scope).then(
      (visitInfo) => {
        state.visitInfo = visitInfo;
        state.profileUser = visitInfo.user;
        if (visitInfo.isOwnProfile) loadWaitingPhoto();
        state.userDataHistory = visitInfo.userDataHistory ?? null;
        state.title = host.title ? host.title(visitInfo.user) : (visitInfo.user.name ?? '');
        state.showCloseButton = !deps.isNarrow() && !visitInfo.isOwnProfile;
        state.loadFailed = false;
        state.status = 'done';
        void deps.getFBLikes(visitInfo.user.facebookData?.facebookLikedPageIds).then((likes) => {
          state.facebookLikes = likes?.facebookLikes ?? {};
          state.mutualfacebookLikes = likes?.mutualfacebookLikes ?? [];
        });
        if (!loadedOnce) {
          loadedOnce = true;
          if (deps.actions?.openUpdate) updateProfile();
          if (deps.actions?.openUpdatePhoto) changePhoto();
        }
      },
      () => {
        state.loadFailed = true;
        state.status = 'error';
        deps.window?.close();
        // a window says why it went; the screen shows it in place
        if (deps.window && saysUnavailable)
          deps.toaster.pop('info', '', deps.t('v2.profile.profilenotavailable'));
      },
    );
  }

  // A member hidden from here (blocked, reported) leaves the profile inert at once; a window shows that a
  // moment, then closes.
  watchers.run(() =>
    watch(
      () => state.visitInfo?.user?.isHidden,
      (hidden) => {
        if (hidden && inWindow) deps.setTimeout(() => deps.window?.close(), INERT_WINDOW_MS);
      },
    ),
  );
  const endedBy = (end: ProfileEnd, handle: { result: Promise<unknown> }) => {
    handle.result.then(
      () => (state.ended = end),
      () => undefined,
    );
  };

  // The member's own photo still waiting for a moderator is what they see of themselves, marked; the own
  // record says whether one waits (approved or rejected since, it is gone).
  function loadWaitingPhoto() {
    deps.rest.get<{ data?: { waitingPhoto?: NewPhotoRecord } }>('me').then(
      (answer) => {
        state.waitingPhoto = answer?.data?.waitingPhoto ?? null;
        showPhoto(state.waitingPhoto);
      },
      () => undefined,
    );
  }
  function showPhoto(photo: NewPhotoRecord | null) {
    if (!photo?.imageUrl || !state.profileUser) return;
    state.profileUser.imageUrl = photo.imageUrl;
    state.profileUser.imageUrlQuarter = photo.imageUrlQuarter;
    state.profileUser.imageUrlSquareBig = photo.imageUrlSquareBig;
  }
  function changePhoto() {
    deps.openChangePhoto().then(
      (photo) => {
        if (photo?.isWaitingForApproval) state.waitingPhoto = photo;
        showPhoto(photo);
      },
      () => undefined,
    );
  }

  function updateProfile() {
    if (!state.profileUser) return;
    deps.profileService.update(state.profileUser).result.then(
      () => void load(),
      () => undefined,
    );
  }

  function change() {
    const period = state.selectedStat.period;
    deps.rest.get<UserDataHistory>(`me/userdatahistory/?period=${encodeURIComponent(period)}`).then(
      (answer) => {
        deps.analytics.event({ category: 'profile', action: 'checkdatahistory', label: period });
        state.userDataHistory = answer;
      },
      () => undefined,
    );
  }

  function sendGiftAndCloseAfter() {
    if (!state.visitInfo) return;
    deps.profileService.sendGift(state.visitInfo).result.then(
      () => {
        if (inWindow) deps.window?.close();
      },
      () => undefined,
    );
  }

  function rejectGift() {
    const gift = state.visitInfo?.sentGift;
    if (!gift) return;
    deps.profileService.rejectGift(gift.id).then(
      () => {
        if (state.visitInfo) state.visitInfo.isHidden = true;
        if (inWindow) deps.window?.close({ remove: 1 });
      },
      () => undefined,
    );
  }

  function redirectToGift() {
    const name = state.profileUser?.name;
    deps.dialogs.confirm(deps.t('v2.profile.youcantsendmessagetox', { a: name })).result.then(
      () => sendGiftAndCloseAfter(),
      () => undefined,
    );
  }

  function wink() {
    if (state.visitInfo) deps.profileService.sendWink(state.visitInfo);
  }

  function message() {
    if (!state.visitInfo || !state.profileUser) return;
    if (state.visitInfo.isMatch) deps.profileService.openChat(state.profileUser.userId);
    else redirectToGift();
  }

  function openImage() {
    if (state.profileUser && !deps.isNarrow()) deps.profileService.openImage(state.profileUser);
  }

  const isOwn = computed(() => !!state.visitInfo?.isOwnProfile);
  /** Blocked or reported from here (or hidden by either elsewhere): nothing more is offered. */
  const inert = computed(() => state.ended !== null || state.visitInfo?.user?.isHidden === true);
  const inertText = computed(() =>
    state.ended === 'reported' ? 'v2.profile.youreportedthismember' : 'v2.profile.youblockedthismember',
  );
  /** The profile could not be loaded: gone, blocked either way, or never there. */
  const unavailable = computed(() => saysUnavailable && state.status === 'error');
  /** The own profile shows a photo a moderator has still to approve. */
  const photoWaiting = computed(() => isOwn.value && !!state.waitingPhoto?.isWaitingForApproval);
  const isModerator = computed(() => !!deps.currentUser()?.privateUserData?.isAdmin);

  const menuItems = computed<MenuItem[]>(() => {
    const user = state.profileUser;
    if (!user || inert.value) return [];
    const items: MenuItem[] = [];
    const menu = (label: string, run: () => void, section?: MenuItem['section']) =>
      items.push({ label, run: () => ((state.menuOpen = false), run()), ...(section ? { section } : {}) });
    if (isOwn.value) {
      menu('updateprofile', updateProfile);
      menu('v2.profile.changephoto', changePhoto);
    } else {
      menu('block', () => endedBy('blocked', deps.profileService.block(user)));
      menu('report', () => endedBy('reported', deps.profileService.report(user)));
    }
    if (isModerator.value)
      for (const { code, label } of moderatorActions)
        menu(label, () => deps.profileService.adminAction(user.userId, code, user.name), 'moderation');
    return items;
  });

  // the counters are the viewer's own: shown on the viewer's own profile only
  const showStats = computed(
    () => isOwn.value && !!state.userDataHistory && deps.currentUser()?.userIntent === 3,
  );
  // nobody winks at or writes to themselves
  const actions = computed<ProfileAction[]>(() =>
    state.visitInfo && !isOwn.value && !inert.value ? [state.action1, state.action2] : [],
  );
  const mutualCount = computed(() => state.visitInfo?.mutualUsers?.length ?? 0);
  const mutualLine = computed(() => {
    if (!state.showMutual || mutualCount.value === 0) return '';
    return deps.t('v2.connection.youknowxpeopleincommon', { a: mutualCount.value, count: mutualCount.value });
  });
  const showGiftButton = computed(() => state.showGifts && !!state.visitInfo && !isOwn.value && !inert.value);
  /** The menu's button: for a loaded profile that still offers something. */
  const hasMenu = computed(() => menuItems.value.length > 0);
  // The bar's button opens the menu of the profile the screen shows, once it has one and while it does: a
  // profile that is not available, or just blocked, offers no button that does nothing.
  const menuAction: NavbarAction = {
    actionText: '',
    actionIcon: 'settings',
    actionCall: (event) => {
      event?.preventDefault();
      event?.stopPropagation();
      toggleMenu('top');
    },
  };
  if (!inWindow) watchers.run(() => watch(hasMenu, (has) => deps.emitNavbarAction(has ? menuAction : null)));
  const sendGiftLabel = computed(() => (state.visitInfo?.hasSentGiftToday ? 'sendanothergift' : 'sendgift'));
  const showGiftBanner = computed(
    () =>
      !!state.visitInfo?.sentGift && !state.visitInfo.isMatch && !state.visitInfo.isHidden && !inert.value,
  );
  const showMatchBanner = computed(() => !!state.visitInfo?.isMatch && !isOwn.value && !inert.value);
  const likeCategories = computed(() => Object.keys(state.facebookLikes));
  const presenceLabel = computed(() =>
    state.profileUser?.onlineStatus === 'offline' ? 'v2.global.status' : 'lastactivity',
  );

  return {
    state,
    inWindow,
    statPeriods,
    isOwn,
    actions,
    menuItems,
    hasMenu,
    inert,
    inertText,
    unavailable,
    goBack: () => deps.goBack(),
    showStats,
    mutualLine,
    sendGiftLabel,
    showGiftButton,
    showGiftBanner,
    showMatchBanner,
    likeCategories,
    presenceLabel,
    load,
    updateProfile,
    openChangePhoto: changePhoto,
    photoWaiting,
    change,
    sendGiftAndCloseAfter,
    rejectGift,
    redirectToGift,
    wink,
    message,
    openImage,
    toggleMenu,
    menuAtTop,
    menuAtButton,
    dismiss: () => deps.window?.dismiss(),
    dispose: () => watchers.stop(),
  };
}
