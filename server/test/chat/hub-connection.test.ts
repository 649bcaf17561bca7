/*
 * Drives the hub's connection, call ordering and keep-alive scheduler without a network or a
 * server. Fake transports record what is written to them, and a manual clock moves time, so
 * timeouts of many seconds are checked to the millisecond. The tests follow calls from the
 * connection's buffer to a transport and, by way of the cursor, to the transport that takes over
 * after it. Connections are ended at the close of their tests, and those that share a scheduler
 * also share its clock.
 */
import { describe, expect, it } from 'vitest';
import { HubConnection, type TransportSink } from '../../src/hub/protocol/connection.ts';
import { createCallOrder } from '../../src/hub/protocol/call-order.ts';
import { createKeepAliveScheduler, KEEP_ALIVES_PER_TICK } from '../../src/hub/keep-alive.ts';
import { parseCursor } from '../../src/hub/protocol/cursor.ts';
import type { PersistentResponse } from '../../src/hub/protocol/wire.ts';
import { createManualClock } from '../helpers/manual-clock.ts';

const timings = {
  keepAliveMs: 10_000,
  disconnectTimeoutMs: 30_000,
  connectionTimeoutMs: 110_000,
  callOrderWaitMs: 2_000,
};

/**
 * Without a stored position the connection numbers its calls by itself; with one it also tracks
 * stored ids, starting just after the given id. The arrays record each callback, so a test can
 * check that an end was reported exactly once.
 */
function connection(clock = createManualClock(), storedThrough: number | null = null) {
  const ended: HubConnection[] = [];
  const failures: unknown[] = [];
  const c = new HubConnection(
    'id',
    1,
    'u1',
    new Set(['chathub']),
    new Set(),
    'g',
    {
      timings,
      clock,
      onEnded: (x) => ended.push(x),
      onTaskFailed: (_, error) => failures.push(error),
    },
    storedThrough,
  );
  return { c, ended, failures, clock };
}

/**
 * A transport that records every response. The result of write tells the connection whether the
 * transport keeps up, and keepsUp is asked at each write, so a test can change the answer midway.
 */
function sink(options: { oneShot?: boolean; keepsUp?: () => boolean } = {}) {
  const written: PersistentResponse[] = [];
  let closed = 0;
  const s: TransportSink = {
    name: options.oneShot ? 'longPolling' : 'webSockets',
    oneShot: options.oneShot ?? false,
    write: (r) => {
      written.push(r);
      return options.keepsUp?.() ?? true;
    },
    close: () => {
      closed++;
    },
  };
  // The count is read through a function, because a plain property would keep the value 0 it had
  // when the object was made.
  return { s, written, closed: () => closed };
}

const call = (n: number) => ({ H: 'ChatHub', M: 'receivedMessage', A: [n] });
/** Whether a single node's connection can replay exactly what followed its own cursor `seq`. */
const resumes = (c: HubConnection, seq: number) => c.resumePoint({ seq, stored: null, copy: null }) !== null;

describe('a connection’s buffer', () => {
  it('replays after a cursor exactly what followed it', () => {
    const { c } = connection();
    const first = sink();
    c.attach(first.s, null);
    // A transport attached without a cursor first gets the init message, marked by S, with the
    // starting cursor and the groups token.
    expect(first.written).toEqual([{ C: '0', S: 1, M: [], G: 'g' }]);
    c.invokeClient(call(1));
    c.detach(first.s);
    c.invokeClient(call(2));
    c.invokeClient(call(3));
    const again = sink();
    // The client saw call 1 and so comes back with cursor 1. Calls 2 and 3 were made while nothing
    // was attached and arrive together, under the cursor of the last.
    c.attach(again.s, 1);
    expect(again.written).toEqual([{ C: '3', M: [call(2), call(3)] }]);
    c.end();
  });

  it('refuses to resume from before messages it had to let go, and from cursors it never sent', () => {
    const { c, ended } = connection();
    // One call more than the buffer keeps: call 1 is let go, so cursor 0 would leave a gap, while
    // cursor 1 still has 2 to 1001 behind it. Cursor 1001 is valid with nothing to replay, and
    // 1002 was never given out.
    for (let n = 1; n <= 1001; n++) c.invokeClient(call(n));
    expect(resumes(c, 0)).toBe(false);
    expect(resumes(c, 1)).toBe(true);
    expect(resumes(c, 1001)).toBe(true);
    expect(resumes(c, 1002)).toBe(false);
    c.end();
    expect(ended).toEqual([c]);
  });

  it('lets go of messages older than the reconnect window', () => {
    const { c, clock } = connection();
    c.attach(sink().s, null); // a transport keeps the connection from timing out
    c.invokeClient(call(1));
    // 30,000 + 20,000 + 10,001 ms makes 60,001 ms, by which call 1 is too old to keep. Cursor 0
    // would need it and is refused, while cursor 1 needs only call 2.
    clock.advance(timings.disconnectTimeoutMs + 2 * timings.keepAliveMs + 10_001);
    c.invokeClient(call(2));
    expect(resumes(c, 0)).toBe(false);
    expect(resumes(c, 1)).toBe(true);
    c.end();
  });

  it('sends nothing for hubs the client did not subscribe to', () => {
    const { c } = connection();
    const s = sink();
    c.attach(s.s, null);
    c.invokeClient({ H: 'OtherHub', M: 'x', A: [] });
    // The one response is the init message.
    expect(s.written).toHaveLength(1);
    c.end();
  });
});

