import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDemoNetwork } from '@quorbel/demo-network';
import { issueToken } from '../src/auth/tokens.ts';
import { demoSeedSteps } from '../src/features/index.ts';
import { demoChatPeople } from '../src/features/chat/index.ts';
import { seedDemoNetworkOnce } from '../src/seed/demo.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';

// The demo's social circle: friends of friends for everyone but a few, yeses waiting, invitations sent.
describe('the demo social circle', () => {
  let t: TestApp;
  const network = buildDemoNetwork();
  // Takes the last three seeded members who are not moderators, so the result depends on the order
  // of `network.people`.
  const lonelyFbIds = network.people
    .filter((p) => p.seededMember && !p.isModerator)
    .slice(-3)
    .map((p) => p.id);
  const members = new Map<string, { id: number; publicId: string; intent: number | null }>();
  const auth = async (id: number) => ({ authorization: `Bearer ${await issueToken(t.app.ctx, id)}` });
  const batch = async (id: number) => {
    const res = await t.app.inject({ url: '/v1/socialsearch?pageSize=20', headers: await auth(id) });
    expect(res.statusCode).toBe(200);
    return res.json<{ data: Array<{ userId: string }>; resultCount: number }>();
  };

  beforeAll(async () => {
    t = await createTestApp();
    const steps = demoSeedSteps.filter((s) => ['members', 'chat', 'connections'].includes(s.name));
    expect(await seedDemoNetworkOnce(t.db, t.settings, { network, now: t.clock.now, steps })).toBe(true);
    const rows = await t.db.kysely
      .selectFrom('members')
      .select(['id', 'public_id', 'fb_id', 'user_intent', 'is_admin'])
      .where('is_admin', '=', 0)
      .execute();
    for (const r of rows) members.set(r.fb_id, { id: r.id, publicId: r.public_id, intent: r.user_intent });
  });
  afterAll(() => t?.close());

  it('gives every member friends of friends to meet, except a few whose friends never joined', async () => {
    // Joins the acquaintances to themselves: member to friend, then friend to friend's friend. If
    // A knows B and B knows only A, the single path leads back to A and is dropped, so A reaches
    // nobody.
    const reach = await t.db.kysely
      .selectFrom('acquaintances as f')
      .innerJoin('acquaintances as l2', 'l2.member_id', 'f.known_id')
      .select('f.member_id')
      .whereRef('l2.known_id', '!=', 'f.member_id')
      .distinct()
      .execute();
    const reaching = new Set(reach.map((r) => r.member_id));
    // Checked in both directions: the three lonely members must not reach anyone, and everybody
    // else must. The id is the failure message.
    for (const [fbId, m] of members) expect(reaching.has(m.id), fbId).toBe(!lonelyFbIds.includes(fbId));
    for (const fbId of lonelyFbIds) {
      const m = members.get(fbId)!;
      expect(await batch(m.id)).toMatchObject({ data: [], resultCount: 0 });
    }
    // Connections among members, so the connection list and its reach have something to show.
    const connections = await t.db.kysely
      .selectFrom('relations')
      .select((eb) => eb.fn.count<number>('member_id').distinct().as('n'))
      .where('type', '=', 3)
      .executeTakeFirstOrThrow();
    // Counts distinct members, not rows, so someone with many connections counts once. With 50
    // members, more than 40 would need one.
    expect(Number(connections.n)).toBeGreaterThan(members.size * 0.8);
  });

  it("leaves the journeys' stranger unrelated to their first member", async () => {
    const { first, stranger } = demoChatPeople(network.people);
    const [a, b] = [members.get(first.id)!.id, members.get(stranger.id)!.id];
    const related = await t.db.kysely
      .selectFrom('relations')
      .select('type')
      .where('member_id', '=', a)
      .where('related_id', '=', b)
      .execute();
    expect(related).toEqual([]);
  });

  it('has yeses waiting: answering yes to a candidate who said yes makes a match', async () => {
    // The list is read in full before any answer is given, so matches made in the loop do not
    // alter it.
    const waiting = await t.db.kysely
      .selectFrom('impressions')
      .select(['member_id', 'target_id'])
      .where('can_be', '=', 1)
      .execute();
    expect(waiting.length).toBeGreaterThanOrEqual(20);
    let matched = 0;
    for (const { member_id: from, target_id: to } of waiting) {
      const fromPublic = [...members.values()].find((m) => m.id === from)!.publicId;
      const shown = await batch(to);
      // A yes can come from someone not among the first 20 proposed to its receiver; those are
      // skipped, which is why fewer matches than yeses are required.
      if (!shown.data.some((u) => u.userId === fromPublic)) continue;
      const res = await t.app.inject({
        method: 'POST',
        url: `/v1/user/${fromPublic}/impressions?canBe=true`,
        headers: await auth(to),
      });
      if (res.json().data.isNewMatch) matched++;
    }
    expect(matched).toBeGreaterThanOrEqual(10);
  });

  it('remembers invitations sent, to people who joined and people who did not', async () => {
    const rows = await t.db.kysely
      .selectFrom('invitations')
      .select(['inviter_id', 'invitee_fb_id'])
      .execute();
    const joined = rows.filter((r) => members.has(r.invitee_fb_id ?? ''));
    expect(rows.length).toBeGreaterThan(30);
    expect(joined.length).toBeGreaterThan(0);
    // Strictly fewer than all, so at least one invitation went to someone who is not among the
    // members.
    expect(joined.length).toBeLessThan(rows.length);
  });
});
