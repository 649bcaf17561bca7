import { describe, expect, it } from 'vitest';
import { HubConnection, type TransportSink } from '../../src/hub/protocol/connection.ts';
import type { PersistentResponse } from '../../src/hub/protocol/wire.ts';

function connection() {
  const ended: HubConnection[] = [];
  const c = new HubConnection('id', 1, 'u1', new Set(['chathub']), new Set(), 'g', {
    timings: { keepAliveMs: 10_000, disconnectTimeoutMs: 30_000, connectionTimeoutMs: 110_000 },
    onEnded: (x) => ended.push(x),
  });
  return { c, ended };
}

function sink(oneShot = false) {
  const written: PersistentResponse[] = [];
  const s: TransportSink = {
    name: oneShot ? 'longPolling' : 'webSockets',
    oneShot,
    write: (r) => written.push(r),
    close() {},
  };
  return { s, written };
}

const call = (n: number) => ({ H: 'ChatHub', M: 'receivedMessage', A: [n] });

describe('a connection’s buffer', () => {
  it('replays after a cursor exactly what followed it', () => {
    const { c } = connection();
    const first = sink();
    c.attach(first.s, null);
    expect(first.written).toEqual([{ C: '0', S: 1, M: [], G: 'g' }]);
    c.invokeClient(call(1));
    c.detach(first.s);
    c.invokeClient(call(2));
    c.invokeClient(call(3));
    const again = sink();
    c.attach(again.s, 1);
    expect(again.written).toEqual([{ C: '3', M: [call(2), call(3)] }]);
    c.end();
  });

  it('refuses to resume from before messages it had to let go, and from cursors it never sent', () => {
    const { c, ended } = connection();
    for (let n = 1; n <= 1001; n++) c.invokeClient(call(n));
    expect(c.canResumeFrom(0)).toBe(false);
    expect(c.canResumeFrom(1)).toBe(true);
    expect(c.canResumeFrom(1001)).toBe(true);
    expect(c.canResumeFrom(1002)).toBe(false);
    c.end();
    expect(ended).toEqual([c]);
  });

  it('sends nothing for hubs the client did not subscribe to', () => {
    const { c } = connection();
    const s = sink();
    c.attach(s.s, null);
    c.invokeClient({ H: 'OtherHub', M: 'x', A: [] });
    expect(s.written).toHaveLength(1);
    c.end();
  });
});
