/*
 * Checks the path from question definitions to form fields, then what the controller posts when
 * the member updates. The form tests call the pure functions directly, while the controller tests
 * go through `build`, which records each post and each promise handed to `close`. `update()`
 * itself returns nothing, so a test calls it first, then awaits `closed[0]`, and only then reads
 * `posts`. The definitions are shared by both groups, so changing one alters the expected schema,
 * field order and posted answers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PublicUser } from '../member/types.ts';
import { convertKey, formFields, formProperties, type PropertyDefinition } from './profileForm.ts';
import { ProfileUpdateCtrl, type ProfileUpdateCtrlDeps } from './ProfileUpdateCtrl.ts';

/**
 * Each question covers a different case: a header with a field to drop, an unknown field to pass
 * on, a later header, and a date without options.
 */
const definitions: PropertyDefinition[] = [
  {
    key: 'RelationshipStatus',
    title: 'Status',
    header: 'About',
    options: ['Single|1', 'Married|2'],
    valueTransformer: 'x',
  },
  { key: 'eye_color', title: 'Eyes', options: ['Blue|b', 'Brown|br'], extra: 7 },
  { key: 'smoking', title: 'Smoking', header: 'Habits', options: ['No|0', 'Yes|1'] },
  { key: 'since', title: 'Since', format: 'date' },
];

/**
 * The answers sit under converted keys because `formProperties` looks them up by
 * `convertKey(definition.key)`, and they hold labels, not values.
 */
const me = (over: Partial<PublicUser> = {}): PublicUser => ({
  userId: 'u1',
  countryName: 'Turkey',
  city: 'Ankara',
  properties: { relationshipStatus: { propertyValue: 'Married' }, eyeColor: { propertyValue: 'Green' } },
  ...over,
});

/**
 * `over` replaces whole dependencies, while `stored` is merged into the private data, so a test
 * can change the birthday and keep country 90.
 */
function build(
  over: Partial<ProfileUpdateCtrlDeps> = {},
  stored: { countryId?: number; birthday?: string } = {},
) {
  const posts: Array<[string, unknown]> = [];
  const closed: Array<Promise<void>> = [];
  const deps: ProfileUpdateCtrlDeps = {
    targetUser: me(),
    definitions: () => definitions,
    countries: () => [
      { id: 90, countryName: 'Turkey' },
      { id: 44, countryName: 'United Kingdom' },
    ],
    currentUser: () => ({ privateUserData: { countryId: 90, birthday: '1990-05-04', ...stored } }),
    patchMember: vi.fn(),
    rest: { post: vi.fn(async (path: string, body?: unknown) => (posts.push([path, body]), {})) as never },
    analytics: { event: vi.fn() } as never,
    locationPickerOptions: () => ({
      minimumInputLength: 1,
      delayMs: 300,
      lookup: async () => ({ results: [], more: false }),
    }),
    // Month 5 is June, as months count from 0. The fixed day keeps the expected age limits the
    // same on any date.
    today: () => new Date(2026, 5, 15),
    formatDate: (d) => d.toDateString(),
    // Keeps the result promise, which settles after the posts do, so a test can wait for it or
    // expect its failure.
    close: (done) => closed.push(done),
    ...over,
  };
  return { ctrl: ProfileUpdateCtrl(deps), deps, posts, closed };
}

