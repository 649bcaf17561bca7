import { describe, expect, it, vi } from 'vitest';
import { applyPatch } from '../session/currentUser.ts';
import { HomePageCtrl, type SystemMessage } from './HomePageCtrl.ts';
import { parseStateRef } from './stateRef.ts';

/**
 * Five microtask turns outlast the short promise chains here without a real timer, so a feed that
 * never resolves cannot hang a test.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};
const entry = (id: number, extra: Partial<SystemMessage> = {}): SystemMessage => ({
  id,
  message: `<b>${id}</b>`,
  sentDate: '2026-01-01',
  ...extra,
});

function open(
  feed: Promise<SystemMessage[]>,
  entryParams: { section?: string; autoRedirect?: boolean } = {},
) {
  const member = {
    userId: 'me',
    stats: { systemMessagesCountSinceLastVisit: 5, visitorsCountSinceLastVisit: 1 },
  };
  const intentHandlers: Array<() => void> = [];
  const deps = {
    section: entryParams.section ?? 'home',
    autoRedirect: entryParams.autoRedirect ?? false,
    // The caller owns the promise, so each case decides whether the feed resolves, fails or stays
    // pending. The delete request below it fails in every case.
    getSystemMessages: () => feed,
    rest: { post: vi.fn(() => Promise.reject(new Error('down'))) },
    patchMember: vi.fn((change: object) => applyPatch(member, change)),
    navigator: { go: vi.fn() },
    events: {
      // Unsubscribing empties the whole list, which is enough because the controller registers a
      // single handler.
      on: (_: 'intentSelected', h: () => void) => (
        intentHandlers.push(h),
        () => void intentHandlers.splice(0)
      ),
    },
    openAddConnection: vi.fn(),
  };
  const ctrl = HomePageCtrl(deps);
  return { ctrl, deps, member, intent: () => intentHandlers.forEach((h) => h()) };
}

describe('HomePageCtrl', () => {
  it.each([
    ['an empty feed after sign-in', [], true, [['socialcircle']], true],
    ['an empty feed otherwise', [], false, [], true],
    ['a feed with entries', [entry(1)], true, [], false],
  ])('%s', async (_n, feed, autoRedirect, redirects, noNews) => {
    const { ctrl, deps, member } = open(Promise.resolve(feed), { autoRedirect });
    // Checked before `settle`: the count goes from 5 to 0 while the controller is being built,
    // whatever the feed does. The visitors count staying at 1 shows that the nested patch is
    // merged and does not replace `stats`.
    expect(member.stats).toEqual({ systemMessagesCountSinceLastVisit: 0, visitorsCountSinceLastVisit: 1 });
    await settle();
    expect(deps.navigator.go.mock.calls).toEqual(redirects);
    expect(ctrl.noNews.value).toBe(noNews);
  });

  it('a failed feed shows neither entries nor "no news" and never redirects', async () => {
    const { ctrl, deps } = open(Promise.reject(new Error('down')), { autoRedirect: true });
    await settle();
    // `noNews` stays false because the messages remain null after a failure; only a list that
    // arrived empty sets it.
    expect([ctrl.entries.value.length, ctrl.noNews.value, deps.navigator.go.mock.calls.length]).toEqual([
      0,
      false,
      0,
    ]);
  });

  it('dismissing removes the entry before the server answers, and a failure leaves it removed', async () => {
    const { ctrl, deps } = open(Promise.resolve([entry(1), entry(2)]));
    await settle();
    ctrl.dismiss(ctrl.entries.value[0]!);
    // Asserted without waiting, so the removal cannot depend on the answer; the second check runs
    // after the rejected request has been swallowed.
    expect(ctrl.entries.value.map((m) => m.id)).toEqual([2]);
    expect(deps.rest.post).toHaveBeenCalledWith('me/systemmessages/delete', [1]);
    await settle();
    expect(ctrl.entries.value.map((m) => m.id)).toEqual([2]);
  });

  it('opens on the privacy tab by its section; an intent chosen elsewhere leads to the social circle', () => {
    // This feed never answers, so the navigation below can only come from the intent event.
    const { ctrl, deps, intent } = open(new Promise(() => undefined), { section: 'privacy' });
    expect(ctrl.state.activeTab).toBe('privacy');
    intent();
    expect(deps.navigator.go).toHaveBeenCalledWith('socialcircle');
  });

  it('an entry button goes to the state it names', async () => {
    const { ctrl, deps } = open(
      Promise.resolve([entry(1, { actionState: 'homepage({section: "privacy"})' })]),
    );
    await settle();
    ctrl.act(ctrl.entries.value[0]!);
    expect(deps.navigator.go).toHaveBeenCalledWith('homepage', { section: 'privacy' });
  });
});

describe('parseStateRef', () => {
  // Values come out as strings, so `id: 7` gives '7'. A colon in the name, a missing closing
  // bracket or a parameter that does not match as a whole rejects the entire reference; 'a: b; c'
  // has no comma and is therefore tested as one part.
  it.each([
    ['gifts', { name: 'gifts', params: {} }],
    ['profile.updatephoto', { name: 'profile.updatephoto', params: {} }],
    ['homepage({section: "privacy"})', { name: 'homepage', params: { section: 'privacy' } }],
    ["profile({userId: 'u1', id: 7})", { name: 'profile', params: { userId: 'u1', id: '7' } }],
    ['', null],
    ['javascript:alert(1)', null],
    ['homepage({section: privacy', null],
    ['homepage({a: b; c})', null],
  ])('%s', (text, expected) => {
    expect(parseStateRef(text)).toEqual(expected);
  });
});
