import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { appWithGraphStub } from '../helpers/graph-stub.ts';
import { addMember, addPlaces, type TestMember } from '../helpers/members.ts';
import { bearer, signIn } from '../helpers/sign-in.ts';
import type { TestApp } from '../helpers/app.ts';

/** Every column of the schema that holds a member's id, found from the foreign keys of either engine. */
async function memberColumns(t: TestApp): Promise<Array<{ table: string; column: string }>> {
  if (t.db.engine === 'postgres') {
    const { rows } = await sql<{ table: string; column: string }>`
      select kcu.table_name as "table", kcu.column_name as "column"
      from information_schema.referential_constraints rc
      join information_schema.key_column_usage kcu on kcu.constraint_name = rc.constraint_name
      join information_schema.constraint_column_usage ccu on ccu.constraint_name = rc.unique_constraint_name
      where ccu.table_name = 'members'`.execute(t.db.kysely);
    return rows;
  }
  const { rows: tables } = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(t.db.kysely);
  const columns: Array<{ table: string; column: string }> = [];
  for (const { name } of tables) {
    const { rows } = await sql<{ table: string; from: string }>`
      select "table", "from" from pragma_foreign_key_list(${name})`.execute(t.db.kysely);
    for (const fk of rows) if (fk.table === 'members') columns.push({ table: name, column: fk.from });
  }
  return columns;
}