describe('copies of a connection beside other nodes', () => {
  const stored = (id: number) => ({ id, call: call(id) });
  /** What a resumed transport is sent after the cursor, as the ids of the messages. */
  function resumeWith(c: HubConnection, cursor: string) {
    const point = c.resumePoint(parseCursor(cursor));
    // Null means that the resume was refused, which differs from an empty list, where it succeeded
    // with nothing to replay.
    if (!point) return null;
    const s = sink();
    c.attach(s.s, point.from);
    // Stored calls carry their own id as first argument, so the arguments show which messages
    // came.
    return s.written.flatMap((w) => (w.M ?? []).map((m) => (m as { A: number[] }).A[0]));
  }

  it('reads a cursor another copy wrote by its stored id: no message twice, none skipped', () => {
    // The first node's copy carried 1..3; the client went on at the second node's copy, which carried 4..5.
    const { c: first } = connection(createManualClock(), 0);
    first.attach(sink().s, null);
    // The first argument is the id after which the batch was read. It must match where the copy
    // stands, here 0 and then 3 for the second batch.
    first.deliverStored(0, [stored(1), stored(2), stored(3)]);
    const { c: second } = connection(createManualClock(), 3);
    second.attach(sink().s, null);
    second.deliverStored(3, [stored(4), stored(5)]);
    // Meanwhile the first copy heard of 4..6 too.
    first.deliverStored(3, [stored(4), stored(5), stored(6)]);
    // Back at the first node with the second copy's cursor: only 6, whatever the first copy numbered.
    expect(resumeWith(first, second.cursor)).toEqual([6]);
    // A cursor from before anything the copy still holds rewinds it: what follows comes from the database.
    expect(resumeWith(first, `0.${'x'}.2`)).toEqual([]);
    // The rewound copy stands at 0 again, so the next batch it accepts has to be one read from 0.
    expect(first.deliveredThrough).toBe(0);
    first.end();
    second.end();
  });

  it('takes stored calls only where it stands, so a read that began elsewhere changes nothing', () => {
    const { c } = connection(createManualClock(), 10);
    // The copy stands at 10, so a batch read from 9 is refused whole, although 11 would be new to
    // it.
    expect(c.deliverStored(9, [stored(10), stored(11)])).toBe(false);
    expect(c.deliverStored(10, [stored(11), stored(12)])).toBe(true);
    expect(c.deliveredThrough).toBe(12);
    // The cursor joins the last stored id, a name for the copy and the copy's own count: two calls
    // were delivered, and they end at id 12.
    expect(c.cursor).toMatch(/^12\.[\w-]+\.2$/);
    c.end();
  });

  it('replays its own calls that were never stored to a cursor it wrote, and hands its client over', () => {
    const { c, ended } = connection(createManualClock(), 0);
    const first = sink();
    c.attach(first.s, null);
    // Taken before either call is made, so both have to be replayed to it.
    const cursor = c.cursor;
    c.detach(first.s);
    // This call has no stored id and no other copy could supply it. The copy that wrote the cursor
    // can, through its own numbering, which also keeps it ahead of stored call 1.
    c.invokeClient(call(100));
    c.deliverStored(0, [stored(1)]);
    expect(resumeWith(c, cursor)).toEqual([100, 1]);
    const poll = sink({ oneShot: true });
    // The poll resumes from the newest cursor, so nothing is waiting for it and it is held. The
    // hand-over then answers it with T set and no messages, and ends this copy.
    c.attach(poll.s, c.resumePoint(parseCursor(c.cursor))!.from);
    c.handOver();
    expect(poll.written).toEqual([{ C: expect.any(String), M: [], T: 1 }]);
    expect(ended).toEqual([c]);
  });
});

