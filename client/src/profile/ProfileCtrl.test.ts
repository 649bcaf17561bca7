/*
 * Checks the profile's controller and those of the report and block windows against fakes, with no
 * component mounted. `setup` builds a ProfileCtrl around one canned visit and hands back its
 * mocks; a test then calls `load`, acts on the ctrl and reads its state, its computed values or
 * the mocks' calls. `handle` plays an opened window whose end the test decides. Timing matters:
 * computed values are current at once, but the ctrl's watchers run after `nextTick`, and whatever
 * hangs on a promise that `load` does not return needs `flush`.
 */
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { fakeAnalytics, flush } from '../core/fakes.test-utils.ts';
import { INERT_WINDOW_MS, ProfileCtrl, type ProfileCtrlDeps } from './ProfileCtrl.ts';
import { BlockCtrl, ReportCtrl } from './ReportCtrl.ts';
import type { VisitInfo } from '../member/types.ts';
import { menuGroups } from '../member/menuSections.ts';

/**
 * A window handle that stays open until the test ends it: `close` resolves `result`, `dismiss`
 * rejects it. Both are assigned while the Promise constructor runs, so they are set by the time
 * the handle is returned.
 */
function handle() {
  let close!: (v?: unknown) => void;
  let dismiss!: (r?: unknown) => void;
  const result = new Promise((res, rej) => ((close = res), (dismiss = rej)));
  // Marks a rejection as handled, so that a dismissed window nobody listens to does not fail the
  // run as an unhandled rejection.
  result.catch(() => undefined);
  return { opened: Promise.resolve(), result, close, dismiss };
}

/**
 * A null visit makes the load fail. Otherwise the visit is spread over the default one, one level
 * deep: a visit with its own `user` replaces Ayla whole, name included.
 */
function setup(
  visit: Partial<VisitInfo> | null,
  options: { inWindow?: boolean; admin?: boolean; intent?: number; waitingPhoto?: object } = {},
) {
  // Handed back even when the ctrl gets no window, so a test of the screen can still assert that
  // nothing was closed.
  const win = { close: vi.fn(), dismiss: vi.fn() };
  const profileService = {
    getProfile: vi.fn(() =>
      visit
        ? Promise.resolve({ user: { userId: 'u1', name: 'Ayla' }, ...visit } as VisitInfo)
        : Promise.reject(new Error('x')),
    ),
    sendWink: vi.fn(),
    openChat: vi.fn(handle),
    sendGift: vi.fn(handle),
    rejectGift: vi.fn(() => Promise.resolve()),
    openImage: vi.fn(handle),
    update: vi.fn(handle),
    block: vi.fn(handle),
    report: vi.fn(handle),
    adminAction: vi.fn(),
  };
  // The viewer says yes to whatever is asked; the ctrl goes on a microtask later, hence the
  // `flush` after it.
  const confirm = vi.fn(() => ({ result: Promise.resolve() }));
  const { analytics } = fakeAnalytics();
  const deps: ProfileCtrlDeps = {
    targetUserId: 'u1',
    ...(options.inWindow ? { window: win } : {}),
    profileService: profileService as unknown as ProfileCtrlDeps['profileService'],
    // No likes: the ctrl falls back to an empty record and an empty list.
    getFBLikes: () => Promise.resolve(null),
    rest: {
      get: vi.fn((path: string) =>
        Promise.resolve(
          path === 'me' ? { data: { waitingPhoto: options.waitingPhoto } } : { dailyWinkCount: 4 },
        ),
      ) as ProfileCtrlDeps['rest']['get'],
    },
    dialogs: { confirm },
    toaster: { pop: vi.fn() },
    analytics,
    // Puts the value `a` before the key, so an expected text shows both: { a: 'Ayla' } gives "Ayla
    // v2.profile.youcantsendmessagetox". Other values, such as `count`, do not show.
    t: (k, v) => (v ? `${String(v.a)} ${k}` : k),
    // The viewer is "me" while the default member is "u1" even on an own profile: the ctrl goes by
    // the visit's `isOwnProfile` and does not compare ids.
    currentUser: () => ({
      userId: 'me',
      userIntent: options.intent ?? 3,
      privateUserData: { isAdmin: !!options.admin },
    }),
    // A wide screen; on a narrow one the ctrl shows no close button and opens no image.
    isNarrow: () => false,
    emitNavbarAction: vi.fn(),
    openChangePhoto: vi.fn(() => Promise.resolve(null)),
    setTimeout: vi.fn((cb: () => void, ms: number) => setTimeout(cb, ms === 0 ? 0 : 1)),
    goBack: vi.fn(),
  };
  const ctrl = ProfileCtrl(deps);
  return { ctrl, win, profileService, confirm, deps };
}

