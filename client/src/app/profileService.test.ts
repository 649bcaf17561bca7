/*
 * Assembles the whole profile service over fakes and judges it by what reaches them: requests,
 * toasts, windows, navigations and events. Each setup() makes fresh recorders, and its options fix
 * how requests are answered and whether dialogs are confirmed. Windows pass through the real
 * createWindows into a fake opener, which keeps every handle so that a test can close or dismiss
 * it. Many operations return before their request is answered, so tests flush before checking what
 * follows, and check without flushing what must happen at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DialogHandle } from '../core/contracts.ts';
import { fakeAnalytics, fakeRest, flush, type Call } from '../core/fakes.test-utils.ts';
import { assembleProfileService } from './profileService.ts';
import { groupProperties } from '../profile/profileOperations.ts';
import { createWindows, type WindowHandle } from '../core/windows.ts';
import type { VisitInfo } from '../member/types.ts';
import { applyPatch } from '../session/currentUser.ts';

function setup(options: { answer?: (call: Call) => unknown; confirm?: boolean } = {}) {
  // The default suits tests that only need a success. The tests below return an Error from answer
  // to make the request fail.
  const rest = fakeRest(options.answer ?? (() => ({ data: true })));
  const { analytics, events, pageViews } = fakeAnalytics();
  const toasts: Array<[string, string, string]> = [];
  const opened: Array<{ props?: Record<string, unknown>; size?: string }> = [];
  const handles: WindowHandle[] = [];
  const navigations: unknown[][] = [];
  const confirms: string[] = [];
  const endSession = vi.fn();
  const ads = { showBanner: vi.fn(), hideBanner: vi.fn(), showFullBanner: vi.fn() };
  const me = { userId: 'me', privateUserData: {} as { email?: string } };
  const stored: unknown[] = [];
  const hiddenMembers: string[] = [];
  const removedRelations: string[] = [];
  const newMatches: Array<{ partner: { userId: string }; madeHere: boolean }> = [];
  const confirm = (title: string): DialogHandle => {
    confirms.push(title);
    const result = options.confirm === false ? Promise.reject(new Error('cancelled')) : Promise.resolve();
    // Marks a refusal as handled, so a test whose code ignores the result does not end in an
    // unhandled rejection.
    result.catch(() => undefined);
    return { result };
  };
  const windows = createWindows();
  windows.bind({
    openModal<T>(o: { props?: Record<string, unknown>; size?: string }) {
      opened.push(o);
      let close!: (v?: T) => void;
      let dismiss!: (r?: unknown) => void;
      // A promise runs its executor at once, so close and dismiss are set before the handle below
      // is built; that is why they may be declared with "!".
      const result = new Promise<T>((res, rej) => ((close = res as (v?: T) => void), (dismiss = rej)));
      result.catch(() => undefined);
      const handle: WindowHandle<T> = { opened: Promise.resolve(), result, close, dismiss };
      handles.push(handle as WindowHandle);
      return handle;
    },
  });
  // The window for changing the email is not plugged in here; the test of a window that is not
  // available relies on that.
  windows.plug({
    profile: { component: {}, size: 'large' },
    update: { component: {}, size: 'large' },
    block: { component: {}, size: 'small' },
    report: { component: {}, size: 'small' },
  });
  const service = assembleProfileService({
    rest,
    dialogs: { confirm, info: confirm, error: confirm },
    toaster: { pop: (kind, title, text) => void toasts.push([kind, title, text]) },
    analytics,
    windows,
    // Puts the value before the key, so a wink at Ayla reads "Ayla v2.profile.youwinkedatx" and
    // the checks see both the text chosen and the name given.
    t: (key, values) => (values?.a !== undefined ? `${String(values.a)} ${key}` : key),
    navigator: {
      go: (...args: unknown[]) => void navigations.push(args),
      goUrl: () => undefined,
      // Fixed, so a reload of the present screen shows up as a navigation to "matches".
      currentState: () => 'matches',
    },
    // applyPatch changes the member in place, so each state is cloned; storing the object itself
    // would make earlier entries show later changes.
    patchMember: (change) => (applyPatch(me, change), stored.push(structuredClone(me))),
    endSession,
    ads,
    // A fixed draw makes the full banner predictable in the test of openProfile.
    random: () => 0.25,
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    events: {
      // Only newMatch and memberHidden are told apart; an event of any other type lands in
      // removedRelations, so an unexpected one would show up there.
      emit: (type, payload) => {
        if (type === 'newMatch') newMatches.push(payload as (typeof newMatches)[number]);
        else (type === 'memberHidden' ? hiddenMembers : removedRelations).push(payload as string);
      },
    },
  });
  return {
    service,
    rest,
    events,
    pageViews,
    toasts,
    opened,
    handles,
    navigations,
    confirms,
    endSession,
    ads,
    me,
    stored,
    hiddenMembers,
    removedRelations,
    newMatches,
  };
}

/**
 * The space in the id makes encoding visible: paths must carry u%207.
 */