describe('a connection’s states', () => {
  it('goes attached → detached → ended by the disconnect timeout, and nothing brings it back', () => {
    const { c, ended, clock } = connection();
    const s = sink();
    c.attach(s.s, null);
    expect(c.connectionState).toBe('attached');
    // Twice the disconnect timeout passes without effect, as it counts only while no transport is
    // attached.
    clock.advance(timings.disconnectTimeoutMs * 2);
    expect(c.connectionState).toBe('attached');
    c.detach(s.s);
    expect(c.connectionState).toBe('detached');
    // The end comes 35,000 ms after the detach, which is the 30,000 ms timeout and a sixth of it
    // more. At 34,999 ms the connection must still be there.
    clock.advance(timings.disconnectTimeoutMs + timings.disconnectTimeoutMs / 6 - 1);
    expect(ended).toEqual([]);
    clock.advance(1);
    expect(c.connectionState).toBe('ended');
    expect(ended).toEqual([c]);
    const late = sink();
    // Attaching to an ended connection neither writes anything nor revives it.
    c.attach(late.s, 0);
    expect(late.written).toEqual([]);
    expect(c.connectionState).toBe('ended');
  });

  it('closes the next resumed transport when a drop was asked for while none was attached', () => {
    const { c } = connection();
    // With no transport to close, the request is remembered as a state of its own.
    c.dropTransport();
    expect(c.connectionState).toBe('dropPending');
    const resumed = sink();
    c.attach(resumed.s, 0);
    // The remembered drop is used up by one transport: this one is closed, and the next stays
    // attached.
    expect(resumed.closed()).toBe(1);
    expect(c.connectionState).toBe('detached');
    const next = sink();
    c.attach(next.s, 0);
    expect(c.connectionState).toBe('attached');
    c.end('bye');
    expect(next.written.at(-1)).toEqual({ E: 'bye' });
  });

  it('answers a held long poll empty after the connection timeout', () => {
    const { c, clock } = connection();
    // The init message already answers this first poll, and a one-shot transport is finished after
    // one response. The second poll has nothing to receive and is held.
    c.attach(sink({ oneShot: true }).s, null);
    const poll = sink({ oneShot: true });
    c.attach(poll.s, 0);
    clock.advance(timings.connectionTimeoutMs);
    // The cursor has not moved, so the next poll can go on from the same place.
    expect(poll.written).toEqual([{ C: '0', M: [] }]);
    expect(c.connectionState).toBe('detached');
    c.end();
  });

  it('drops a transport past its high-water mark; the client resumes from its cursor and misses nothing', () => {
    const { c } = connection();
    let keepsUp = true;
    const slow = sink({ keepsUp: () => keepsUp });
    c.attach(slow.s, null);
    c.invokeClient(call(1));
    keepsUp = false;
    // The transport records call 2 and then reports that it is behind, which gets it closed. The
    // client may not have received that call, so it stays in the buffer.
    c.invokeClient(call(2));
    expect(slow.closed()).toBe(1);
    expect(c.connectionState).toBe('detached');
    c.invokeClient(call(3));
    const resumed = sink();
    // The client names the last call it surely has, 1, and gets 2 again together with 3.
    c.attach(resumed.s, 1);
    expect(resumed.written).toEqual([{ C: '3', M: [call(2), call(3)] }]);
    c.end();
  });
});

describe('a connection’s tasks', () => {
  it('run one after another in the order the client numbered its calls, also when they arrive shuffled', async () => {
    const { c } = connection();
    const ran: string[] = [];
    const task = (id: string) => () => {
      ran.push(id);
      return Promise.resolve(id);
    };
    // Call 0 runs at once, 2 and 3 wait, 1 releases all three in order, and 4 follows. The clock
    // never moves, so it is the filled gap and not the end of the wait that lets them run. Results
    // keep the order of arrival, because each promise belongs to its own call.
    const results = await Promise.all(['0', '2', '3', '1', '4'].map((id) => c.run(task(id), id)));
    expect(results).toEqual(['0', '2', '3', '1', '4']);
    expect(ran).toEqual(['0', '1', '2', '3', '4']);
    c.end();
  });

  it('report a failure to the owner and go on with the next task', async () => {
    const { c, failures } = connection();
    const failing = c.run(() => Promise.reject(new Error('boom')), '0');
    const next = c.run(() => Promise.resolve('next'), '1');
    // The error reaches the caller as well as the owner's callback, and the queue is not stopped
    // by it.
    await expect(failing).rejects.toThrow('boom');
    expect(await next).toBe('next');
    expect(failures).toEqual([expect.objectContaining({ message: 'boom' })]);
    c.end();
  });
});

