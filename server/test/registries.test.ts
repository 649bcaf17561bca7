/*
 * Checks that a name given twice is refused, whether it is a text key, a counter, an own-record
 * part, a seed step, a feature or a route. The small registries are called directly and must throw
 * `DuplicateRegistration`. The seed step case also runs against a test app's database, and the
 * feature and route cases go through a whole app start, where the rejected promise's message is
 * matched.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { ServerFeature } from '../src/feature.ts';
import { createCounterRegistry } from '../src/counters.ts';
import { healthFeature } from '../src/features/health/feature.ts';
import { seedStepsOf } from '../src/features/index.ts';
import { createOwnRecordParts } from '../src/member/own-record-parts.ts';
import { languages, mergeTextModules, textTables, useTextModules } from '../src/i18n/index.ts';
import { serverTexts } from '../src/features/texts.ts';
import { DuplicateRegistration } from '../src/registry.ts';
import { membersSeedStep } from '../src/features/profile/seed-members.ts';
import { seedDemoNetworkOnce } from '../src/seed/demo.ts';
import { createTestApp } from './helpers/app.ts';

const ping: NonNullable<ServerFeature['routes']>[number] = async (app) => {
  app.get('/ping', async () => 'pong');
};

describe('registries refuse a name registered twice', () => {
  it.each(languages)('a text key two modules define (%s) names both modules', (language) => {
    // The other language gets an empty table, so the clash exists in one language at a time and
    // each run proves that language is checked.
    const other = language === 'en' ? 'tr' : 'en';
    const modules = [
      { name: 'first', [language]: { 'x.key': 'one' }, [other]: {} },
      { name: 'second', [language]: { 'x.key': 'two' }, [other]: {} },
    ] as unknown as Parameters<typeof mergeTextModules>[0];
    expect(() => mergeTextModules(modules)).toThrow(
      new DuplicateRegistration('text key', 'x.key', ['first', 'second']),
    );
  });

  it('holds every key of the real tables in both languages, each defined once', () => {
    expect(() => useTextModules(serverTexts)).not.toThrow();
    // Sorting makes this a comparison of key sets, so the two languages may list their keys in
    // different orders.
    const keys = (language: (typeof languages)[number]) => Object.keys(textTables[language]).sort();
    expect(keys('tr')).toEqual(keys('en'));
  });

  it.each([
    [
      'a counter',
      () => createCounterRegistry(),
      (r: ReturnType<typeof createCounterRegistry>) =>
        r.register('visitorsCountSinceLastVisit', () => sql<number>`1`),
    ],
    [
      'an own-record part',
      () => createOwnRecordParts(),
      (r: ReturnType<typeof createOwnRecordParts>) =>
        r.register('social-circle', { value: () => sql<null>`null`, fields: () => ({}) }),
    ],
  ] as const)('%s', (_kind, create, registerOnce) => {
    const registry = create();
    // The table mixes two registry types whose `register` arguments differ, so the cast lets one
    // body serve both. This first call must succeed, since only the second sits inside the
    // expectation.
    registerOnce(registry as never);
    expect(() => registerOnce(registry as never)).toThrow(DuplicateRegistration);
  });

  it('a seed step, among the features and beside the members step', async () => {
    const step = { name: 'gifts', run: async () => {} };
    expect(() =>
      seedStepsOf([
        { name: 'a', seedSteps: [step] },
        { name: 'b', seedSteps: [step] },
      ]),
    ).toThrow(DuplicateRegistration);
    const t = await createTestApp();
    try {
      // Shares only its name with the real members step, which is enough to clash.
      const members = { name: 'members', run: async () => {} };
      await expect(
        seedDemoNetworkOnce(t.db, t.settings, { steps: [membersSeedStep, members] }),
      ).rejects.toThrow(DuplicateRegistration);
      // An empty table shows that the refused seed left no member rows behind.
      expect(await t.db.kysely.selectFrom('members').select('id').execute()).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it.each([
    ['a feature', [healthFeature, healthFeature], /feature "health" is registered twice/],
    [
      'a route, by two features',
      [
        { name: 'one', routes: [ping] },
        { name: 'two', routes: [ping] },
      ],
      /already declared/,
    ],
  ])('%s fails the start', async (_kind, features, message) => {
    await expect(createTestApp({}, { features })).rejects.toThrow(message);
  });
});