describe('the profile form built from the question definitions', () => {
  it.each([
    ['RelationshipStatus', 'relationshipStatus'],
    ['eye_color', 'eyeColor'],
    ['Has-Children now', 'hasChildrenNow'],
  ])('converts the key %s to %s', (key, converted) => expect(convertKey(key)).toBe(converted));

  it('takes the stored answer by its label, drops the options and passes other fields on', () => {
    const schema = formProperties(definitions, me());
    // "Married|2" splits into the name "Married" and the value "2"; the stored label finds that
    // choice and its value becomes the default.
    expect(schema.relationshipStatus).toMatchObject({ default: '2', enum: ['1', '2'], type: 'string' });
    expect(schema.relationshipStatus).not.toHaveProperty('valueTransformer');
    expect(schema.relationshipStatus).not.toHaveProperty('options');
    // "Green" is no choice's name: no default
    expect(schema.eyeColor).not.toHaveProperty('default');
    expect(schema.eyeColor?.extra).toBe(7);
  });

  it('puts each header once before its own question, also the first, and makes a date question a date', () => {
    const fields = formFields(formProperties(definitions, me()));
    // A section's key carries its question's position: "smoking" is third, hence `f2`, and
    // "eyeColor" without a header adds no section.
    expect(fields.map((f) => `${f.kind}:${f.key}`)).toEqual([
      'section:f0',
      'select:relationshipStatus',
      'select:eyeColor',
      'section:f2',
      'select:smoking',
      'date:since',
    ]);
    expect(fields[5]).toMatchObject({ format: 'yyyy-mm-dd', maxDate: '1997-01-01' });
  });
});

describe('ProfileUpdateCtrl', () => {
  it('posts the current answers unchanged, and no location or birthday that did not change', async () => {
    const { ctrl, posts, closed } = build();
    ctrl.update();
    await closed[0];
    // The city starts with a text but no `id`, so no location goes out; the birthday equals the
    // stored day; `eyeColor` has no default and stays out of the model.
    expect(posts).toEqual([['me/property', { relationshipStatus: '2' }]]);
  });

  it('starts with the member’s country and city; another country empties the city and sends no location', async () => {
    const { ctrl, posts, closed } = build();
    expect(JSON.parse(ctrl.state.selectedCountry)).toEqual({ id: 90, text: 'Turkey' });
    expect(ctrl.state.city).toEqual({ text: 'Ankara' });
    // Index 0 is the blank choice, so index 2 is the United Kingdom. It must differ from the
    // current value, as choosing the same country returns early and keeps the city.
    ctrl.chooseCountry(ctrl.countryChoices.value[2]!.value);
    expect(ctrl.state.city).toBeNull();
    ctrl.update();
    await closed[0];
    expect(posts.map(([p]) => p)).toEqual(['me/property']);
  });

  it('sends a city chosen from the lookup with its country, and keeps the country on the member', async () => {
    const { ctrl, posts, closed, deps } = build();
    ctrl.chooseCity({ id: '7', text: 'İstanbul' });
    ctrl.update();
    await closed[0];
    // The lookup's id "7" is posted as the number 7. The location is pushed before the answers, so
    // it is the first post.
    expect(posts[0]).toEqual(['me/countrycity', { countryId: 90, locationId: 7 }]);
    expect(deps.patchMember).toHaveBeenCalledWith({ privateUserData: { countryId: 90 } });
  });

  it('sends a changed birthday once, as the chosen day’s date-time, and offers no day under 18 years', async () => {
    const { ctrl, posts, closed } = build();
    // 2026 minus 18 gives 2008, with the month and day kept.
    expect(ctrl.latestBirthday).toBe('2008-06-15');
    ctrl.state.birthday = '1991-02-03';
    ctrl.update();
    await closed[0];
    const sent = posts.filter(([p]) => p === 'me/birthday');
    // Both sides turn local midnight into UTC text, so the expectation holds in any time zone.
    expect(sent).toEqual([['me/birthday', { birthday: new Date(1991, 1, 3).toISOString() }]]);
  });

  it('presets a member without a birthday to 25 years ago, which the first update saves', async () => {
    const { ctrl, posts, closed } = build({}, { birthday: '' });
    // 2026 minus 25 gives 2001. The preset has no stored day to equal, so `update` counts it as a
    // change.
    expect(ctrl.state.birthday).toBe('2001-06-15');
    ctrl.update();
    await closed[0];
    expect(posts.some(([p]) => p === 'me/birthday')).toBe(true);
  });

  it('fails its result when a part is refused, so the profile is not reloaded', async () => {
    const { ctrl, closed } = build({
      rest: { post: vi.fn(async () => Promise.reject(new Error('400'))) as never },
    });
    // `close` still runs at once; the refused post rejects the `Promise.all` behind the promise it
    // received.
    ctrl.update();
    await expect(closed[0]).rejects.toThrow('400');
  });
});
