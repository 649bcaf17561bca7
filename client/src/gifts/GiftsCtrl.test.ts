/*
 * Drives the gifts inbox controller against mocked dependencies and checks its state together with
 * the requests it makes. `open` builds the controller around one in-memory member and starts its
 * first load; `settle` then lets the mocked answers arrive. The tests act on the controller only
 * after that, because its lists are null until the first received page is in. Requests are
 * compared by their exact paths and bodies, so a change to the query order breaks them.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyPatch } from '../session/currentUser.ts';
import { GiftsCtrl, type GiftsDeps } from './GiftsCtrl.ts';
import type { GiftRecord } from './types.ts';

/**
 * Eight microtask rounds let chains of already resolved promises run to their end. Nothing here
 * waits for a timer, so a longer promise chain in the controller may need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 8; i += 1) await Promise.resolve();
};
/**
 * The sender defaults to `u` plus the id, so gift 1 comes from `u1`, which the profile expectation
 * below relies on.
 */
const gift = (id: number, from = `u${id}`): GiftRecord => ({
  id,
  from: { userId: from, name: from },
  sentDate: '2026-01-01',
});

/**
 * `received` answers the requests that are not for sent gifts, unless a test overrides the next
 * one.
 */
function open(received: object, options: { intent?: number; confirm?: boolean; nextPageId?: string } = {}) {
  const member = {
    userId: 'me',
    userIntent: options.intent,
    settings: { messagesFilterPeriod: 'thisWeek' },
    stats: { receivedGiftsCountSinceLastVisit: 3 },
  };
  // Does nothing until `openProfile` swaps in the resolver of its promise, so `rejectInProfile`
  // has an effect only after a profile was opened.
  let profileResult: (value: { remove?: number } | undefined) => void = () => undefined;
  const deps = {
    rest: {
      get: vi.fn((path: string) =>
        Promise.resolve(
          path.startsWith('me/gifts/sent')
            ? { data: { sentGifts: [gift(9)] } }
            : { data: received, paging: { nextPageId: options.nextPageId ?? null } },
        ),
      ),
      post: vi.fn((_path: string, _body?: unknown) => Promise.resolve({ data: true })),
    },
    // `patchMember` applies its changes to this same object, which lets a test read the zeroed
    // counter straight from `member`.
    currentUser: () => member,
    patchMember: vi.fn((change: object) => applyPatch(member, change)),
    dialogs: {
      confirm: vi.fn(() => ({
        result: options.confirm === false ? Promise.reject(new Error('no')) : Promise.resolve(),
      })),
      info: vi.fn(),
    },
    toaster: { pop: vi.fn() },
    navigator: { go: vi.fn() },
    // Texts come back as their keys, so no translations are needed.
    t: (key: string) => key,
    events: { emit: vi.fn(), on: () => () => undefined },
    setTimeout: vi.fn(),
    openFilter: vi.fn(() => Promise.resolve({ period: 'today' as const })),
    profile: {
      openProfile: vi.fn(() => ({
        result: new Promise<{ remove?: number } | undefined>((r) => (profileResult = r)),
      })),
      block: vi.fn(),
      report: vi.fn(),
    },
    analytics: { pageView: vi.fn() },
  };
  const ctrl = GiftsCtrl(deps as unknown as GiftsDeps);
  return { ctrl, deps, member, rejectInProfile: () => profileResult({ remove: 1 }) };
}

