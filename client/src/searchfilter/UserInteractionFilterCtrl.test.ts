/*
 * Checks that the period filter opens with the period stored for the list it was called from, and
 * that filter() writes that one setting, reports it and closes with it. open() builds a member
 * with a different period for each list, so reading or writing the wrong setting shows up at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyPatch } from '../session/currentUser.ts';
import { UserInteractionFilterCtrl, type CallingPage } from './UserInteractionFilterCtrl.ts';

function open(callingPage: CallingPage) {
  const member = {
    userId: 'me',
    settings: {
      visitsFilterPeriod: 'today',
      winksFilterPeriod: 'lastTwoWeeks',
      messagesFilterPeriod: 'thisWeek',
    },
  };
  const deps = {
    callingPage,
    // Read through a function, as the controller expects, so it sees the member's current
    // settings.
    settings: () => member.settings,
    patchMember: vi.fn((change: object) => applyPatch(member, change)),
    analytics: { event: vi.fn() },
    close: vi.fn(),
  };
  return { ctrl: UserInteractionFilterCtrl(deps), deps, member };
}

describe('UserInteractionFilterCtrl', () => {
  it.each([
    ['visit', 'visitsFilterPeriod', 'today'],
    ['wink', 'winksFilterPeriod', 'lastTwoWeeks'],
    ['gift', 'messagesFilterPeriod', 'thisWeek'],
  ] as const)('from "%s" it preselects %s and writes that setting alone', (page, setting, stored) => {
    const { ctrl, deps, member } = open(page);
    expect(ctrl.selectedFilter.period).toBe(stored);
    // Copied before the change, because the patch alters the member itself.
    const before = { ...member.settings };
    ctrl.selectedFilter.period = 'thisMonth';
    ctrl.filter();
    expect(member.settings).toEqual({ ...before, [setting]: 'thisMonth' });
    expect(deps.analytics.event).toHaveBeenCalledWith({
      category: 'filter',
      action: page,
      label: 'thisMonth',
    });
    expect(deps.close).toHaveBeenCalledWith({ period: 'thisMonth' });
  });

  it('reads a stored value outside the periods as this month', () => {
    const { ctrl } = open('visit');
    expect(ctrl.selectedFilter.period).toBe('today');
    const odd = UserInteractionFilterCtrl({
      callingPage: 'wink',
      // 'lastYear' is not one of the known periods, so the controller must fall back to the
      // default.
      settings: () => ({ winksFilterPeriod: 'lastYear' }),
      patchMember: vi.fn(),
      analytics: { event: vi.fn() },
      close: vi.fn(),
    });
    expect(odd.selectedFilter.period).toBe('thisMonth');
  });
});
