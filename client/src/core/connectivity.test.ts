/*
 * Drives the connectivity tracker through a fake window and a real event bus, checking how
 * browser, hub and request signals combine into one reason. Each test calls `build` for fresh
 * state, feeds signals in order, then reads the current reason or the recorded changes. Delivery
 * is synchronous, so nothing is awaited.
 */
import { describe, expect, it } from 'vitest';
import { createFakeWindow } from '../platform/fakes.ts';
import { createEventBus } from './bus.ts';
import { createConnectivity } from './connectivity.ts';

function build() {
  const window = createFakeWindow();
  const bus = createEventBus();
  const connectivity = createConnectivity({ window, bus });
  const seen: Array<string | null> = [];
  connectivity.onChange((reason) => seen.push(reason));
  // `oldState` can stay fixed at 1 because the tracker reads only `newState`.
  const hub = (newState: number) => bus.emit('connectionChanged', { oldState: 1, newState });
  return { window, bus, connectivity, seen, hub };
}

describe('connectivity', () => {
  it('is offline while the browser has no network, whatever the server said last', () => {
    const { window, connectivity, seen, hub } = build();
    expect(connectivity.state.reason).toBe(null);
    window.setOnline(false);
    // Both signals mark the server reachable, but the browser's word is tested first, so the
    // reason stays 'offline' and no listener runs.
    hub(1);
    connectivity.answered({ status: 200 });
    expect(connectivity.state.reason).toBe('offline');
    window.setOnline(true);
    expect(connectivity.isOffline()).toBe(false);
    expect(seen).toEqual(['offline', null]);
  });

  it.each([
    [
      'a request that reached nothing',
      (c: ReturnType<typeof build>) => c.connectivity.answered({ status: 0 }),
    ],
    ['a dropped hub connection', (c: ReturnType<typeof build>) => c.hub(4)],
    ['a reconnecting hub connection', (c: ReturnType<typeof build>) => c.hub(2)],
  ])('takes %s for an unreachable server until an answer or the hub says otherwise', (_, cut) => {
    const built = build();
    cut(built);
    expect(built.connectivity.state.reason).toBe('unreachable');
    built.hub(8); // slowness says nothing of reachability
    expect(built.connectivity.state.reason).toBe('unreachable');
    built.connectivity.answered({ status: 500 }); // an error is an answer: the server is there
    expect(built.connectivity.state.reason).toBe(null);
    // The 500 cleared the first cut, so a second is needed to show that the hub alone can end one.
    cut(built);
    built.hub(1);
    // State 8 left no entry, since listeners run only when the reason changes.
    expect(built.seen).toEqual(['unreachable', null, 'unreachable', null]);
  });

  it("takes no word from an answer of the client's own cache", () => {
    const { connectivity } = build();
    connectivity.answered({ status: 0 });
    connectivity.answered({ status: 200, fromCache: true });
    expect(connectivity.state.reason).toBe('unreachable');
  });
});