describe('GiftsCtrl', () => {
  it.each([
    ['exclusive gifts', [gift(1)], 'exclusive'],
    ['no exclusive gifts', [], 'other'],
  ])(
    'with %s it opens on the %s tab; the counter is zeroed even behind the intent',
    async (_n, list, tab) => {
      const { ctrl, deps, member } = open({ exclusiveGifts: list, otherGifts: [gift(2)] }, { intent: 1 });
      // Checked before `settle`: the counter is zeroed while the controller is being built,
      // without waiting for the gifts.
      expect(member.stats.receivedGiftsCountSinceLastVisit).toBe(0);
      expect(deps.rest.get).toHaveBeenCalledWith('me/gifts/received?period=thisWeek');
      await settle();
      expect([ctrl.state.activeTab, ctrl.state.showPrivacy]).toEqual([tab, true]);
    },
  );

  it('opening or deleting lowers its tab badge by one and never below 0', async () => {
    // The exclusive badge starts at 1 with two gifts to act on, the other at 0. Opening the first
    // gift takes 1 to 0, deleting the second finds 0 and leaves it, and the deletion on the other
    // tab must not give -1.
    const { ctrl, deps } = open({
      exclusiveGifts: [gift(1), gift(2)],
      otherGifts: [gift(3)],
      unseenExclusiveGiftCount: 1,
      unseenOtherGiftCount: 0,
    });
    await settle();
    // Taken from the state rather than from the fixtures, so that changes go through the reactive
    // objects the rows are computed from.
    const [a, b] = ctrl.state.exclusiveGifts!;
    ctrl.openProfile(a!, 'exclusive');
    ctrl.deleteGift(b!, 'exclusive');
    ctrl.deleteGift(ctrl.state.otherGifts![0]!, 'other');
    expect([ctrl.state.unseenExclusiveGiftCount, ctrl.state.unseenOtherGiftCount, a!.seen]).toEqual([
      0,
      0,
      true,
    ]);
    expect(deps.profile.openProfile).toHaveBeenCalledWith('u1', 'gifts_exclusive', 1);
    // Opening only marks gift 1 as seen, so it stays listed; gift 2 is hidden by its deletion.
    expect(ctrl.rows.exclusive.value.map((g) => g.id)).toEqual([1]);
    // Each deletion posts its own one-element list, and opening a profile posts nothing.
    expect(deps.rest.post.mock.calls).toEqual([
      ['me/gifts/delete', [2]],
      ['me/gifts/delete', [3]],
    ]);
  });

  it('a gift rejected in the sender profile leaves the list', async () => {
    const { ctrl, rejectInProfile } = open({ exclusiveGifts: [gift(1)], otherGifts: [] });
    await settle();
    ctrl.openProfile(ctrl.state.exclusiveGifts![0]!, 'exclusive');
    // Resolves the profile's result with `remove: 1`; the gift is hidden in a promise callback,
    // hence the second `settle`.
    rejectInProfile();
    await settle();
    expect(ctrl.rows.exclusive.value).toEqual([]);
  });

  it('the sent tab loads each time it is chosen, with the current period; delete all there only informs', async () => {
    const { ctrl, deps } = open({ exclusiveGifts: [gift(1)], otherGifts: [] });
    await settle();
    ctrl.showSentGifts();
    await settle();
    // The mocked filter answers `today`, which changes the period and reloads the received lists
    // but not the sent one.
    await ctrl.showFilter();
    ctrl.showSentGifts();
    await settle();
    const sentCalls = deps.rest.get.mock.calls.filter(([p]) => p.startsWith('me/gifts/sent')).map(([p]) => p);
    // Exactly two requests: one for each choice of the tab, none from the filter change between
    // them.
    expect(sentCalls).toEqual(['me/gifts/sent?period=thisWeek', 'me/gifts/sent?period=today']);
    await ctrl.deleteAllGift();
    expect([deps.dialogs.info.mock.calls.length, deps.rest.post.mock.calls.length]).toEqual([1, 0]);
  });

  it('moves to the other tab after a filter change without exclusive gifts, from the sent tab too', async () => {
    const { ctrl } = open({ exclusiveGifts: [], otherGifts: [gift(2)] });
    await settle();
    expect(ctrl.state.activeTab).toBe('other');
    // Leaves for the sent tab first, to show that the reload moves the member from there as well.
    ctrl.showSentGifts();
    await settle();
    await ctrl.showFilter();
    await settle();
    expect([ctrl.state.activeTab, ctrl.state.period]).toEqual(['other', 'today']);
  });

  it('takes the received pages after the first into both tabs and their badges', async () => {
    const { ctrl, deps } = open(
      { exclusiveGifts: [gift(1)], otherGifts: [], unseenExclusiveGiftCount: 1 },
      { nextPageId: 'n2' },
    );
    await settle();
    // `open` has already used the normal answer for page one, so this one serves the request made
    // by `more()`.
    deps.rest.get.mockImplementationOnce(() =>
      Promise.resolve({
        data: {
          exclusiveGifts: [gift(2)],
          otherGifts: [gift(3)],
          unseenExclusiveGiftCount: 1,
          unseenOtherGiftCount: 1,
        },
        paging: { nextPageId: null },
      } as never),
    );
    ctrl.activePages.value.more();
    await settle();
    expect(deps.rest.get).toHaveBeenLastCalledWith('me/gifts/received?period=thisWeek&startPage=n2');
    expect([ctrl.rows.exclusive.value.length, ctrl.rows.other.value.length]).toEqual([2, 1]);
    // Counts add up over the pages: exclusive 1 + 1 = 2, other 0 + 1 = 1.
    expect([ctrl.state.unseenExclusiveGiftCount, ctrl.state.unseenOtherGiftCount]).toEqual([2, 1]);
    // The tab does not move on a later page, and a null next page ends up as an empty string.
    expect([ctrl.state.activeTab, ctrl.activePages.value.state.nextPageId]).toEqual(['exclusive', '']);
  });

  it('delete all on a received tab posts its ids, zeroes its badge and rebuilds the screen', async () => {
    const { ctrl, deps } = open({
      exclusiveGifts: [],
      otherGifts: [gift(4), gift(5)],
      unseenOtherGiftCount: 2,
    });
    await settle();
    // The mocked confirmation resolves by default, so the deletion goes ahead.
    await ctrl.deleteAllGift();
    expect(deps.rest.post).toHaveBeenCalledWith('me/gifts/delete', [4, 5]);
    expect(ctrl.state.unseenOtherGiftCount).toBe(0);
    expect(deps.navigator.go).toHaveBeenCalledWith('gifts', {}, { reload: true });
  });
});
