/*
 * Runs the search filter controller against fakes: settings go in, a test changes the filter or
 * emits an app event, then calls search() and checks what was stored, returned and sent to
 * analytics. Each setup() call builds a new controller with its own recorders, so the tests share
 * nothing but the constant settings record, which setup() copies. A test that changes the country
 * has to await nextTick() before it looks at the place, because the controller empties it in a
 * watcher.
 */
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { AppEvents } from '../core/contracts.ts';
import { fakeAnalytics } from '../core/fakes.test-utils.ts';
import { SearchFilterCtrl, countryValue, type FilterMember, type SearchFilter } from './SearchFilterCtrl.ts';
import { applyPatch } from '../session/currentUser.ts';

type Handler = (payload: never) => void;

function setup(settings: Record<string, unknown> = {}, searchType: 'public' | 'social' = 'public') {
  // A copy, so that a patch to this member does not change the shared settings for the next test.
  const user: FilterMember = { userId: 'me', settings: { ...settings } };
  // Holds one handler per event type, enough for the controller's single subscription to each; a
  // second one would replace the first.
  const handlers = new Map<string, Handler>();
  const closed: SearchFilter[] = [];
  const stored: FilterMember[] = [];
  // Never settles, so a test that sees the window closed also shows that search() does not wait
  // for the social matches.
  const socialMatchSearch = vi.fn(() => new Promise<never>(() => undefined));
  const { analytics, events } = fakeAnalytics();
  const lookups: Array<number | undefined> = [];
  const ctrl = SearchFilterCtrl({
    searchType,
    currentUser: () => user,
    countries: () => [
      { id: 1, countryName: 'Turkey' },
      { id: 2, countryName: 'United Kingdom' },
    ],
    storage: {
      getSettings: () => ({
        userLocationStatusResult: { status: 'success' },
        userLat: 41,
        userLon: 29,
        lat: 41,
        lon: 29,
      }),
    },
    // The patch is applied first and a deep copy is recorded after it, so later changes to the
    // member leave the recorded state alone.
    patchMember: (change) => (applyPatch(user, change), stored.push(structuredClone(user))),
    events: { on: (type, handler) => (handlers.set(type, handler as Handler), () => handlers.delete(type)) },
    analytics,
    socialMatchSearch,
    locationPickerOptions: (countryIdOf) => ({
      minimumInputLength: 1,
      delayMs: 300,
      // Notes the country id at the moment of the lookup, which shows whether the picker follows a
      // changed country.
      lookup: async () => (lookups.push(countryIdOf()), { results: [], more: false }),
    }),
    close: (r) => void closed.push(r),
    mapsUrl: 'http://maps.test',
  });
  // Calls the subscribed handler directly and does nothing when there is none.
  const emit = <K extends keyof AppEvents>(type: K, payload: AppEvents[K]) =>
    (handlers.get(type) as ((p: AppEvents[K]) => void) | undefined)?.(payload);
  return { ctrl, user, closed, stored, socialMatchSearch, events, emit, lookups };
}

/**
 * Country id 1 and its name match the first entry of the fake country list, so the stored choice
 * equals one of the offered values.
 */
const stored = {
  lastSearchMinAge: 20,
  lastSearchMaxAge: 30,
  lastSearchGender: 'female',
  lastSearchDistance: 50,
  lastSearchCountry: 'Turkey',
  lastSearchCountryId: 1,
  lastSearchLocation: 'Izmir',
  lastSearchLocationId: 7,
  lastSearchLocationType: 'locationName',
  includeWithoutPictures: true,
};

