import { describe, expect, it } from 'vitest';
import { createFakeWindow } from '../platform/fakes.ts';
import type { HttpResponse } from '../platform/types.ts';
import { createEventBus } from './bus.ts';
import { createConnectivity, reportingTransport } from './connectivity.ts';

function build() {
  const window = createFakeWindow();
  const bus = createEventBus();
  const connectivity = createConnectivity({ window, bus });
  const seen: Array<string | null> = [];
  connectivity.onChange((reason) => seen.push(reason));
  const hub = (newState: number) => bus.emit('connectionChanged', { oldState: 1, newState });
  return { window, bus, connectivity, seen, hub };
}

describe('connectivity', () => {
  it('is offline while the browser has no network, whatever the server said last', () => {
    const { window, connectivity, seen, hub } = build();
    expect(connectivity.state.reason).toBe(null);
    window.setOnline(false);
    hub(1);
    connectivity.answered(200);
    expect(connectivity.state.reason).toBe('offline');
    window.setOnline(true);
    expect(connectivity.isOffline()).toBe(false);
    expect(seen).toEqual(['offline', null]);
  });

  it.each([
    ['a request that reached nothing', (c: ReturnType<typeof build>) => c.connectivity.answered(0)],
    ['a dropped hub connection', (c: ReturnType<typeof build>) => c.hub(4)],
    ['a reconnecting hub connection', (c: ReturnType<typeof build>) => c.hub(2)],
  ])('takes %s for an unreachable server until an answer or the hub says otherwise', (_, cut) => {
    const built = build();
    cut(built);
    expect(built.connectivity.state.reason).toBe('unreachable');
    built.hub(8); // slowness says nothing of reachability
    expect(built.connectivity.state.reason).toBe('unreachable');
    built.connectivity.answered(500); // an error is an answer: the server is there
    expect(built.connectivity.state.reason).toBe(null);
    cut(built);
    built.hub(1);
    expect(built.seen).toEqual(['unreachable', null, 'unreachable', null]);
  });

  it('hears every answer of the transport but those from its own cache', async () => {
    const { connectivity } = build();
    let answer: HttpResponse = { status: 0, body: null };
    const transport = reportingTransport({ send: () => Promise.resolve(answer) }, connectivity);
    const request = { method: 'GET' as const, url: '/v1/me', headers: {} };
    await transport.send(request);
    expect(connectivity.state.reason).toBe('unreachable');
    answer = { status: 200, body: {}, fromCache: true };
    await transport.send(request);
    expect(connectivity.state.reason).toBe('unreachable');
    answer = { status: 200, body: {} };
    await transport.send(request);
    expect(connectivity.state.reason).toBe(null);
  });
});
