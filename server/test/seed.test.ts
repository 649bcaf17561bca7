/*
 * Runs the full demo seed against a test app connected to a running social-network emulator, then
 * signs demo people in through it to see that seeded ones return and others join. The first suite
 * shares one app and database, and its sign-ins add members, so checks on the seeded ones select
 * them by `fb_id`. The README's table of demo people is read as test input, with one check per
 * name. The second suite uses its own app to show that a failed seed is undone and can be
 * repeated.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDemoNetwork } from '@quorbel/demo-network';
import { buildSocialnet } from '@quorbel/emulators/socialnet';
import { sweepPhotoFiles } from '../src/features/photos/photo-sweep.ts';
import { demoSeedSteps } from '../src/features/index.ts';
import { membersSeedStep } from '../src/features/profile/seed-members.ts';
import { seedDemoNetworkOnce } from '../src/seed/demo.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { bearer, postToken, tokenForm } from './helpers/sign-in.ts';

// The seed and the social-network emulator share one generator: a seeded person signs in as a returning
// member, an outsider as a new one.
describe('the demo seed with the social-network emulator', () => {
  let t: TestApp;
  let socialnet: FastifyInstance;
  // Built separately from the emulator's network below. Tokens are requested by the ids of this
  // copy, so both builds have to produce the same people.
  const network = buildDemoNetwork();
  const members = network.people.filter((p) => p.seededMember);
  // The README's newcomer is the first outsider; this one signs in as a new member here.
  const outsider = network.people.filter((p) => !p.seededMember)[1]!;
  const moderator = network.people.find((p) => p.isModerator)!;

  beforeAll(async () => {
    socialnet = await buildSocialnet({ network: buildDemoNetwork() });
    // Port 0 lets the system pick a free port. The emulator must be listening before the app is
    // created, because its address goes into the app's settings.
    const graphUrl = await socialnet.listen({ host: '127.0.0.1', port: 0 });
    t = await createTestApp({ graphUrl });
    // The whole seed, the features' steps included, as `npm start` runs it.
    expect(
      await seedDemoNetworkOnce(t.db, t.settings, { network, now: t.clock.now, steps: demoSeedSteps }),
    ).toBe(true);
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before one of the two was assigned.
    await t?.close();
    await socialnet?.close();
  });

  // Asks the emulator for an access token for one person, as if they had just logged in there. An
  // omitted `appId` is undefined and so drops out of the JSON payload.
  const socialToken = async (personId: string, appId?: string) => {
    const res = await socialnet.inject({
      method: 'POST',
      url: '/_control/token',
      payload: { personId, appId },
    });
    return (res.json() as { accessToken: string }).accessToken;
  };

  it('makes every seeded person a member, with moderators, both languages and a few without photos', async () => {
    const all = await t.db.kysely.selectFrom('members').selectAll().execute();
    // Only the network's seeded people are counted, so members from any other source do not
    // disturb the totals.
    const rows = all.filter((r) => members.some((m) => m.id === r.fb_id));
    expect(rows).toHaveLength(members.length);
    // Neither list is sorted, so the moderators' rows must also come back in the network's order.
    expect(rows.filter((r) => r.is_admin === 1).map((r) => r.fb_id)).toEqual(
      network.people.filter((p) => p.isModerator).map((p) => p.id),
    );
    expect(new Set(rows.map((r) => r.locale))).toEqual(new Set(['en', 'tr']));
    expect(rows.every((r) => r.city_id !== null && r.country_id !== null && r.lat !== null)).toBe(true);
    const withoutPhoto = rows.filter((r) => r.photo_key === null).length;
    expect(withoutPhoto).toBeGreaterThan(0);
    // With 100 seeded members, for example, between one and nine could lack a photo.
    expect(withoutPhoto).toBeLessThan(rows.length / 10);
    const photo = rows.find((r) => r.photo_key)!.photo_key!;
    // Each photo key stands for three files on disk, one per size; a single key is checked as a
    // sample.
    for (const size of ['full', 'quarter', 'square']) {
      expect(existsSync(join(t.settings.dataDir, 'photos', `${photo}-${size}.jpg`))).toBe(true);
    }
    // Friendships reach people who never joined, so invitations have someone to go to.
    const friends = await t.db.kysely.selectFrom('social_friends').select('friend_fb_id').execute();
    const outsiderIds = new Set(network.people.filter((p) => !p.seededMember).map((p) => p.id));
    expect(friends.some((f) => outsiderIds.has(f.friend_fb_id))).toBe(true);
  });

  it('keeps every demo photo through a sweep of the files no record names', async () => {
    const photos = () => readdirSync(join(t.settings.dataDir, 'photos')).length;
    const before = photos();
    // With no grace period and a clock set one minute ahead, the files' age cannot protect them,
    // so they survive because records name them.
    expect(await sweepPhotoFiles(t.app.ctx, { graceMs: 0, nowMs: Date.now() + 60_000 })).toBe(0);
    expect(photos()).toBe(before);
  });

  it('does not seed a second time', async () => {
    // Relies on the seed done in `beforeAll`; the `false` reports that this call did not seed.
    expect(await seedDemoNetworkOnce(t.db, t.settings, { network, steps: demoSeedSteps })).toBe(false);
  });

  it('signs a seeded moderator in as a returning member with their own record', async () => {
    const res = await postToken(t.app, tokenForm(await socialToken(moderator.id)));
    expect(res.statusCode).toBe(200);
    // The token answer carries `isNew` as text, so it is compared with a string and not a boolean.
    expect(res.json().isNew).toBe('false');
    const me = await t.app.inject({ url: '/v1/me', headers: bearer(res.json().access_token) });
    const data = me.json().data;
    expect(data).toMatchObject({ name: moderator.name, privateUserData: { isAdmin: true } });
    // The network keeps likes as strings and the API answers with numbers. The default sort orders
    // numbers as text, which does no harm because both sides are sorted the same way.
    expect([...data.facebookData.facebookLikedPageIds].sort()).toEqual(moderator.likes.map(Number).sort());
  });

  it('refuses a token issued to another app once the app id is set', async () => {
    // A second app is needed because the app id is given at creation. It has its own database, so
    // signing the outsider in here does not make them a member of the shared app.
    const strict = await createTestApp({ graphUrl: t.settings.graphUrl, socialAppId: 'quorbel-demo' });
    try {
      const foreign = await postToken(strict.app, tokenForm(await socialToken(outsider.id, 'another-app')));
      expect(foreign.statusCode).toBe(400);
      expect(foreign.json().error).toBe('invalid_grant');
      // The refusal must come before a member is created.
      expect(await strict.db.kysely.selectFrom('members').select('id').execute()).toEqual([]);
      // Same person and same app, with only the token's app id changed, so the earlier refusal can
      // be due to nothing else.
      const own = await postToken(strict.app, tokenForm(await socialToken(outsider.id, 'quorbel-demo')));
      expect(own.statusCode).toBe(200);
    } finally {
      await strict.close();
    }
  });

  it("shows, for each demo person of the README's table, what the README says", async () => {
    const readme = readFileSync(join(import.meta.dirname, '../../README.md'), 'utf8');
    // The first split keeps what follows the heading, and the second cuts that off at the next
    // second-level heading.
    const section = readme.split(/^## Demo people$/m)[1]!.split(/^## /m)[0]!;
    // Takes the name from rows whose first cell is in backticks, which passes over the table's
    // heading and divider rows.
    const named = [...section.matchAll(/^\| `([^`]+)` +\|/gm)].map((m) => m[1]!);
    // If the README's layout changed and no name matched, the loop at the end would check nothing
    // and still pass.
    expect(named.length).toBeGreaterThan(0);
    const get = async (url: string, token: string) => {
      const res = await t.app.inject({ url: `/v1/${url}`, headers: bearer(token) });
      expect(res.statusCode, url).toBe(200);
      return res.json();
    };
    /** How many entries a period's list holds. */
    const inPeriod = async (token: string, path: string, period: string) => {
      const { data } = await get(`${path}?period=${period}`, token);
      // Gifts arrive as an object with two lists, which are added together; the other paths answer
      // with a plain array.
      return Array.isArray(data) ? data.length : data.exclusiveGifts.length + data.otherGifts.length;
    };
    // Demands a strictly larger count for each longer period, so every step must add at least one
    // older entry. Counts of 2, 3, 5, 6 pass, while 2, 2, 5, 6 fail at the second.
    const everyAge = async (token: string, path: string) => {
      const counts = [];
      for (const period of ['today', 'thisWeek', 'lastTwoWeeks', 'thisMonth'])
        counts.push(await inPeriod(token, path, period));
      expect(counts[0], path).toBeGreaterThan(0);
      for (let i = 1; i < counts.length; i++) expect(counts[i], path).toBeGreaterThan(counts[i - 1]!);
    };
    // Keyed by the name in the README. Each check gets the fresh access token and the `isNew` text
    // from that person's sign-in.
    const checks: Record<string, (token: string, isNew: string) => Promise<void>> = {
      'Leo Wright': async (token, isNew) => {
        expect(isNew).toBe('false');
        expect((await get('me', token)).data.privateUserData.isAdmin).toBe(true);
        const threads = (await get('me/messages/threads', token)).data as Array<{
          unseenMessageCount?: number;
        }>;
        expect(threads.length).toBeGreaterThanOrEqual(3);
        // Counts distinct senders and not messages, so three unseen messages from one person count
        // as one.
        const unseen = (
          await t.db.kysely
            .selectFrom('messages')
            .innerJoin('members', 'members.id', 'messages.to_id')
            .select('messages.from_id')
            .distinct()
            .where('members.name', '=', 'Leo Wright')
            .where('messages.seen_at', 'is', null)
            .execute()
        ).length;
        expect(unseen).toBeGreaterThanOrEqual(2);
        for (const path of ['me/visitors', 'me/winks/received', 'me/gifts/received'])
          await everyAge(token, path);
        // This route's list is the whole answer, not wrapped in `data` like the others here.
        expect((await get('me/relations?userRelationType=2', token)).length).toBeGreaterThan(0);
      },
      'Amelia Hall': async (token, isNew) => {
        expect(isNew).toBe('false');
        // Takes whoever the social search puts first and then confirms in the database that this
        // same person said yes to the one searching.
        const first = (await get('socialsearch?pageSize=24', token)).data[0];
        // The members table is joined twice, once for who gave the impression and once for whom it
        // is about, hence the two aliases.
        const said = await t.db.kysely
          .selectFrom('impressions')
          .innerJoin('members as from', 'from.id', 'impressions.member_id')
          .innerJoin('members as to', 'to.id', 'impressions.target_id')
          .select('impressions.can_be')
          .where('from.public_id', '=', first.userId)
          .where('to.name', '=', 'Amelia Hall')
          .executeTakeFirst();
        expect(said?.can_be).toBe(1);
      },
      'Harry Smith': async (token, isNew) => {
        expect(isNew).toBe('false');
        expect((await get('me', token)).data.privateUserData.isAdmin).toBe(true);
      },
      'Sophie Jackson': async (token, isNew) => {
        // This sign-in creates the member in the shared database, so it can be new only once per
        // run.
        expect(isNew).toBe('true');
        const me = (await get('me', token)).data;
        expect(me.userIntent).toBeUndefined();
        expect(me.settings).toMatchObject({ searchTutorialShown: false, socialCircleTutorialShown: false });
      },
    };
    for (const name of named) {
      const check = checks[name];
      const person = network.people.find((p) => p.name === name);
      // A name added to the README without a check here, or absent from the network, fails with
      // this message instead of being skipped.
      expect(check && person, `${name}: named by the README, unknown to this test`).toBeTruthy();
      const res = await postToken(t.app, tokenForm(await socialToken(person!.id)));
      expect(res.statusCode, name).toBe(200);
      await check!(res.json().access_token, res.json().isNew);
    }
  });

  it('has shown the long-standing members both tutorials already', async () => {
    // Restricted to the seeded people because earlier sign-ins may have added newcomers, whose
    // tutorials have not been shown.
    const rows = await t.db.kysely
      .selectFrom('members')
      .select('settings')
      .where(
        'fb_id',
        'in',
        members.map((m) => m.id),
      )
      .execute();
    expect(rows).toHaveLength(members.length);
    for (const row of rows)
      expect(JSON.parse(row.settings)).toMatchObject({
        searchTutorialShown: true,
        socialCircleTutorialShown: true,
      });
  });

  // Depends on nobody having signed this outsider in to the shared app earlier; the app id test
  // used a separate one.
  it('signs an outsider in as a new member and takes over their picture', async () => {
    const res = await postToken(t.app, tokenForm(await socialToken(outsider.id)));
    expect(res.statusCode).toBe(200);
    expect(res.json().isNew).toBe('true');
    const me = (await t.app.inject({ url: '/v1/me', headers: bearer(res.json().access_token) })).json().data;
    expect(me).toMatchObject({
      name: outsider.name,
      city: outsider.city.name,
      privateUserData: { birthday: outsider.birthday, locale: outsider.locale.slice(0, 2) },
    });
    expect(me.facebookData.facebookFriendUsingAppCount).toBeGreaterThan(0);
    // The image URL is absolute, and only its path is passed on to the injected request.
    const image = await t.app.inject({ url: new URL(me.imageUrl).pathname });
    expect(image.statusCode).toBe(200);
  });
});