describe('ProfileCtrl', () => {
  it.each([
    ['an answer', {}, 'done'],
    ['a failure', null, 'error'],
  ] as const)('the load ends in %s with status %s', async (_label, visit, status) => {
    const { ctrl } = setup(visit);
    // Not awaited yet: `load` sets "loading" before it asks the service, so the status can be read
    // in between. The promise resolves after a failure too, because the ctrl handles the rejection
    // itself.
    const loading = ctrl.load();
    expect(ctrl.state.status).toBe('loading');
    await loading;
    expect(ctrl.state.status).toBe(status);
  });

  it('without a match the message action asks first and then opens the gift window', async () => {
    const { ctrl, profileService, confirm } = setup({});
    await ctrl.load();
    // An empty visit has no `isMatch`, so this goes through the confirm dialog, and its yes leads
    // to the gift window.
    ctrl.message();
    await flush();
    expect(confirm).toHaveBeenCalledWith('Ayla v2.profile.youcantsendmessagetox');
    expect(profileService.sendGift).toHaveBeenCalled();
    expect(profileService.openChat).not.toHaveBeenCalled();
  });

  it('a match opens the chat', async () => {
    const { ctrl, profileService } = setup({ isMatch: true });
    await ctrl.load();
    ctrl.message();
    expect(profileService.openChat).toHaveBeenCalledWith('u1');
  });

  it.each([
    { own: true, admin: false, items: ['updateprofile', 'v2.profile.changephoto'] },
    { own: false, admin: false, items: ['block', 'report'] },
    { own: false, admin: true, items: ['block', 'report', 'prm', 'inf', 'rim', 'mkm', 'mkf'] },
  ])('the action menu (own $own, moderator $admin)', async ({ own, admin, items }) => {
    const { ctrl } = setup({ isOwnProfile: own }, { admin });
    await ctrl.load();
    // Labels are compared in order: the member's two entries come first, then the moderators' five
    // in the order of their table.
    expect(ctrl.menuItems.value.map((i) => i.label)).toEqual(items);
    // the moderators' commands in their own section, after the member's own
    expect(menuGroups(ctrl.menuItems.value).map((g) => [g.name, g.items.length])).toEqual(
      admin
        ? [
            ['member', 2],
            ['moderation', 5],
          ]
        : [['member', 2]],
    );
  });

  it("a moderator's command names the member it acts on", async () => {
    const { ctrl, profileService } = setup({}, { admin: true });
    await ctrl.load();
    // The label "mkf" stands beside the code "f" in the moderators' table; the service receives
    // the code, not the label.
    ctrl.menuItems.value.find((i) => i.label === 'mkf')!.run();
    expect(profileService.adminAction).toHaveBeenCalledWith('u1', 'f', 'Ayla');
  });

  it('the own photo waiting for a moderator shows, marked, on the own profile only; a new one replaces it', async () => {
    const waiting = {
      imageUrl: 'w-full',
      imageUrlQuarter: 'w-q',
      imageUrlSquareBig: 'w-sq',
      isWaitingForApproval: true,
    };
    const own = setup(
      { isOwnProfile: true, user: { userId: 'me', imageUrl: 'old' } },
      { waitingPhoto: waiting },
    );
    await own.ctrl.load();
    // `load` starts the request for the own record without waiting for it; until that answers, the
    // profile still shows "old".
    await flush();
    expect(own.ctrl.state.profileUser?.imageUrl).toBe('w-full');
    expect(own.ctrl.photoWaiting.value).toBe(true);

    const fresh = {
      imageUrl: 'n-full',
      imageUrlQuarter: 'n-q',
      imageUrlSquareBig: 'n-sq',
      isWaitingForApproval: true,
    };
    // For this one call the change-photo window yields a record; the default null would leave the
    // shown photo as it is.
    vi.mocked(own.deps.openChangePhoto).mockResolvedValueOnce(fresh);
    own.ctrl.openChangePhoto();
    await flush();
    expect(own.ctrl.state.profileUser).toMatchObject({
      imageUrl: 'n-full',
      imageUrlQuarter: 'n-q',
      imageUrlSquareBig: 'n-sq',
    });

    // The same waiting photo is on offer here, but without `isOwnProfile` the ctrl never asks for
    // "me".
    const other = setup({ user: { userId: 'u1', imageUrl: 'old' } }, { waitingPhoto: waiting });
    await other.ctrl.load();
    await flush();
    expect(other.ctrl.state.profileUser?.imageUrl).toBe('old');
    expect(other.ctrl.photoWaiting.value).toBe(false);
  });

  it.each([
    ['block', 'v2.profile.youblockedthismember'],
    ['report', 'v2.profile.youreportedthismember'],
  ] as const)('after %s from the menu the profile offers nothing more and says why', async (item, text) => {
    const { ctrl, profileService, deps } = setup({ isMatch: true, sentGift: { id: 3 } });
    // The last thing sent to the bar: the menu action, or null once it was taken away.
    const barAction = () => vi.mocked(deps.emitNavbarAction).mock.lastCall?.[0];
    await ctrl.load();
    // The bar's button comes from a watcher on `hasMenu`, which runs after the change from false
    // to true, not during it.
    await nextTick();
    expect([ctrl.actions.value.length, ctrl.showGiftButton.value, ctrl.hasMenu.value]).toEqual([
      2,
      true,
      true,
    ]);
    // the bar's button opens the menu while there is one
    barAction()!.actionCall();
    expect(ctrl.menuAtTop.value).toBe(true);
    // Kept in hand so the test decides when the window closes; its result is what sets `ended`,
    // and with it which of the two texts shows.
    const window = handle();
    profileService[item].mockReturnValueOnce(window);
    ctrl.menuItems.value.find((i) => i.label === item)!.run();
    // the window hides the member at once (BlockCtrl, ReportCtrl), and closes with a value
    ctrl.state.profileUser!.isHidden = true;
    window.close(true);
    await flush();
    expect([ctrl.inert.value, ctrl.inertText.value]).toEqual([true, text]);
    expect(ctrl.actions.value).toEqual([]);
    expect([ctrl.showGiftButton.value, ctrl.showGiftBanner.value, ctrl.showMatchBanner.value]).toEqual([
      false,
      false,
      false,
    ]);
    expect([ctrl.menuItems.value, ctrl.hasMenu.value, ctrl.menuAtTop.value]).toEqual([[], false, false]);
    expect(barAction()).toBeNull();
  });

  it('a member hidden from an open window shows it inert a moment, then the window closes', async () => {
    const { ctrl, win, deps } = setup({}, { inWindow: true });
    await ctrl.load();
    // Set through the reactive state, since a change to the plain object behind it would not wake
    // the watcher.
    ctrl.state.visitInfo!.user.isHidden = true;
    await nextTick();
    expect(win.close).not.toHaveBeenCalled();
    expect(deps.setTimeout).toHaveBeenLastCalledWith(expect.any(Function), INERT_WINDOW_MS);
    // The fake timer shortens the 1500 ms to 1 ms, so 5 ms of real time are enough for the close.
    await new Promise((r) => setTimeout(r, 5));
    expect(win.close).toHaveBeenCalled();
  });

  it.each([
    ['a window', true],
    ['a screen', false],
  ])('once disposed, a profile in %s follows nothing more', async (_where, inWindow) => {
    const { ctrl, deps } = setup({}, { inWindow });
    await ctrl.load();
    await nextTick();
    // Counted before the disposal: in a window the ctrl never watches for the bar, so the count is
    // 0 there, while the screen has already sent its button.
    const barActions = vi.mocked(deps.emitNavbarAction).mock.calls.length;
    ctrl.dispose();
    // hidden now, the profile would close its window or take the bar's button away
    ctrl.state.visitInfo!.user.isHidden = true;
    await nextTick();
    expect(deps.setTimeout).not.toHaveBeenCalled();
    expect(deps.emitNavbarAction).toHaveBeenCalledTimes(barActions);
  });

  it('a profile that cannot be loaded on its screen says so, with the way back, and stays', async () => {
    const { ctrl, win, deps } = setup(null);
    await ctrl.load();
    await nextTick();
    // "Unavailable" holds for the ordinary profile alone; a ctrl given a `host` keeps it false
    // after a failed load.
    expect([ctrl.unavailable.value, win.close.mock.calls.length]).toEqual([true, 0]);
    // nor a menu button in the bar that would open nothing
    expect(deps.emitNavbarAction).not.toHaveBeenCalled();
    ctrl.goBack();
    expect(deps.goBack).toHaveBeenCalled();
  });

  it('rejecting the offered gift closes the window with remove = 1', async () => {
    const { ctrl, win } = setup({ sentGift: { id: 8 } }, { inWindow: true });
    await ctrl.load();
    expect(ctrl.showGiftBanner.value).toBe(true);
    ctrl.rejectGift();
    await flush();
    // The value tells whoever opened the window that the gift was turned down; closing after a
    // sent gift passes nothing.
    expect(win.close).toHaveBeenCalledWith({ remove: 1 });
  });

  // Three conditions must hold together: own profile, a history, and intent 3. The first row meets
  // them all and the others each break one.
  it.each([
    { own: true, intent: 3, history: { dailyWinkCount: 1 }, shown: true },
    { own: true, intent: 2, history: { dailyWinkCount: 1 }, shown: false },
    { own: true, intent: 3, history: undefined, shown: false },
    { own: false, intent: 3, history: { dailyWinkCount: 1 }, shown: false },
  ])(
    'statistics on the own profile $own with intent $intent and history $history shown: $shown',
    async ({ own, intent, history, shown }) => {
      const { ctrl } = setup(
        { isOwnProfile: own, ...(history ? { userDataHistory: history } : {}) },
        { intent },
      );
      await ctrl.load();
      expect(ctrl.showStats.value).toBe(shown);
    },
  );

  it.each([
    { own: false, actions: ['wink', 'message'] },
    { own: true, actions: [] },
  ])('the own profile $own offers the actions $actions', async ({ own, actions }) => {
    const { ctrl } = setup({ isOwnProfile: own });
    await ctrl.load();
    expect(ctrl.actions.value).toEqual(actions);
  });

  it('the menu opens where it was asked for, and the same button closes it', async () => {
    const { ctrl } = setup({});
    await ctrl.load();
    const where = () => [ctrl.menuAtTop.value, ctrl.menuAtButton.value];
    ctrl.toggleMenu('button');
    expect(where()).toEqual([false, true]);
    // Another button moves an open menu instead of closing it; it closes when asked for again from
    // the place where it is open.
    ctrl.toggleMenu('top');
    expect(where()).toEqual([true, false]);
    ctrl.toggleMenu('top');
    expect(where()).toEqual([false, false]);
  });

  it.each([
    { mutual: 0, line: '' },
    { mutual: 1, line: '1 v2.connection.youknowxpeopleincommon' },
    { mutual: 3, line: '3 v2.connection.youknowxpeopleincommon' },
  ])('$mutual mutual users: "$line"', async ({ mutual, line }) => {
    const { ctrl } = setup({ mutualUsers: Array.from({ length: mutual }, (_, i) => ({ userId: `m${i}` })) });
    // The ordinary host leaves the mutual line off, so it is switched on by hand; otherwise all
    // three rows would give an empty text.
    ctrl.state.showMutual = true;
    await ctrl.load();
    expect(ctrl.mutualLine.value).toBe(line);
  });

  it('opens the profile form once after the first load when the address asks for it', async () => {
    const { ctrl, deps, profileService } = setup({ isOwnProfile: true });
    deps.actions = { openUpdate: true };
    const again = ProfileCtrl(deps);
    await again.load();
    // The second load finds `loadedOnce` set. Without that, each reload after a saved form would
    // open the form again.
    await again.load();
    expect(profileService.update).toHaveBeenCalledTimes(1);
    void ctrl;
  });

  it('a profile that cannot be loaded closes its window and says why', async () => {
    const { ctrl, win, deps } = setup(null, { inWindow: true });
    await ctrl.load();
    // Closed with no value, and the toast gives the reason, since the window that could show it is
    // gone.
    expect(win.close).toHaveBeenCalledWith();
    expect(deps.toaster.pop).toHaveBeenCalledWith('info', '', 'v2.profile.profilenotavailable');
  });
});