const visit = (extra: Partial<VisitInfo> = {}): VisitInfo => ({
  user: { userId: 'u 7', name: 'Ayla' },
  ...extra,
});

describe('getProfile', () => {
  // The second argument becomes the id query and the third a prefix of the path. An undefined
  // second argument leaves the query out, as the third row shows.
  it.each([
    { args: ['u1'], path: 'user/u1' },
    { args: ['u1', 42], path: 'user/u1/?id=42' },
    { args: ['u1', undefined, 'socialcircle'], path: 'socialcircle/user/u1' },
    { args: ['u1', 'w9', 'connection'], path: 'connection/user/u1/?id=w9' },
  ] as const)('asks $path', async ({ args, path }) => {
    const { service, rest } = setup({ answer: () => ({ data: { user: { userId: 'u1' } } }) });
    await service.getProfile(...(args as unknown as [string, string?, string?]));
    expect(rest.calls[0]?.path).toBe(path);
  });

  it('groups the answered properties by category, in the order of first appearance', async () => {
    const properties = {
      smoke: { categoryName: 'Lifestyle', propertyText: 'Smoke', propertyValue: 'No' },
      height: { categoryName: 'Looks', propertyText: 'Height', propertyValue: '' },
      drink: { categoryName: 'Lifestyle', propertyText: 'Drink', propertyValue: 'Sometimes' },
      eyes: { categoryName: 'Looks', propertyText: 'Eyes', propertyValue: 'Green' },
    };
    const { service } = setup({ answer: () => ({ data: { user: { userId: 'u1', properties } } }) });
    const info = await service.getProfile('u1');
    expect(Object.keys(info.user.propertiesGrouped ?? {})).toEqual(['Lifestyle', 'Looks']);
    expect(info.user.propertiesGrouped?.Lifestyle?.map((p) => p.propertyText)).toEqual(['Smoke', 'Drink']);
    // A property without a value is left out, and a category holding nothing else gets no group at
    // all.
    expect(groupProperties({ a: { categoryName: 'x', propertyValue: '' } })).toEqual({});
  });

  // Two ways to fail: an answer that carries an error, and one whose data holds no user. Both must
  // reject, so a caller never gets a visit without a member.
  it.each([{ error: { friendlyUserMessage: 'gone' } }, { data: {} }])('fails on %j', async (answer) => {
    const { service } = setup({ answer: () => answer });
    await expect(service.getProfile('u1')).rejects.toThrow();
  });
});

describe('sendWink', () => {
  // Each row gives the server's verdict, the toasts and the announced moments. The partner is
  // added in the check, since it is the visit's own user.
  it.each([
    [false, [['success', 'winked', 'Ayla v2.profile.youwinkedatx']], []],
    [true, [], [{ madeHere: true }]],
  ])(
    'sets hasWinkedToday before the request, so a second tap sends nothing (a new match: %s)',
    async (isNewMatch, shownToasts, moments) => {
      const { service, rest, toasts, newMatches } = setup({ answer: () => ({ data: { isNewMatch } }) });
      const info = visit();
      service.sendWink(info);
      // Checked before anything is awaited: the flag has to be set within the call, or a quick
      // second tap would get past it.
      expect(info.hasWinkedToday).toBe(true);
      service.sendWink(info);
      expect(rest.calls).toEqual([{ method: 'POST', path: 'user/u%207/winks' }]);
      await flush();
      // a match is told by its moment alone
      expect(toasts).toEqual(shownToasts);
      // Without a match the field may be missing altogether, so undefined counts as false.
      expect(info.isMatch ?? false).toBe(isNewMatch);
      expect(newMatches).toEqual(moments.map((m) => ({ ...m, partner: info.user })));
    },
  );

  it('offers the wink again when the request fails', async () => {
    const { service, rest, toasts } = setup({ answer: () => new Error('offline') });
    const info = visit();
    service.sendWink(info);
    await flush();
    // The failure puts the flag back, which is what lets the next call through and brings the
    // requests to 2.
    expect(info.hasWinkedToday).toBe(false);
    expect(toasts).toEqual([]);
    service.sendWink(info);
    expect(rest.calls).toHaveLength(2);
  });
});

