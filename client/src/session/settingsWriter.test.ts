/*
 * Checks how changes to the member's settings travel to the server. A patch of the current user is
 * kept as pending on the device and posted to `me/settings` once the sign-in is confirmed. The
 * fake server holds its answers until the test releases them, which lets a test make changes while
 * a request is under way. Pending changes are then compared with what was posted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/types.ts';
import { json } from '../platform/fakes.ts';
import { createTestServices, makeUser } from '../app/testServices.ts';
import { settingsRetryMs } from './settingsWriter.ts';

/**
 * Settles promises without moving the clock, so a retry timer cannot fire by accident.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A server whose settings route answers when the test says, or fails as an unreachable one does. */
function stack(me = makeUser({ settings: { lastSearchOrder: 'recentlyOnline' } })) {
  const posted: unknown[] = [];
  const waiting: Array<(r: HttpResponse) => void> = [];
  let offline = false;
  const t = createTestServices({
    routes: {
      'GET me/stats': json(200, {}),
      'GET appvariables': json(200, { appVersion: 41, i18: {} }),
      'GET socialsearch': json(200, { data: [] }),
      'GET me': json(200, { data: me }),
      'POST me/settings': (request: HttpRequest) => {
        // Status 0 stands for no connection. It returns before the recording, so `posted` lists
        // only what reached the server.
        if (offline) return json(0, null);
        posted.push(JSON.parse(request.body ?? 'null'));
        return new Promise<HttpResponse>((resolve) => waiting.push(resolve));
      },
    },
  });
  // Releases the oldest held request, then lets the writer react; with none waiting it only
  // flushes.
  const answer = async (status = 200) => {
    waiting.shift()?.(json(status, status === 200 ? { data: {} } : { error: { friendlyUserMessage: 'no' } }));
    await flush();
  };
  const change = (settings: Record<string, unknown>) => t.services.currentUser.patch({ settings });
  const pending = () => t.services.quorbelLocalStorageService.getPendingSettings('u1');
  return { t, posted, answer, change, pending, setOffline: (v: boolean) => (offline = v) };
}

async function signedIn(s: ReturnType<typeof stack>) {
  s.t.signIn(makeUser({ settings: { lastSearchOrder: 'recentlyOnline' } }));
  // Without this confirmation the writer would hold the changes back.
  s.t.services.bus.emit('QbTokenValidated');
  await flush();
}

describe('the preferences written back', () => {
  it('sends each change, one request at a time, the changes made meanwhile together in the next', async () => {
    const s = stack();
    await signedIn(s);
    s.change({ lastSearchOrder: 'newest' });
    s.change({ visitsFilterPeriod: 'today' });
    // JSON leaves out undefined values, so a cleared setting has to be sent as null for the server
    // to learn of it.
    s.change({ lastSearchOrder: 'random', lastSearchCountryId: undefined });
    await flush();
    expect(s.posted).toEqual([{ lastSearchOrder: 'newest' }]);
    await s.answer();
    // Both changes made during the first request arrive merged, the later `random` replacing
    // nothing but the order.
    expect(s.posted[1]).toEqual({
      lastSearchOrder: 'random',
      visitsFilterPeriod: 'today',
      lastSearchCountryId: null,
    });
    await s.answer();
    expect(s.posted).toHaveLength(2);
    expect(s.pending()).toBeNull();
  });

  it('keeps a change made offline on the device and sends it when the connection is back', async () => {
    const s = stack();
    await signedIn(s);
    s.setOffline(true);
    s.change({ winksFilterPeriod: 'thisWeek' });
    await flush();
    expect(s.pending()).toEqual({ winksFilterPeriod: 'thisWeek' });
    // a reload while offline: the stored copy and the change are still there
    s.t.services.quorbelService.initLocalSavedData();
    expect(s.t.services.scope.currentUser?.settings?.winksFilterPeriod).toBe('thisWeek');
    s.setOffline(false);
    // No time passes before the check, so it is this event, not the retry timer, that sends the
    // change.
    s.t.platform.window.goOnline();
    await flush();
    expect(s.posted).toEqual([{ winksFilterPeriod: 'thisWeek' }]);
    await s.answer();
    expect(s.pending()).toBeNull();
  });

  it('tries again after a while without a connection event, and drops a change the server refused', async () => {
    const s = stack();
    await signedIn(s);
    s.setOffline(true);
    s.change({ lastSearchMinAge: 30 });
    await flush();
    s.setOffline(false);
    await vi.advanceTimersByTimeAsync(settingsRetryMs);
    await flush();
    expect(s.posted).toEqual([{ lastSearchMinAge: 30 }]);
    await s.answer(400);
    expect(s.pending()).toBeNull();
    // A refusal is final, unlike a lost connection: three more retry periods bring no second
    // request.
    await vi.advanceTimersByTimeAsync(settingsRetryMs * 3);
    expect(s.posted).toHaveLength(1);
  });

  it('lays a change the server has not taken over a record loaded from it', async () => {
    const s = stack();
    await signedIn(s);
    s.setOffline(true);
    s.change({ lastSearchOrder: 'nearBy' });
    await flush();
    s.setOffline(false);
    // The server's record still says `recentlyOnline`; stored as it came, it would undo the
    // member's unsent choice.
    await s.t.services.authService.getCurrentUser();
    expect(s.t.services.quorbelLocalStorageService.getCurrentUser()?.settings?.lastSearchOrder).toBe(
      'nearBy',
    );
  });

  it('waits for the sign-in to be confirmed, and leaves the poll and other records alone', async () => {
    const s = stack();
    s.t.signIn(makeUser());
    s.change({ giftSenderAttachmentId: 3 });
    s.t.services.currentUser.patch({ stats: { visitorsCountSinceLastVisit: 0 } });
    await flush();
    expect(s.posted).toEqual([]);
    s.t.services.bus.emit('QbTokenValidated');
    await flush();
    // Only the setting is posted; the `stats` patch made beside it is not a preference and stays
    // out of the request.
    expect(s.posted).toEqual([{ giftSenderAttachmentId: 3 }]);
  });
});
