/*
 * Exercises the request dialog through the feature's real registration instead of hand-made
 * dependencies. The test services record calls to the social platform, the server and analytics; a
 * case replaces the dialog's answer, sends one invitation and compares all three records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../platform/fakes.ts';
import { createTestServices } from '../app/testServices.ts';
import { connectionsDepsKey, type ConnectionsDeps } from './deps.ts';
import { inviteWith } from './invite.ts';

// Fake timers let the test advance pending work itself; the real ones are put back so that later
// tests are unaffected.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The request dialog as the connections' screens build it on their registration's dependencies. */
function inviteOf(t: ReturnType<typeof createTestServices>) {
  // Finds the dependencies by the same injection key the screens use, so a fault in the
  // registration's wiring would show here too.
  const connections = t.features.registrations.find((feature) => feature.name === 'connections');
  const deps = connections?.provide?.find((p) => p.key === connectionsDepsKey)?.value as ConnectionsDeps;
  return inviteWith(deps);
}

describe('app requests', () => {
  it.each([
    ['two recipients', { request: 'r1', to: ['1', '2'] }, 'sent', 2],
    ['a cancelled dialog', null, 'cancel', 0],
  ])(
    'invite counts %s and tells the server of a request that went out',
    async (_name, answer, action, count) => {
      const t = createTestServices({ routes: { 'POST me/invitations': json(200, {}) } });
      t.platform.social.ui = async (params) => (
        t.platform.social.calls.push({ op: 'ui', args: [params] }),
        answer
      );
      // The count is the length of the answer's to list: 2 for ['1', '2'], and 0 when the dialog
      // gives null.
      await expect(inviteOf(t)({ userId: 'u1', userKey: 'k' }, 1, 'Join me')).resolves.toBe(count);
      await vi.advanceTimersByTimeAsync(0);
      // The post to the server is not awaited by invite, which is why time is advanced before the
      // requests are read.
      const told = t.platform.http.requests.filter((r) => r.url.endsWith('/me/invitations'));
      expect(told.map((r) => JSON.parse(String(r.body)))).toEqual(
        count > 0 ? [{ requestId: 'r1', to: ['1', '2'] }] : [],
      );
      expect(t.platform.social.calls[0]?.args[0]).toEqual({
        method: 'apprequests',
        message: 'Join me',
        data: '{"userId":"u1","userKey":"k","type":1}',
      });
      expect(t.platform.analytics.hits).toEqual([
        { kind: 'event', category: 'invite', action, label: 'fb', value: count },
      ]);
    },
  );
});