describe('sendImpression', () => {
  // The last number in a row is how often the match is announced. The "send" event is recorded
  // either way, "newmatch" only for a match.
  it.each([
    [{ isNewMatch: true }, ['send', 'newmatch'], 1],
    [{ isNewMatch: false }, ['send'], 0],
  ])(
    'answered %j: the visit marked and the moment announced only on a new match',
    async (data, actions, n) => {
      const { service, rest, events, newMatches } = setup({ answer: () => ({ data }) });
      const info = visit();
      const sent = service.sendImpression(info, true);
      // Nothing may be announced yet, as only the answer tells whether this is a match.
      expect(newMatches).toEqual([]);
      await sent;
      expect(rest.calls[0]?.path).toBe('user/u%207/impressions?canBe=true');
      expect(info.isMatch ?? false).toBe(n === 1);
      expect(events.map((e) => e.action)).toEqual(actions);
      expect(newMatches).toEqual(n === 1 ? [{ partner: info.user, madeHere: true }] : []);
    },
  );
});

describe('unmatch and disconnect', () => {
  it('confirmed: hides the member, drops the chat, posts and reloads the screen', async () => {
    const { service, rest, toasts, navigations, removedRelations } = setup({
      answer: () => ({ data: true }),
    });
    const user = { userId: 'u1', name: 'Deniz' };
    service.unmatch(user);
    await flush();
    // The member object passed in is itself marked, so a list holding the same object sees the
    // change.
    expect(user).toMatchObject({ isHidden: true });
    expect(removedRelations).toEqual(['u1']);
    expect(rest.calls[0]?.path).toBe('me/relations/delete?userIdenc=u1&userRelationType=2');
    expect(toasts).toEqual([['success', '', 'Deniz v2.match.unmatchedwithx']]);
    expect(navigations).toEqual([['matches', undefined, { reload: true }]]);
  });

  // The same message arrives in two ways, inside a successful answer or in the data of a rejected
  // request, and must lead to the same toast.
  it.each([
    ['an answer with an error', () => ({ error: { friendlyUserMessage: 'nope' } })],
    [
      'a refused request (400)',
      () =>
        Object.assign(new Error('400'), {
          status: 400,
          url: 'x',
          data: { error: { friendlyUserMessage: 'nope' } },
        }),
    ],
  ])('refused by %s: the member stays hidden, the message is shown, nothing reloads', async (_, answer) => {
    const { service, toasts, navigations, hiddenMembers } = setup({ answer });
    const user = { userId: 'u1', name: 'Deniz' };
    service.disconnect(user);
    await flush();
    // Hiding is not undone by a refusal. The lists are told too, here through memberHidden,
    // whereas the unmatch above lands in removedRelations.
    expect(user).toMatchObject({ isHidden: true });
    expect(hiddenMembers).toEqual(['u1']);
    expect(toasts).toEqual([['error', 'error', 'nope']]);
    expect(navigations).toEqual([]);
  });

  it('a request that fails without a message shows nothing more', async () => {
    // This error carries no data and so no message to pass on; the toast list stays empty.
    const { service, toasts } = setup({ answer: () => new Error('offline') });
    service.unmatch({ userId: 'u1' });
    await flush();
    expect(toasts).toEqual([]);
  });

  it('cancelled: nothing changes', async () => {
    const { service, rest } = setup({ confirm: false });
    const user = { userId: 'u1' };
    service.unmatch(user);
    await flush();
    // The member is still without isHidden, so the mark must wait for the confirmation.
    expect(user).toEqual({ userId: 'u1' });
    expect(rest.calls).toEqual([]);
  });
});

describe('rejectGift', () => {
  // A refused question and a refused request both reject, so the caller can't tell them apart by
  // outcome; the number of posts shows which one happened.
  it.each([
    { confirm: false, answer: { data: true }, outcome: 'failed', posts: 0 },
    { confirm: true, answer: { error: { friendlyUserMessage: 'x' } }, outcome: 'failed', posts: 1 },
    { confirm: true, answer: { data: true }, outcome: 'resolved', posts: 1 },
  ])('confirm $confirm, answer $answer: $outcome', async ({ confirm, answer, outcome, posts }) => {
    const { service, rest } = setup({ confirm, answer: () => answer });
    const result = await service.rejectGift(5).then(
      () => 'resolved',
      () => 'failed',
    );
    expect(result).toBe(outcome);
    expect(rest.calls).toHaveLength(posts);
    // The body is a list of ids even for a single gift.
    if (posts) expect(rest.calls[0]).toEqual({ method: 'POST', path: 'me/gifts/delete', body: [5] });
  });
});

