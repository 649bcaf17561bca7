/*
 * Checks what an envelope puts around an answer's data for a signed-in member and for a visitor.
 * Both tests share one app and one counter registry, and they call the envelope directly with a
 * hand-made request instead of going through a route.
 */
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCounterRegistry } from '../src/counters.ts';
import type { MemberRow } from '../src/auth/tokens.ts';
import { createEnvelope } from '../src/envelope.ts';
import { LOOKUP_VERSION } from '../src/lookup/version.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember } from './helpers/members.ts';

describe('the answer envelope', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const counters = createCounterRegistry();
  // The constant makes the expected count independent of any winks in the database: a 3 in the
  // answer can only have come from this source.
  counters.register('receivedWinksCountSinceLastVisit', () => sql<number>`3`);
  // The cast hides that just `member` and `method` exist; an envelope that reads anything else
  // from the request finds undefined here.
  const request = (member: Partial<MemberRow> | null) =>
    ({ member, method: 'POST' }) as unknown as FastifyRequest;

  it('carries the counters and the lookup version to a signed-in member, with popup and error as given', async () => {
    const member = await addMember(t);
    // The stored row no longer holds for the member: the envelope counts by the sources and stores it.
    await t.db.kysely
      .updateTable('members')
      .set((eb) => ({ counts_version: eb('counts_version', '+', 1) }))
      .where('id', '=', member.id)
      .execute();
    const envelope = createEnvelope(t.app.ctx, counters);
    const answer = await envelope(request({ id: member.id }), [1, 2], {
      popup: { title: 'Hello', body: 'Welcome' },
      error: { friendlyUserMessage: 'Half done' },
    });
    // One source is registered above, so winks come out as 3 and the other four counts as 0.
    expect(answer).toEqual({
      data: [1, 2],
      popup: { title: 'Hello', body: 'Welcome' },
      error: { friendlyUserMessage: 'Half done' },
      sync: {
        appVersion: LOOKUP_VERSION,
        receivedWinksCountSinceLastVisit: 3,
        receivedGiftsCountSinceLastVisit: 0,
        receivedMessagesCountSinceLastVisit: 0,
        visitorsCountSinceLastVisit: 0,
        systemMessagesCountSinceLastVisit: 0,
      },
    });
    // The answer alone would not show that the recount was kept, so the row itself is read back.
    const stored = await t.db.kysely
      .selectFrom('member_counts')
      .select('new_winks')
      .where('member_id', '=', member.id)
      .executeTakeFirstOrThrow();
    expect(stored.new_winks).toBe(3);
  });

  it('carries no sync to a visitor', async () => {
    const envelope = createEnvelope(t.app.ctx, counters);
    expect(await envelope(request(null), { ok: true })).toEqual({ data: { ok: true } });
  });
});
