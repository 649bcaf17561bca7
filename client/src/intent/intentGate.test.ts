/*
 * Checks that a member without an intent is sent to `start` once per visit, and again after a
 * sign-out. `pageLoad` builds a new gate, lifecycle and member over a map-backed storage. Handing
 * one load's storage to the next plays a reload, while leaving it out plays a new visit.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from '../core/bus.ts';
import { createSignInLifecycle } from '../session/lifecycle.ts';
import { createIntentGate, tabVisitMemory } from './intentGate.ts';

/** A tab's session storage, shared by the page loads of one visit. */
function tabStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  } as unknown as Storage;
}

function pageLoad(intent: number | null | undefined, storage: Storage = tabStorage()) {
  const lifecycle = createSignInLifecycle(createEventBus());
  const member = { intent };
  const gate = createIntentGate({
    lifecycle,
    // Reads `member` at each call, so a test can answer the intent midway by assigning
    // `member.intent`.
    intent: () => member.intent,
    visit: tabVisitMemory(() => storage),
  });
  return { gate, lifecycle, member, storage };
}

describe('the intent is asked until answered', () => {
  it.each([
    [undefined, 'start'],
    [null, 'start'],
    [0, 'start'],
    [1, undefined],
    [3, undefined],
  ])('intent %s: the first home feed of a visit shows %s, once', (intent, instead) => {
    const { gate } = pageLoad(intent);
    expect(gate.insteadOfHomeFeed()).toBe(instead);
    // the member may look around afterwards
    expect(gate.insteadOfHomeFeed()).toBeUndefined();
  });

  it('a reload is the same visit; a new visit, and each sign-in, asks again until an intent is chosen', () => {
    const first = pageLoad(undefined);
    expect(first.gate.insteadOfHomeFeed()).toBe('start');
    expect(pageLoad(undefined, first.storage).gate.insteadOfHomeFeed()).toBeUndefined();
    expect(pageLoad(undefined).gate.insteadOfHomeFeed()).toBe('start');
    // The second pass means something because the first one's question marked the visit as asked
    // again; only the next sign-out can clear that.
    for (const reason of ['signout', 'refused'] as const) {
      first.lifecycle.signedOut(reason);
      expect(first.gate.insteadOfHomeFeed()).toBe('start');
    }
    // The sign-out clears the memory once more, so the undefined that follows is due to intent 2
    // and not to an earlier question.
    first.member.intent = 2;
    first.lifecycle.signedOut('signout');
    expect(first.gate.insteadOfHomeFeed()).toBeUndefined();
  });

  it('a sign-in that went to `start` itself does not send the member back there from the home feed', () => {
    const { gate } = pageLoad(undefined);
    gate.asked();
    expect(gate.insteadOfHomeFeed()).toBeUndefined();
  });

  it('without a storage of the tab, each page load is a visit of its own', () => {
    const refusing = () => {
      throw new Error('denied');
    };
    // The getter itself throws, so both methods fall back to a variable inside this one memory
    // object. That is why a second `tabVisitMemory` starts out as not asked.
    const memory = tabVisitMemory(refusing as never);
    memory.remember(true);
    expect(memory.asked()).toBe(true);
    expect(tabVisitMemory(refusing as never).asked()).toBe(false);
  });
});
