/*
 * Covers both reactions to a new match: the listener that raises the count and picks between the
 * moment and a notice, and the controller behind the moment itself. The listener runs on the real
 * event bus with a small mutable member behind its reads and patches, so an emitted event can be
 * followed through to the new count. The controller is tested separately with a fake window and
 * chat opener.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../core/bus.ts';
import { MatchMomentCtrl } from './MatchMomentCtrl.ts';
import { listenForMatches, MATCH_TOAST_MS } from './matchNews.ts';

/**
 * Has both photo sizes with different paths, so the tests can tell which one was chosen: the
 * notice prefers the quarter photo, the moment the big square one.
 */
const ayse = { userId: 'u-ayse', name: 'Ayşe', imageUrlQuarter: '/q.jpg', imageUrlSquareBig: '/big.jpg' };

function listening(matchesCount: number | undefined) {
  const bus = createEventBus();
  const member = { matchesCount };
  const deps = {
    events: bus,
    // Read anew at every event, so a second match would count on from the patched value.
    matchesCount: () => member.matchesCount,
    patchMember: vi.fn(
      (change: { matchesCount: number }) => void (member.matchesCount = change.matchesCount),
    ),
    openMoment: vi.fn(),
    openChat: vi.fn(),
    toaster: { pop: vi.fn() },
    // Puts the value `a` into the returned text, which lets an assertion see both the key and the
    // name passed with it.
    t: (key: string, values?: Record<string, unknown>) => (values ? `${key}(${String(values.a)})` : key),
  };
  const stop = listenForMatches(deps);
  return { bus, member, deps, stop };
}

describe('a new match on this device', () => {
  // With a count of 3 the match gives 4; an undefined count is taken as 0 and gives 1. The two
  // reactions exclude each other, so one row expects a moment and no notice, the other the
  // reverse.
  it.each([
    ['made here: the moment shows', true, 3, 1, 0],
    ['made by the other member: a notice with their photo', false, undefined, 0, 1],
  ])('%s, and the match count grows', (_name, madeHere, count, moments, toasts) => {
    const { bus, member, deps } = listening(count);
    bus.emit('newMatch', { partner: ayse, madeHere });
    expect(member.matchesCount).toBe((count ?? 0) + 1);
    expect(deps.openMoment.mock.calls).toEqual(moments ? [[ayse]] : []);
    expect(deps.toaster.pop).toHaveBeenCalledTimes(toasts);
  });

  it("the other member's notice names the partner, shows their small photo and opens the conversation", () => {
    const { bus, deps, stop } = listening(0);
    bus.emit('newMatch', { partner: ayse, madeHere: false });
    const [kind, title, text, options] = deps.toaster.pop.mock.calls[0]!;
    expect([kind, title, text]).toEqual([
      'success',
      'v2.match.newmatch',
      'v2.match.youandxlikeeachother(Ayşe)',
    ]);
    expect(options).toMatchObject({ imageUrl: '/q.jpg', duration: MATCH_TOAST_MS });
    expect(options.action.label).toBe('v2.match.sayhi');
    // Runs the notice's button by hand, as the fake toaster shows nothing to click.
    options.action.run();
    expect(deps.openChat).toHaveBeenCalledWith('u-ayse');
    stop();
    bus.emit('newMatch', { partner: ayse, madeHere: false });
    expect(deps.toaster.pop).toHaveBeenCalledTimes(1);
  });
});

describe('MatchMomentCtrl', () => {
  const moment = () => {
    const window = { close: vi.fn(), dismiss: vi.fn() };
    const openChat = vi.fn();
    const ctrl = MatchMomentCtrl({ partner: ayse, own: () => ({ name: 'Can' }), openChat, window });
    return { ctrl, window, openChat };
  };

  // The own member has no photo fields, so the controller hands out an empty string rather than
  // undefined.
  it('shows both members: the partner by their big photo, the member by initials when they have none', () => {
    const { ctrl } = moment();
    expect([ctrl.partnerName, ctrl.partnerPhoto, ctrl.ownName.value, ctrl.ownPhoto.value]).toEqual([
      'Ayşe',
      '/big.jpg',
      'Can',
      '',
    ]);
  });

  it('"Say hi" closes the moment and opens the conversation; "Keep looking" only closes it', () => {
    const hi = moment();
    hi.ctrl.sayHi();
    expect([hi.window.close.mock.calls.length, hi.openChat.mock.calls]).toEqual([1, [['u-ayse']]]);
    // A fresh moment gives fresh mocks, so the calls made by "Say hi" cannot leak into these
    // counts.
    const on = moment();
    on.ctrl.keepLooking();
    expect([on.window.dismiss.mock.calls.length, on.openChat.mock.calls.length]).toEqual([1, 0]);
  });
});
