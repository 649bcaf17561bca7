/*
 * Drives the matches controller with a scripted server answer and a hand-made event source,
 * without mounting a component. Creating the controller already starts the first load, so each
 * test lets the promises settle before it looks at the rows. Events are then fired through the
 * returned helpers, and the effects are read from the controller's computed values and from the
 * member record that patchMember changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyPatch } from '../session/currentUser.ts';
import { MatchedCtrl, type MatchRecord } from './MatchedCtrl.ts';

/**
 * Lets pending promise callbacks run without a timer; the controller's load needs few turns, and
 * five leave some room.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};
const match = (userId: string): MatchRecord => ({
  relatedUser: { userId, name: userId },
  creDate: '2026-01-01T00:00:00.000Z',
});

/**
 * The first request gets `answer` and every further one gets `later`, so a reload can return a
 * different list. The member starts with a count of 7, a value no answer here produces, which
 * shows whether the count was written.
 */
function openMatches(answer: Promise<unknown>, later: Promise<unknown> = answer) {
  const currentUser = { userId: 'me', matchesCount: 7 };
  const handlers = { memberHidden: [] as Array<(userId: string) => void>, newMatch: [] as Array<() => void> };
  const hiddenHandlers = handlers.memberHidden;
  const on = (type: keyof typeof handlers, handler: (userId: string) => void) => {
    const list = handlers[type] as Array<typeof handler>;
    list.push(handler);
    // Unsubscribing removes the handler from the same array the test holds, so an empty array
    // after dispose proves that the controller let go.
    return () => void list.splice(list.indexOf(handler), 1);
  };
  const deps = {
    events: { on: on as never },
    rest: { get: vi.fn().mockReturnValueOnce(answer).mockReturnValue(later) as never },
    patchMember: vi.fn((change: object) => applyPatch(currentUser, change)),
    profile: {
      openProfile: vi.fn(),
      openChat: vi.fn(),
      // as profileService does: the member is hidden at once, before the server answers
      unmatch: vi.fn((user: { isHidden?: boolean }) => (user.isHidden = true)),
    },
  };
  const hide = (userId: string) => hiddenHandlers.forEach((h) => h(userId));
  const matchMade = () => handlers.newMatch.forEach((h) => h());
  return { ctrl: MatchedCtrl(deps), deps, currentUser, hide, matchMade, handlers, hiddenHandlers };
}

describe('MatchedCtrl', () => {
  it.each([
    ['a list', [match('a'), match('b')], 2],
    ['an empty answer', [], 0],
  ])('stores the match count of %s', async (_name, list, count) => {
    const { ctrl, deps, currentUser } = openMatches(Promise.resolve(list));
    await settle();
    expect([ctrl.count.value, ctrl.empty.value, currentUser.matchesCount, ctrl.state.status]).toEqual([
      count,
      count === 0,
      count,
      'done',
    ]);
    expect(deps.rest.get).toHaveBeenCalledWith('me/relations?userRelationType=2');
    expect(deps.patchMember).toHaveBeenCalledWith({ matchesCount: count });
  });

  // Loading means "not done", so it stays true in the error state; the count is patched only on a
  // successful answer and therefore remains 7.
  it('keeps loading and the count on a failed load', async () => {
    const { ctrl, currentUser } = openMatches(Promise.reject(new Error('down')));
    await settle();
    expect([ctrl.loading.value, ctrl.state.status, currentUser.matchesCount]).toEqual([true, 'error', 7]);
  });

  it('hides an unmatched row at once, and acts on the row member', async () => {
    const { ctrl, deps } = openMatches(Promise.resolve([match('a'), match('b')]));
    await settle();
    // These rows come out of the controller's reactive state, so setting isHidden through them
    // makes the computed rows filter again.
    const [a, b] = ctrl.rows.value;
    ctrl.sendMessage(b!);
    ctrl.openProfile(b!);
    ctrl.unmatch(a!);
    expect(ctrl.rows.value.map((m) => m.relatedUser.userId)).toEqual(['b']);
    expect(deps.profile.openChat).toHaveBeenCalledWith('b');
    expect(deps.profile.openProfile).toHaveBeenCalledWith('b', 'matches');
  });

  // Hiding only marks the record; the rows filter it out while the loaded list keeps it.
  it('a member blocked from their profile window leaves the list; a closed list listens no more', async () => {
    const { ctrl, hide, hiddenHandlers } = openMatches(Promise.resolve([match('a'), match('b')]));
    await settle();
    hide('b');
    expect(ctrl.rows.value.map((m) => m.relatedUser.userId)).toEqual(['a']);
    ctrl.dispose();
    expect(hiddenHandlers).toHaveLength(0);
  });

  it('a new match loads the list again, and the count follows it', async () => {
    const { ctrl, matchMade, currentUser, handlers } = openMatches(
      Promise.resolve([match('a')]),
      Promise.resolve([match('n'), match('a')]),
    );
    await settle();
    matchMade();
    await settle();
    // The count is set to the length of the new answer, from 1 to 2, rather than incremented.
    expect([ctrl.rows.value.map((m) => m.relatedUser.userId), currentUser.matchesCount]).toEqual([
      ['n', 'a'],
      2,
    ]);
    ctrl.dispose();
    expect(handlers.newMatch).toHaveLength(0);
  });
});