describe('ReportCtrl and BlockCtrl', () => {
  const deps = () => {
    const posts: string[] = [];
    const toasts: string[][] = [];
    const win = { close: vi.fn(), dismiss: vi.fn() };
    return {
      posts,
      toasts,
      win,
      targetUser: { userId: 'u1' } as { userId: string; isHidden?: boolean },
      window: win,
      rest: { post: <T>(path: string) => (posts.push(path), Promise.resolve({} as T)) },
      toaster: { pop: (...a: unknown[]) => void toasts.push(a as string[]) },
      analytics: fakeAnalytics().analytics,
      // Returns the bare key, so the toasts below are compared by key.
      t: (k: string) => k,
    };
  };

  it('reporting without touching the reasons sends 0, hides the member and closes at once', async () => {
    const d = deps();
    ReportCtrl(d).report();
    // Checked before any `flush`: the member is hidden and the window closed without waiting for
    // the server's answer, while the toast comes after it.
    expect(d.targetUser.isHidden).toBe(true);
    expect(d.win.close).toHaveBeenCalledWith();
    expect(d.posts).toEqual(['user/u1/reports?reportReason=0']);
    await flush();
    expect(d.toasts).toEqual([['success', 'report', 'yourblockreportrequesthasbeensubmitted']]);
  });

  it('blocking hides the member and closes with true', async () => {
    const d = deps();
    BlockCtrl(d).block();
    expect(d.targetUser.isHidden).toBe(true);
    // Closes with true, where the report window closes with no value; ProfileCtrl takes either as
    // done, because it looks at whether the result resolves and not at what it holds.
    expect(d.win.close).toHaveBeenCalledWith(true);
    expect(d.posts).toEqual(['user/u1/blocks']);
    await flush();
    expect(d.toasts).toEqual([['success', 'v2.profile.blocktoast.title', 'v2.profile.blocktoast.text']]);
  });

  it.each(['report', 'block'])('cancelling the %s window hides nobody and sends nothing', (kind) => {
    const d = deps();
    (kind === 'report' ? ReportCtrl(d) : BlockCtrl(d)).cancel();
    // Undefined rather than false: cancelling does not write the field at all. The dismissal
    // rejects the window's result, so ProfileCtrl leaves `ended` null and the profile stays
    // usable.
    expect(d.targetUser.isHidden).toBeUndefined();
    expect(d.posts).toEqual([]);
    expect(d.win.dismiss).toHaveBeenCalled();
  });
});