describe('SearchFilterCtrl', () => {
  it('opens with the stored country and place chosen and the place tab active', () => {
    const { ctrl } = setup(stored);
    // The chosen value is a JSON string and must equal an option's value character for character
    // to be shown as selected.
    expect(ctrl.searchFilter.selectedCountry).toBe('{"id":1,"text":"Turkey"}');
    expect(ctrl.searchFilter.selectedLocation).toEqual({ id: 7, text: 'Izmir' });
    expect(ctrl.state).toMatchObject({ isLocationNameTabActive: true, isCurrentLocationTabActive: false });
    expect(ctrl.countryChoices.value.map((c) => c.value)).toEqual([
      '',
      '{"id":1,"text":"Turkey"}',
      '{"id":2,"text":"United Kingdom"}',
    ]);
    expect(ctrl.showRadius.value).toBe(true);
  });

  it('changing the country empties the place and looks up in the new one; clearing it disables the box', async () => {
    const { ctrl, lookups } = setup(stored);
    ctrl.searchFilter.selectedCountry = countryValue(2, 'United Kingdom');
    await nextTick();
    expect(ctrl.searchFilter.selectedLocation).toBeNull();
    await ctrl.placeBox.lookup('lon');
    // Only id 2 is recorded: the lookup used the new country, not the stored 1.
    expect(lookups).toEqual([2]);
    ctrl.searchFilter.selectedCountry = '';
    await nextTick();
    expect(ctrl.placeDisabled.value).toBe(true);
  });

  it.each([
    {
      name: 'no country chosen',
      change: (f: SearchFilter) => ((f.selectedCountry = ''), (f.selectedLocation = null)),
      expected: {
        lastSearchCountry: '',
        lastSearchCountryId: undefined,
        lastSearchLocation: '',
        lastSearchLocationId: undefined,
      },
    },
    {
      name: 'include-no-age on',
      change: (f: SearchFilter) => (f.noage = true),
      expected: { lastSearchMinAge: 18, lastSearchMaxAge: 90 },
    },
    {
      name: 'unchanged',
      // Opening and searching without a change must give back the stored settings as they were.
      change: () => undefined,
      expected: { ...stored },
    },
  ])('search stores the choices: $name', async ({ change, expected }) => {
    const { ctrl, user, closed, stored: saved, socialMatchSearch } = setup(stored);
    change(ctrl.searchFilter);
    // Lets the country watcher run before search() reads the place.
    await nextTick();
    ctrl.search();
    expect(user.settings).toMatchObject(expected);
    expect(saved).toHaveLength(1);
    expect(socialMatchSearch).toHaveBeenCalledTimes(1);
    expect(closed[0]).toMatchObject({ selectedCountry: undefined, selectedLocation: undefined });
    // Translates a settings name into the name used in the returned record. Names without an
    // entry, such as lastSearchDistance, are checked in the settings only.
    for (const [key, value] of Object.entries(expected)) {
      const field = {
        lastSearchCountry: 'country',
        lastSearchCountryId: 'countryId',
        lastSearchLocation: 'location',
        lastSearchLocationId: 'locationId',
        lastSearchMinAge: 'minAge',
        lastSearchMaxAge: 'maxAge',
      }[key];
      if (field) expect(closed[0]?.[field]).toEqual(value);
    }
  });

  it('sends the seven filter events in order', () => {
    const { ctrl, events } = setup(stored);
    ctrl.search();
    // The whole list is compared, so order counts. Text choices travel as the label; distance and
    // ages carry their name as the label and the number as the value.
    expect(events.map((e) => [e.action, e.label, e.value])).toEqual([
      ['fillocationtype', 'locationName', undefined],
      ['filgender', 'female', undefined],
      ['filcountry', 'Turkey', undefined],
      ['fillocation', 'Izmir', undefined],
      ['fil', 'distance', 50],
      ['fil', 'minAge', 20],
      ['fil', 'maxAge', 30],
    ]);
  });

  it('a range turned round (lowest above highest) is searched and stored the right way', () => {
    const { ctrl, closed, user } = setup(stored);
    ctrl.searchFilter.minAge = 60;
    ctrl.searchFilter.maxAge = 20;
    ctrl.search();
    expect([closed[0]?.minAge, closed[0]?.maxAge]).toEqual([20, 60]);
    expect([user.settings?.lastSearchMinAge, user.settings?.lastSearchMaxAge]).toEqual([20, 60]);
  });

  it('offers ages from 18 only, and a stored 16 opens and searches as 18', () => {
    const { ctrl, closed } = setup({ ...stored, lastSearchMinAge: 16, lastSearchMaxAge: 17 });
    // The list runs from 18 to 98, both included.
    expect([ctrl.ageRange[0], ctrl.ageRange.at(-1)]).toEqual([18, 98]);
    ctrl.search();
    // Both stored ages, 16 and 17, are raised to 18, which leaves a range of one age.
    expect([closed[0]?.minAge, closed[0]?.maxAge]).toEqual([18, 18]);
  });

  it('a position update moves all four coordinates of the returned record', () => {
    const { ctrl, closed, emit } = setup(stored);
    emit('locationChanged', { coords: { latitude: 51.5, longitude: -0.12 } });
    ctrl.search();
    // The fake device starts at 41, 29; a single event must replace both pairs.
    expect(closed[0]).toMatchObject({ userLat: 51.5, lat: 51.5, userLon: -0.12, lon: -0.12 });
  });

  it('the radius shows on the position tab only once the position is known; the map follows it', () => {
    const { ctrl, emit } = setup({ lastSearchLocationType: 'currentLocation' });
    expect(ctrl.showRadius.value).toBe(true);
    expect(ctrl.mapUrl.value).toBe(
      'http://maps.test/maps/api/staticmap?zoom=15&size=300x300&markers=color:red%7C41,29',
    );
    // The new settings replace the old ones as a whole, so the status is no longer 'success' and
    // the radius goes away.
    emit('localSettingsChanged', { userLocationStatusResult: { status: 'waiting' } });
    expect(ctrl.showRadius.value).toBe(false);
    ctrl.setSearchLocationType('locationName');
    // On the place tab the radius depends on a chosen place, and this member has none stored.
    expect(ctrl.showRadius.value).toBe(false);
  });

  it('the social filter still stores the whole record and refreshes the match count', () => {
    const { ctrl, stored: saved, socialMatchSearch } = setup(stored, 'social');
    expect(ctrl.isPublic).toBe(false);
    ctrl.search();
    // The place and radius are stored for the social search too; the search type changes isPublic,
    // not what search() writes.
    expect(saved[0]?.settings).toMatchObject(stored);
    expect(socialMatchSearch).toHaveBeenCalled();
  });
});
