/*
 * Checks the signed-in bar's controller without rendering it, building it from fake shell
 * dependencies and reading its computed values or the calls its actions make. Counters on the
 * member become badge texts, and an event supplies the current screen's action. The last test
 * calls badgeText directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavBarLoggedInCtrl } from './NavBarLoggedInCtrl.ts';
import { badgeText } from '../shell/memberCounts.ts';
import { member, shellDeps } from '../shell/fakes.test-utils.ts';

describe('NavBarLoggedInCtrl', () => {
  it.each([
    [{}, ''],
    [{ visitorsCountSinceLastVisit: 2 }, '2'],
    [
      {
        visitorsCountSinceLastVisit: 1,
        receivedWinksCountSinceLastVisit: 2,
        systemMessagesCountSinceLastVisit: 3,
      },
      '6',
    ],
    [{ receivedMessagesCountSinceLastVisit: 5, receivedGiftsCountSinceLastVisit: 1 }, ''],
  ])('menu badge for %o is "%s"', (stats, badge) => {
    // The third case adds 1 visitor, 2 winks and 3 system messages to 6; received messages and
    // gifts stay out of this sum, so the fourth case gives no badge.
    const ctrl = NavBarLoggedInCtrl(shellDeps(member({ stats })));
    expect(ctrl.menuBadge.value).toBe(badge);
  });

  it.each([
    [0, ''],
    [undefined, ''],
    [19, '19'],
    [20, '20+'],
    [45, '45+'],
  ])('social match count %s shows "%s" in the action row', (socialMatchCount, badge) => {
    // The plus sign starts when the count reaches the batch count from the dependencies, and the
    // number itself is not capped: 45 gives 45+.
    const ctrl = NavBarLoggedInCtrl(shellDeps(member({ socialMatchCount })));
    expect(ctrl.actionItems.value.find((i) => i.state === 'socialcircle')?.badge).toBe(badge);
  });

  it('badges each item of the action row from its counter, marks the open screen and names it short', () => {
    const stats = {
      systemMessagesCountSinceLastVisit: 3,
      receivedMessagesCountSinceLastVisit: 4,
      receivedGiftsCountSinceLastVisit: 0,
    };
    // The active item is found from the part before the first dot, so messages.chat marks
    // messages; items without a short label of their own repeat the full one.
    const ctrl = NavBarLoggedInCtrl(shellDeps(member({ stats }), 'messages.chat'));
    expect(ctrl.actionItems.value.map((i) => [i.state, i.badge, i.active, i.shortLabel])).toEqual([
      ['homepage', '3', false, 'v2.global.homepage'],
      ['socialcircle', '', false, 'v2.tabbar.socialcircle'],
      ['messages', '4', true, 'messages'],
      ['search', '', false, 'v2.tabbar.publicsearch'],
      ['gifts', '', false, 'gifts'],
    ]);
  });

  it('shows the action of navbar-setaction until the next screen change starts', () => {
    const deps = shellDeps(member());
    const ctrl = NavBarLoggedInCtrl(deps);
    // Without this subscription the emitted action would not reach the controller.
    const stop = ctrl.listen();
    const actionCall = vi.fn();
    // Hidden first, so that the last check proves onChangeStart resets it.
    deps.shell.hideNavBar = true;
    deps.events.emit('navbar-setaction', { actionText: 'filter', actionIcon: 'filter', actionCall });
    ctrl.callAction();
    expect(actionCall).toHaveBeenCalledOnce();
    expect(ctrl.actionButton.value?.actionText).toBe('filter');
    expect(ctrl.actionName.value).toBe('filter');
    // a bare gear is named for what it opens, the screen's menu
    deps.events.emit('navbar-setaction', { actionText: '', actionIcon: 'settings', actionCall });
    expect(ctrl.actionName.value).toBe('settings');
    ctrl.onChangeStart();
    expect(ctrl.actionButton.value).toBeNull();
    expect(ctrl.showActionRow.value).toBe(true);
    stop();
  });

  it.each([
    ['search', 'opens the filter', [] as unknown[], 1],
    ['homepage', 'goes to search', [['search']], 0],
  ])('public search while on %s %s', (state, _what, calls, filters) => {
    const showSearch = vi.fn();
    const deps = { ...shellDeps(member(), state), showSearch };
    // The filter opens only when the current state is exactly search and showSearch is given;
    // otherwise the navigator receives the state.
    NavBarLoggedInCtrl(deps).openItem('search');
    expect(deps.navigator.calls).toEqual(calls);
    expect(showSearch).toHaveBeenCalledTimes(filters);
  });

  it('places the action row at the bottom below 760 px', () => {
    const deps = shellDeps(member());
    const ctrl = NavBarLoggedInCtrl(deps);
    // One controller sees both widths, so its computed value has to follow the shell state.
    deps.shell.windowWidth = 759;
    expect(ctrl.actionRowAtBottom.value).toBe(true);
    deps.shell.windowWidth = 760;
    expect(ctrl.actionRowAtBottom.value).toBe(false);
  });

  it.each([
    [0, undefined, ''],
    [3, undefined, '3'],
    [20, 20, '20+'],
  ])('badgeText(%s, %s) = "%s"', (n, plus, text) => expect(badgeText(n, plus)).toBe(text));
});