describe('a failed demo seed', () => {
  it('leaves nothing behind, so the next start seeds again', async () => {
    const t = await createTestApp();
    const small = buildDemoNetwork();
    // Changes this test's own build of the network, so the one used by the suite above keeps all
    // its people.
    small.people = small.people.slice(0, 12);
    // The features' steps expect the full network; here only the members step and a failing one run.
    try {
      const failing = { name: 'failing', run: () => Promise.reject(new Error('step failed')) };
      // The members step runs first, so there are rows to undo by the time the failing step
      // rejects.
      await expect(
        seedDemoNetworkOnce(t.db, t.settings, { network: small, steps: [membersSeedStep, failing] }),
      ).rejects.toThrow('step failed');
      expect(await t.db.kysely.selectFrom('members').select('id').execute()).toEqual([]);
      expect(await t.db.kysely.selectFrom('social_friends').select('member_id').execute()).toEqual([]);

      // Returning `true` shows that the failed attempt was not remembered as a finished seed.
      expect(await seedDemoNetworkOnce(t.db, t.settings, { network: small, steps: [membersSeedStep] })).toBe(
        true,
      );
      // Exactly the 12 people of the shortened network, with nothing left over from the first
      // attempt.
      expect((await t.db.kysely.selectFrom('members').select('id').execute()).length).toBe(12);
    } finally {
      await t.close();
    }
  });
});