describe('call order', () => {
  // Each row gives the ids as they arrive, the time that passes afterwards and the order in which
  // they run. In the second row 0 runs at once, while 2 and 3 wait for the absent 1 until the full
  // 2000 ms are over.
  it.each([
    ['a gap that fills', ['0', '2', '1'], 0, ['0', '1', '2']],
    ['a gap that never fills runs after the wait', ['0', '2', '3'], 2000, ['0', '2', '3']],
    ['numbering again from 0 after a reconnect', ['0', '1', '2', '0', '1'], 0, ['0', '1', '2', '0', '1']],
    ['calls without a number', ['x', '0', 'y'], 0, ['x', '0', 'y']],
  ])('%s', (_, ids, waitMs, expected) => {
    const clock = createManualClock();
    const order = createCallOrder({ clock, maxWaitMs: 2000, maxHeld: 8 });
    const ran: string[] = [];
    for (const id of ids) order.admit(id, () => ran.push(id));
    clock.advance(waitMs);
    expect(ran).toEqual(expected);
  });

  it('holds at most its bound of early calls', () => {
    const order = createCallOrder({ clock: createManualClock(), maxWaitMs: 2000, maxHeld: 2 });
    const ran: string[] = [];
    // Calls 3 and 4 fill the two places while 0 is awaited. Call 5 finds no room, so the waiting
    // is given up and all three run in order, without any time passing.
    for (const id of ['3', '4', '5']) order.admit(id, () => ran.push(id));
    expect(ran).toEqual(['3', '4', '5']);
  });
});

describe('keep-alives', () => {
  it.each([40, 3000])(
    'reach each of %i connections once an interval, a bounded number a tick, and skip those that spoke lately',
    (count) => {
      const clock = createManualClock();
      const scheduler = createKeepAliveScheduler(clock, timings.keepAliveMs);
      let sent = 0;
      const open = () => {
        const made = connection(clock);
        const s = sink();
        const write = s.s.write;
        // A keep-alive is an empty object. The wrapper keeps one running total for all
        // connections, so that the loop below need not search thousands of lists at every
        // millisecond.
        s.s.write = (r) => {
          if (Object.keys(r).length === 0) sent++;
          return write(r);
        };
        made.c.attach(s.s, null);
        scheduler.add(made.c);
        return { ...made, s };
      };
      const made = Array.from({ length: count }, open);
      const keepAlives = () => made.map((m) => m.s.written.filter((w) => Object.keys(w).length === 0).length);
      // Advances one millisecond at a time and returns the most keep-alives sent within one step.
      // A single large advance would lump many ticks together and hide a burst.
      const run = (ms: number) => {
        let most = 0;
        for (let t = 0; t < ms; t += 1) {
          const before = sent;
          clock.advance(1);
          most = Math.max(most, sent - before);
        }
        return most;
      };
      // Quiet only since their init message at first; then each is visited once an interval, never in a burst.
      expect(run(timings.keepAliveMs * 1.1)).toBeLessThanOrEqual(KEEP_ALIVES_PER_TICK);
      const first = keepAlives();
      // 10,500 ms is a little over one interval, so each connection must have gained at least one
      // keep-alive since the counts were taken, with the bound still kept.
      expect(run(timings.keepAliveMs * 1.05)).toBeLessThanOrEqual(KEEP_ALIVES_PER_TICK);
      expect(keepAlives().every((n, i) => n > (first[i] ?? 0))).toBe(true);
      // One that spoke within a fifth of the interval is skipped.
      const talker = made[1]!;
      const before = talker.s.written.length;
      talker.c.invokeClient(call(1));
      // A fifth of the interval is 2,000 ms. The one additional response is the call itself, so no
      // keep-alive came in that time.
      run(timings.keepAliveMs / 5);
      expect(talker.s.written.length).toBe(before + 1);
      // A connection gone is no longer visited; one added is, within the next interval.
      scheduler.remove(made[2]!.c);
      const gone = made[2]!.s.written.length;
      // Joins while the scheduler is already running, and must get a keep-alive within the 12,000
      // ms that follow.
      const late = open();
      run(timings.keepAliveMs * 1.2);
      expect(made[2]!.s.written.length).toBe(gone);
      expect(late.s.written.filter((w) => Object.keys(w).length === 0).length).toBeGreaterThan(0);
      scheduler.stop();
      for (const m of [...made, late]) m.c.end();
    },
  );
});
