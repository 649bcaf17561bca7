import { describe, expect, it } from 'vitest';
import { createEventBus } from '../core/bus.ts';
import { createSignInLifecycle } from '../session/lifecycle.ts';
import { createIntentGate } from './intentGate.ts';

function gate(intent: number | null | undefined) {
  const lifecycle = createSignInLifecycle(createEventBus());
  const member = { intent };
  return { gate: createIntentGate({ lifecycle, intent: () => member.intent }), lifecycle, member };
}

describe('the intent is asked until answered', () => {
  it.each([
    [undefined, 'start'],
    [null, 'start'],
    [0, 'start'],
    [1, undefined],
    [3, undefined],
  ])('intent %s: the first home feed after the start of the app shows %s', (intent, instead) => {
    const { gate: g } = gate(intent);
    expect(g.insteadOfHomeFeed()).toBe(instead);
    // once per sign-in: the member may look around afterwards
    expect(g.insteadOfHomeFeed()).toBeUndefined();
  });

  it('asks again after each sign-out and sign-in, until an intent is chosen', () => {
    const { gate: g, lifecycle, member } = gate(undefined);
    expect(g.insteadOfHomeFeed()).toBe('start');
    for (const reason of ['signout', 'refused'] as const) {
      lifecycle.signedOut(reason);
      expect(g.insteadOfHomeFeed()).toBe('start');
    }
    member.intent = 2;
    lifecycle.signedOut('signout');
    expect(g.insteadOfHomeFeed()).toBeUndefined();
  });

  it('a sign-in that went to `start` itself does not send the member back there from the home feed', () => {
    const { gate: g } = gate(undefined);
    g.asked();
    expect(g.insteadOfHomeFeed()).toBeUndefined();
  });
});