describe('windows', () => {
  it('openProfile opens the large profile window with its inputs, banner while open', async () => {
    const { service, opened, events, pageViews, ads, handles } = setup();
    service.openProfile('u1', 'search_nearBy', 9);
    // The opener receives "sheet" although the window is plugged in as "large". The empty actions
    // object matches whatever actions are passed, so only their presence is checked.
    expect(opened[0]).toMatchObject({ size: 'sheet', props: { targetUserId: 'u1', id: 9, actions: {} } });
    expect(events[0]).toEqual({
      category: 'profile',
      action: 'openpublic',
      label: 'search_nearBy',
      value: 1,
    });
    expect(pageViews).toEqual(['/pub/profile']);
    await flush();
    expect(ads.showFullBanner).toHaveBeenCalledTimes(1); // 0.25 draws 3
    expect(ads.showBanner).toHaveBeenCalledTimes(1);
    // Dismissing rejects the window's result, and the banner must go in that case too.
    handles[0]?.dismiss();
    await flush();
    expect(ads.hideBanner).toHaveBeenCalledTimes(1);
  });

  it.each(['block', 'report'] as const)(
    '%s tells the lists once the window is done, not when it is cancelled',
    async (operation) => {
      const { service, hiddenMembers } = setup();
      // One window is dismissed and the other closed, for different members: were a cancelled
      // window announced as well, u1 would appear in the list.
      service[operation]({ userId: 'u1' }).dismiss('backdrop');
      service[operation]({ userId: 'u2' }).close(true);
      await flush();
      expect(hiddenMembers).toEqual(['u2']);
    },
  );

  it.each([
    ['saved', true, [['success', '', 'v2.profile.saved']]],
    ['refused', false, []],
  ])('the profile form %s says so once the server has answered', async (_n, saved, expected) => {
    const { service, toasts, handles } = setup();
    const handle = service.update({ userId: 'me' });
    await flush();
    // With the window still open there must be no toast, since nothing has been saved yet.
    expect(toasts).toEqual([]);
    // Here close plays the accepted form and dismiss the refused one.
    if (saved) handles[0]!.close();
    else handles[0]!.dismiss(new Error('refused'));
    // The refused row rejects, and that is expected, so the rejection is swallowed and the test
    // goes on to the toasts.
    await handle.result.catch(() => undefined);
    await flush();
    expect(toasts).toEqual(expected);
  });

  it('a window that is not plugged in yet says so and is dismissed at once', async () => {
    const { service, toasts, opened } = setup();
    const handle = service.openUpdateEmail();
    // A handle comes back even though no window opens, so callers can wait on its result as usual;
    // it rejects, like a cancelled window.
    await expect(handle.result).rejects.toThrow();
    expect(opened).toEqual([]);
    expect(toasts).toEqual([['info', '', 'v2.global.notavailableyet']]);
  });
});

describe('the signed-in member', () => {
  it('logout confirmed ends the session and enters home with logout = true', async () => {
    const { service, endSession, navigations } = setup();
    service.logout();
    await flush();
    expect(endSession).toHaveBeenCalled();
    expect(navigations).toEqual([['home', { logout: true }]]);
  });

  it('updateEmail stores the address before it is sent', () => {
    const { service, stored, rest } = setup();
    service.updateEmail('a@b.c');
    // Neither check waits, so the new address must be in the member's record, and the request
    // made, before updateEmail returns.
    expect(stored).toEqual([{ userId: 'me', privateUserData: { email: 'a@b.c' } }]);
    expect(rest.calls[0]).toEqual({ method: 'POST', path: 'me/email', body: { email: 'a@b.c' } });
  });
});

describe('locationPickerOptions', () => {
  it('looks up in the country chosen at the moment of typing', async () => {
    const { service, rest } = setup({ answer: () => [{ id: 3, name: 'Izmir' }] });
    let country = 1;
    // The country is passed as a function and read at each lookup. The picker is built while it is
    // 1, yet the request must carry countryId 2, set just before typing.
    const box = service.locationPickerOptions(() => country, { placeholder: 'everywhere' });
    expect(box).toMatchObject({ minimumInputLength: 1, delayMs: 300, placeholder: 'everywhere' });
    country = 2;
    // The server's plain list is turned into the picker's form: name becomes text, and more is
    // false.
    await expect(box.lookup('iz')).resolves.toEqual({ results: [{ id: 3, text: 'Izmir' }], more: false });
    expect(rest.calls[0]).toEqual({
      method: 'GET',
      path: 'locations',
      query: { location: 'iz', countryId: 2 },
    });
  });
});
