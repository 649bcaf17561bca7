/*
 * Checks the intent picker in its two forms: onboarding, which asks before saving and then
 * announces the choice, and the privacy tab, which saves at once and explains. `picker` builds a
 * member and recording services around a real controller; the cases then compare the member's
 * record, the switches and the order of the server calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyPatch } from '../session/currentUser.ts';
import { IntentCtrl } from './IntentCtrl.ts';

/**
 * The confirm, save and announce steps are chained promises, so several microtask turns must pass
 * before the outcome can be read.
 */
const settle = async () => {
  for (let i = 0; i < 8; i += 1) await Promise.resolve();
};

function picker(opts: { intent?: number; confirm?: boolean; saveFails?: boolean; onboarding?: boolean }) {
  // Without `opts.intent` the record has no `userIntent` and no switch starts on. The match count
  // starts at 5 so that setting it to 0 is visible.
  const member: { userIntent?: number; socialMatchCount: number } = {
    socialMatchCount: 5,
    ...(opts.intent !== undefined ? { userIntent: opts.intent } : {}),
  };
  // Shared by the save and the search, because separate mocks would not show which ran first.
  const order: string[] = [];
  const deps = {
    currentUser: () => member,
    patchMember: vi.fn((change: object) => applyPatch(member, change)),
    socialMatchSearch: vi.fn(async () => void order.push('search')),
    saveIntent: vi.fn(async (intent: number) => {
      // Recorded before the possible failure, so a save that fails still counts as attempted.
      order.push(`save ${intent}`);
      if (opts.saveFails) throw new Error('down');
    }),
    dialogs: {
      confirm: vi.fn(() => ({
        result: opts.confirm === false ? Promise.reject(new Error('no')) : Promise.resolve(),
      })),
      info: vi.fn(() => ({ result: Promise.resolve() })),
    },
    // Returns the key in brackets, so the assertions can see which texts were joined and how.
    t: (key: string) => `[${key}]`,
    events: { emit: vi.fn() },
  };
  const ctrl = IntentCtrl(deps, { showContinueBtn: opts.onboarding === true });
  return { ctrl, deps, member, order };
}

const on = (ctrl: ReturnType<typeof picker>['ctrl']) =>
  ctrl.switches.value.filter((s) => s.on).map((s) => s.intent);

describe('IntentCtrl', () => {
  it('on onboarding, confirming 3 saves it, then runs the social search and announces the choice', async () => {
    const { ctrl, deps, member, order } = picker({ onboarding: true });
    expect(ctrl.switches.value.map((s) => s.intent)).toEqual([3, 2, 1]);
    ctrl.select(3);
    await settle();
    expect(deps.dialogs.confirm).toHaveBeenCalledWith('[v2.social.intent_3_title]', {
      text: '[v2.social.intent_3_body]',
    });
    // The search has to follow the save, because the server draws the matches under the stored
    // intent.
    expect(order).toEqual(['save 3', 'search']);
    expect(member.userIntent).toBe(3);
    expect(deps.events.emit).toHaveBeenCalledWith('intentSelected');
  });

  it('on onboarding, a cancelled question saves nothing and the switches show the old choice', async () => {
    const { ctrl, deps, member } = picker({ onboarding: true, intent: 2, confirm: false });
    ctrl.select(3);
    await settle();
    // The switch moves to 3 as soon as it is chosen and falls back to 2 when the question is
    // refused; the record was not touched in between.
    expect([deps.saveIntent.mock.calls.length, member.userIntent, on(ctrl)]).toEqual([0, 2, [2]]);
    expect(deps.events.emit).not.toHaveBeenCalled();
  });

  it('on onboarding, a failed save keeps the new intent locally and does not move on', async () => {
    const { ctrl, deps, member } = picker({ onboarding: true, saveFails: true });
    ctrl.select(2);
    await settle();
    // The record is patched before the request goes out, and a failure does not undo it.
    expect(member.userIntent).toBe(2);
    expect(deps.events.emit).not.toHaveBeenCalled();
  });

  it('in the privacy tab, 1 saves at once, explains with the introduction sentence and zeroes the count', async () => {
    const { ctrl, deps, member, order } = picker({ intent: 3 });
    ctrl.select(1);
    await settle();
    expect(deps.dialogs.confirm).not.toHaveBeenCalled();
    expect(deps.dialogs.info).toHaveBeenCalledWith('[v2.social.intent_1_title]', {
      text: '[v2.social.intent_1_body]. [v2.connection.youcanintroduce]',
    });
    // Intent 1 sets the count to 0 locally and runs no search, so the save is the only server
    // call.
    expect([member.userIntent, member.socialMatchCount, order]).toEqual([1, 0, ['save 1']]);
    expect(deps.events.emit).not.toHaveBeenCalled();
  });

  // Turning any switch off means a wish for 1. From 2 that is a change and saves 1; from 1 it
  // equals the current choice, so `select` returns early, as it does when 3 is chosen again.
  it.each([
    ['turning the active switch off selects 1', 2, 2, false, 1],
    ['turning switch 1 off changes nothing', 1, 1, false, null],
    ['choosing the current intent changes nothing', 3, 3, true, null],
  ])('%s', async (_name, current, intent, checked, saved) => {
    const { ctrl, deps } = picker({ intent: current });
    ctrl.select(intent, checked);
    await settle();
    expect(deps.saveIntent.mock.calls.map((c) => c[0])).toEqual(saved === null ? [] : [saved]);
  });
});
