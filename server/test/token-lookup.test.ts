/*
 * Drives /v1/me through one shared app while changing token and member rows directly in the
 * database, to pin down what may be answered from memory and what may not. Each test adds its own
 * member, but the clock is shared and only moves forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_RECHECK_MS } from '../src/auth/tokens.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, type TestMember } from './helpers/members.ts';

describe('which member a token belongs to, kept in memory', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());
  const status = async (who: TestMember) =>
    (await t.app.inject({ url: '/v1/me', headers: who.auth })).statusCode;
  const expireInDatabase = (who: TestMember, at: Date) =>
    t.db.kysely
      .updateTable('api_tokens')
      .set({ expires_at: at.toISOString() })
      .where('member_id', '=', who.id)
      .execute();

  it('refuses a cached token once its expiry time has passed', async () => {
    const member = await addMember(t);
    // The expiry is set before the first request, so the cached entry can already carry it. After
    // 10,000 ms the clock stands exactly on the expiry instant, and that instant must count as
    // expired.
    await expireInDatabase(member, new Date(t.clock.now.getTime() + 10_000));
    expect(await status(member)).toBe(200);
    t.clock.advance(10_000);
    expect(await status(member)).toBe(401);
  });

  it('refuses a token ended behind its back (by another server) within the recheck time', async () => {
    const member = await addMember(t);
    // This request loads the token into memory; without it the later 401 would say nothing about
    // rechecking a cached entry.
    expect(await status(member)).toBe(200);
    await expireInDatabase(member, new Date(0));
    t.clock.advance(TOKEN_RECHECK_MS);
    expect(await status(member)).toBe(401);
  });

  it('reads the member afresh on every request', async () => {
    const member = await addMember(t, { name: 'Before' });
    expect((await t.app.inject({ url: '/v1/me', headers: member.auth })).json().data.name).toBe('Before');
    await t.db.kysely.updateTable('members').set({ name: 'After' }).where('id', '=', member.id).execute();
    expect((await t.app.inject({ url: '/v1/me', headers: member.auth })).json().data.name).toBe('After');
  });
});