async function rowsOf(t: TestApp, memberId: number) {
  const found: string[] = [];
  const own = await sql<{ n: number }>`select count(*) as n from members where id = ${memberId}`.execute(
    t.db.kysely,
  );
  if (Number(own.rows[0]?.n) > 0) found.push('members.id');
  for (const { table, column } of await memberColumns(t)) {
    const { rows } = await sql<{
      n: number;
    }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} = ${memberId}`.execute(
      t.db.kysely,
    );
    if (Number(rows[0]?.n) > 0) found.push(`${table}.${column}`);
  }
  return found;
}

describe('deleting an account and downloading one’s data', () => {
  const env = appWithGraphStub();
  const exporter = {
    id: '77002',
    name: 'Leaving Lale',
    email: 'lale@example.org',
    locale: 'en_GB',
    hasPicture: true,
  };
  const person = {
    id: '77001',
    name: 'Leaving Lale',
    email: 'lale@example.org',
    locale: 'en_GB',
    hasPicture: true,
  };

  const as = (token: string) => ({ ...bearer(token), 'content-type': 'application/json' });
  const call = (token: string, method: 'GET' | 'POST', url: string, payload?: unknown) =>
    env.t.app.inject({
      method,
      url: `/v1/${url}`,
      headers: as(token),
      ...(payload === undefined ? {} : { payload: payload as object }),
    });

  /** The leaver with a past: every kind of row of theirs, each way round where there are two. */
  async function leaverWithAPast(who: typeof person) {
    const t = env.t;
    const token = await signIn(t.app, env.graph, who);
    const me = (await call(token, 'GET', 'me')).json().data as { userId: string; imageUrl?: string };
    const leaver = await t.db.kysely
      .selectFrom('members')
      .selectAll()
      .where('public_id', '=', me.userId)
      .executeTakeFirstOrThrow();
    const partner = await addMember(t, { name: 'Partner' });
    const third = await addMember(t, { name: 'Third' });
    const at = t.clock.now.toISOString();
    const k = t.db.kysely;
    await call(token, 'POST', `user/${partner.publicId}/winks`);
    await call(partner.token, 'POST', `user/${me.userId}/winks`);
    await call(token, 'GET', `user/${third.publicId}`);
    await call(third.token, 'GET', `user/${me.userId}`);
    await call(token, 'POST', `user/${third.publicId}/gifts`, { attachmentId: 1 });
    await call(third.token, 'POST', `user/${me.userId}/gifts`, { attachmentId: 2 });
    await call(token, 'POST', `user/${third.publicId}/impressions?canBe=true`);
    await call(third.token, 'POST', `user/${me.userId}/impressions?canBe=false`);
    await call(third.token, 'POST', `user/${me.userId}/reports?reportReason=1`);
    await call(token, 'POST', `user/${third.publicId}/blocks`);
    await k
      .insertInto('messages')
      .values([
        { from_id: leaver.id, to_id: partner.id, body: 'mine', sent_at: at, seen_at: null },
        { from_id: partner.id, to_id: leaver.id, body: 'theirs', sent_at: at, seen_at: null },
      ])
      .execute();
    await k
      .insertInto('profile_answers')
      .values({ member_id: leaver.id, property_key: 'height', value: '170' })
      .execute();
    await k.insertInto('member_likes').values({ member_id: leaver.id, page_id: '42' }).execute();
    return { token, leaver, partner, third, me };
  }

  it('exports everything of the member and nothing hidden of others', async () => {
    const { token, partner, third } = await leaverWithAPast(exporter);
    const res = await call(token, 'GET', 'me/export');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toContain('attachment');
    const data = res.json();
    expect(data.member).toMatchObject({
      name: 'Leaving Lale',
      email: 'lale@example.org',
      socialNetworkId: '77002',
    });
    expect(data.photos.map((p: { size: string }) => p.size).sort()).toEqual(['full', 'quarter', 'square']);
    expect(data.winksSent).toEqual([
      { to: { userId: partner.publicId, name: 'Partner' }, date: expect.any(String) },
    ]);
    expect(data.winksReceived).toHaveLength(1);
    expect(data.messages.map((m: { text: string }) => m.text)).toEqual(['mine', 'theirs']);
    expect(data.giftsSent).toHaveLength(1);
    expect(data.giftsReceived).toHaveLength(1);
    expect(data.relations[0]).toMatchObject({ with: { userId: partner.publicId }, type: 2 });
    // The leaver blocked the third: the rows stay, the member is not named.
    expect(data.blocked[0]).toMatchObject({ member: { hiddenByBlock: true } });
    expect(res.body).not.toContain(third.publicId);
    expect(data.profileAnswers).toEqual([{ question: 'height', answer: '170' }]);
    expect(data.socialCircleAnswers).toEqual([
      { member: { hiddenByBlock: true }, answer: true, date: expect.any(String) },
    ]);
    // Others' confidential answers about the member, and token secrets, are not the member's to read.
    const text = res.body;
    expect(text).not.toContain('reportsReceived');
    expect(JSON.stringify(data.sessions)).not.toMatch(/hash|token/i);
    expect(data.sessions.length).toBeGreaterThan(0);
  });

  it('leaves no row of the member in any table, removes the photo files and shows partners a deleted member', async () => {
    const t = env.t;
    const { token, leaver, partner } = await leaverWithAPast(person);
    expect((await rowsOf(t, leaver.id)).length).toBeGreaterThan(8);
    const photoDir = join(t.settings.dataDir, 'photos');
    const photoFiles = () =>
      existsSync(photoDir) ? readdirSync(photoDir).filter((f) => f.startsWith(`${leaver.photo_key}-`)) : [];
    expect(photoFiles()).toHaveLength(3);

    expect((await call(token, 'POST', 'me/delete', { confirm: false })).statusCode).toBe(400);
    expect(await rowsOf(t, leaver.id)).not.toEqual([]);
    const res = await call(token, 'POST', 'me/delete', { confirm: true });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: true });

    expect(await rowsOf(t, leaver.id)).toEqual([]);
    expect(photoFiles()).toEqual([]);
    expect((await call(token, 'GET', 'me')).statusCode).toBe(401);

    // The partner keeps what they wrote, to a deleted member; the leaver's own words are gone.
    const threads = (await call(partner.token, 'GET', 'me/messages/threads')).json().data as Array<{
      lastMessage: { message: string; interactedUser: { userId: string; name: string; imageUrl?: string } };
    }>;
    const withLeaver = threads.filter((th) => th.lastMessage.interactedUser.name === 'Deleted member');
    expect(withLeaver).toHaveLength(1);
    expect(withLeaver[0]?.lastMessage.message).toBe('theirs');
    expect(withLeaver[0]?.lastMessage.interactedUser.imageUrl).toBeUndefined();
    const standIn = withLeaver[0]?.lastMessage.interactedUser.userId as string;
    expect((await call(partner.token, 'GET', `user/${standIn}`)).statusCode).toBe(404);
    expect((await call(partner.token, 'POST', `user/${standIn}/winks`)).statusCode).toBe(404);
    const partnersExport = (await call(partner.token, 'GET', 'me/export')).body;
    expect(partnersExport).not.toContain('Leaving Lale');
    expect(partnersExport).not.toContain(leaver.public_id);

    // The same social account signs in as a new member, with nothing of the old one.
    const again = await signIn(t.app, env.graph, person);
    const fresh = (await call(again, 'GET', 'me')).json().data as { userId: string; matchesCount: number };
    expect(fresh.userId).not.toBe(leaver.public_id);
    expect(fresh.matchesCount).toBe(0);
    expect(
      ((await call(again, 'GET', 'me/winks/received?period=thisMonth')).json().data as unknown[]).length,
    ).toBe(0);
  });
});

describe('search visibility', () => {
  const env = appWithGraphStub();

  it('takes an invisible member out of search, the social circle and visitor lists at once, and back', async () => {
    const t = env.t;
    await addPlaces(t);
    const seeker = await addMember(t, { name: 'Seeker', gender: 1 });
    const connection = await addMember(t, { name: 'Connection' });
    const hider = await addMember(t, { name: 'Hider' });
    for (const [a, b] of [
      [seeker, connection],
      [connection, hider],
    ] as Array<[TestMember, TestMember]>) {
      await t.db.kysely
        .insertInto('relations')
        .values([
          { member_id: a.id, related_id: b.id, type: 3, created_at: '2026-06-01T00:00:00.000Z' },
          { member_id: b.id, related_id: a.id, type: 3, created_at: '2026-06-01T00:00:00.000Z' },
        ])
        .execute();
    }
    await t.app.inject({ url: `/v1/user/${seeker.publicId}`, headers: hider.auth });
    const get = async (url: string) =>
      (await t.app.inject({ url: `/v1/${url}`, headers: seeker.auth })).json();
    const names = (list: Array<{ name?: string; user?: { name: string } }>) =>
      list.map((x) => x.user?.name ?? x.name);
    const seen = async () => ({
      search: names((await get('search?pageSize=50&gender=female')).data).includes('Hider'),
      circle: names((await get('socialsearch?pageSize=50')).data).includes('Hider'),
      visitors: names((await get('me/visitors?period=today')).data).includes('Hider'),
    });
    expect(await seen()).toEqual({ search: true, circle: true, visitors: true });

    const hide = await t.app.inject({
      method: 'POST',
      url: '/v1/me/isvisible',
      headers: hider.auth,
      payload: { isVisible: false },
    });
    expect(hide.statusCode).toBe(200);
    expect(await seen()).toEqual({ search: false, circle: false, visitors: false });
    expect((await get('me/stats')).visitorsCountSinceLastVisit).toBe(0);
    expect((await t.app.inject({ url: '/v1/me', headers: hider.auth })).json().data.isVisible).toBe(false);

    await t.app.inject({
      method: 'POST',
      url: '/v1/me/isvisible',
      headers: hider.auth,
      payload: { isVisible: true },
    });
    expect(await seen()).toEqual({ search: true, circle: true, visitors: true });
  });
});
