/*
 * Checks the side menu's controller and its scroll clamp without rendering a component. Each case
 * builds a controller from `shellDeps`, sometimes with single services replaced, then reads its
 * computed values or calls its methods. The fake translator returns the key with its values, so
 * the expectations show which key, plural form and number were chosen.
 */
import { describe, expect, it, vi } from 'vitest';
import { SideMenuCtrl, clampMenuScroll } from './SideMenuCtrl.ts';
import { member, shellDeps } from '../shell/fakes.test-utils.ts';

describe('SideMenuCtrl', () => {
  // `shellDeps` sets the batch size to 20, so 19 and 20 sit on either side of the switch to the
  // "+" form; a missing count reads like 0.
  it.each([
    [0, 'v2.global.getstarted! invitefriends'],
    [undefined, 'v2.global.getstarted! invitefriends'],
    [1, 'v2.connection.xnewsocialmatch_one(1)'],
    [2, 'v2.connection.xnewsocialmatch_other(2)'],
    [19, 'v2.connection.xnewsocialmatch_other(19)'],
    [20, 'v2.connection.xnewsocialmatch_other(20+)'],
  ])('social circle line for %s matches: %s', (socialMatchCount, line) => {
    expect(SideMenuCtrl(shellDeps(member({ socialMatchCount }))).socialCircle.value).toBe(line);
  });

  it.each([
    [{ todoCount: 1, connectionsCount: 5 }, 'v2.homepage.xtodo_one(1)'],
    [{ todoCount: 4 }, 'v2.homepage.xtodo_other(4)'],
    [{ todoCount: 0 }, 'v2.global.nofriends'],
    [{ todoCount: 0, connectionsCount: 1 }, 'v2.global.xfriends_one(1)'],
    [{ connectionsCount: 7 }, 'v2.global.xfriends_other(7)'],
  ])('home feed line for %o: %s', (fields, line) => {
    expect(SideMenuCtrl(shellDeps(member(fields))).homeFeed.value).toBe(line);
  });

  it('badges the plain links from their counters', () => {
    const m = member({
      connectionsCount: 3,
      matchesCount: 0,
      stats: {
        receivedWinksCountSinceLastVisit: 2,
        visitorsCountSinceLastVisit: 0,
        receivedGiftsCountSinceLastVisit: 1,
      },
    });
    // The order is part of the expectation. Connections show a bare number while winks and gifts
    // use the "new" text; messages have no counter in this record and get an empty badge.
    expect(SideMenuCtrl(shellDeps(m)).links.value.map((l) => [l.state, l.badge])).toEqual([
      ['connections', '3'],
      ['matches', ''],
      ['winks', 'v2.global.xnew(2)'],
      ['visits', ''],
      ['messages', ''],
      ['gifts', 'v2.global.xnew(1)'],
    ]);
  });

  it('formats the score and the people online, and badges new home feed items', () => {
    const ctrl = SideMenuCtrl(
      shellDeps(
        member({
          dailyPopularity: 1234,
          stats: { onlineUsersCount: 56789, systemMessagesCountSinceLastVisit: 2 },
        }),
      ),
    );
    expect([ctrl.score.value, ctrl.onlineNow.value, ctrl.homeFeedBadge.value]).toEqual([
      '1,234',
      'v2.global.xpeopleonlinenow_other(56,789)',
      'v2.global.xnew(2)',
    ]);
  });

  // The fake hub starts with no state, so each controller begins at "connecting". In the last row
  // the event is ignored because translations are not loaded, though state 1 would otherwise read
  // "online".
  it.each([
    [true, 1, 'online'],
    [true, 16, 'connectionerror'],
    [true, 8, 'connectionslow'],
    [false, 1, 'connecting'],
  ])('with translations loaded %s, hub state %s shows %s', (loaded, newState, word) => {
    // The spread copies the reference to the bus, so `deps.events.emit` reaches the handler that
    // `listen` registered.
    const deps = { ...shellDeps(member()), translationsLoaded: () => loaded };
    const ctrl = SideMenuCtrl(deps);
    ctrl.listen();
    deps.events.emit('connectionChanged', { oldState: 0, newState });
    expect(ctrl.chatStatus.value).toBe(word);
  });

  // `listen` is not called here: the word comes from the state read at creation.
  it.each([
    [1, 'online'],
    [null, 'connecting'],
  ])('opened after the hub reported %s, shows %s', (state, word) => {
    const ctrl = SideMenuCtrl({ ...shellDeps(member()), connectionState: () => state });
    expect(ctrl.chatStatus.value).toBe(word);
  });

  it('closes before signing out and opens the filter when search is already open', () => {
    const logout = vi.fn();
    const showSearch = vi.fn();
    const deps = { ...shellDeps(member(), 'search'), logout, showSearch };
    deps.shell.sideMenuToggle = true;
    const ctrl = SideMenuCtrl(deps);
    ctrl.openSearch();
    expect(showSearch).toHaveBeenCalledOnce();
    expect(deps.shell.sideMenuToggle).toBe(false);
    // `openSearch` has just closed the menu, so it is opened again to show that `logout` closes it
    // too.
    deps.shell.sideMenuToggle = true;
    ctrl.logout();
    expect([deps.shell.sideMenuToggle, logout.mock.calls.length]).toEqual([false, 1]);
    expect(deps.navigator.calls).toEqual([]);
  });

  // With heights 600 and 500 the maximum is 100, so both ends move one pixel inwards and 50 stays.
  it.each([
    [0, 1],
    [50, 50],
    [100, 99],
  ])('a touch at scroll %s moves the menu to %s', (scrollTop, after) => {
    const el = { scrollTop, scrollHeight: 600, clientHeight: 500 };
    clampMenuScroll(el);
    expect(el.scrollTop).toBe(after);
  });
});
