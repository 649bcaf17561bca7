// The search filter window: age range and gender and, for the public search, a place or the device's
// position, a radius and two options. It stores the choices in the member's settings and returns them.
import { computed, reactive, watch } from 'vue';
import type { Analytics, AppEvents } from '../core/contracts.ts';
import type { DeviceSettings as LocationSettings } from '../session/types.ts';
import type { LocationBoxOptions } from '../member/types.ts';
import { genderChoice, type SearchParameters, type SocialBatch } from '../member/search.ts';
import { countryValue, parseCountry } from '../member/country.ts';

/**
 * Passed on so that users of the controller can import the country helpers from here.
 */
export { countryValue, parseCountry };

export type SearchLocationType = 'locationName' | 'currentLocation' | 'selectedLocation';

export interface FilterMember {
  settings?: Record<string, unknown>;
  [key: string]: unknown;
}

/**
 * Adds the values the two pickers work with. selectedCountry is a string made by countryValue,
 * with '' for no country. search() turns both into country, countryId, location and locationId and
 * blanks them in the result.
 */
export interface SearchFilter extends SearchParameters {
  selectedCountry?: string;
  selectedLocation?: { id: number | string; text: string } | null;
}

export interface SearchFilterDeps {
  searchType: 'public' | 'social';
  currentUser(): FilterMember | null;
  countries(): Array<{ id: number; countryName: string }>;
  storage: { getSettings(): LocationSettings };
  /** Changes the signed-in member's record (stored and announced by its owner). */
  patchMember(change: { settings: Record<string, unknown> }): void;
  events: {
    on<K extends 'localSettingsChanged' | 'locationChanged'>(
      type: K,
      handler: (payload: AppEvents[K]) => void,
    ): () => void;
  };
  analytics: Analytics;
  socialMatchSearch(): Promise<SocialBatch | null>;
  locationPickerOptions(
    countryIdOf: () => number | undefined,
    extra?: Record<string, unknown>,
  ): LocationBoxOptions;
  close(result: SearchFilter): void;
  mapsUrl: string;
}

/** Quorbel is for adults: nobody below this age is offered or searched for. */
export const adultAge = 18;
/**
 * 98 - 18 + 1 = 81 entries, from 18 up to and including 98.
 */
export const ageRange = Array.from({ length: 98 - adultAge + 1 }, (_, i) => adultAge + i);
/** A stored age from before the adult floor (16, 17) is read as the floor. */
const atLeastAdult = (age: number | undefined) => (age === undefined ? age : Math.max(adultAge, age));
export const distances = [1, 5, 10, 15, 20, 25, 30, 50, 75, 100, 200];
export const genders = ['any', 'male', 'female'] as const;

export function staticMapUrl(mapsUrl: string, lat: unknown, lon: unknown): string {
  return `${mapsUrl}/maps/api/staticmap?zoom=15&size=300x300&markers=color:red%7C${lat},${lon}`;
}

/**
 * 0 and false count as present, so a latitude of 0 is still a position.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * Copies the stored settings and the device's position into one reactive record that the window
 * edits. Nothing is written back before search(), so a dismissed window leaves the settings
 * unchanged. The caller must run dispose() to end the subscriptions.
 */
export function SearchFilterCtrl(deps: SearchFilterDeps) {
  const stored = deps.currentUser()?.settings ?? {};
  const device = deps.storage.getSettings();
  // Keeps an unset value undefined; Number('') and Number(null) would both give 0.
  const num = (v: unknown) => (present(v) ? Number(v) : undefined);
  const filter = reactive<SearchFilter>({
    minAge: atLeastAdult(num(stored.lastSearchMinAge)),
    maxAge: atLeastAdult(num(stored.lastSearchMaxAge)),
    gender: genderChoice(stored.lastSearchGender),
    distance: num(stored.lastSearchDistance),
    country: stored.lastSearchCountry as string | undefined,
    countryId: num(stored.lastSearchCountryId),
    location: stored.lastSearchLocation as string | undefined,
    locationId: num(stored.lastSearchLocationId),
    includeWithoutPictures: stored.includeWithoutPictures as boolean | undefined,
    searchLocationType: stored.lastSearchLocationType as string | undefined,
    userLat: device.userLat,
    userLon: device.userLon,
    lat: device.lat,
    lon: device.lon,
  });
  // Has to happen before the watcher on selectedCountry is set up, or this assignment would
  // trigger it and empty the stored place.
  if (present(filter.countryId))
    filter.selectedCountry = countryValue(filter.countryId as number, filter.country ?? '');
  if (present(filter.locationId))
    filter.selectedLocation = { id: filter.locationId as number, text: filter.location ?? '' };

  const state = reactive({
    settings: device,
    lookupCountryId: parseCountry(filter.selectedCountry)?.id as number | undefined,
    isLocationNameTabActive: false,
    isCurrentLocationTabActive: false,
    isSelectedLocationabActive: false,
  });

  // Each entry is a function that ends one subscription; dispose() calls them all.
  const stops = [
    deps.events.on('localSettingsChanged', (s) => (state.settings = s as LocationSettings)),
    deps.events.on('locationChanged', (position) => {
      // userLat and userLon feed the map, and search() returns both pairs, so they move together.
      filter.userLat = filter.lat = position.coords.latitude;
      filter.userLon = filter.lon = position.coords.longitude;
    }),
  ];

  // At most one tab flag is true. An undefined or unknown type leaves all three false.
  function setSearchLocationType(type: string | undefined) {
    filter.searchLocationType = type;
    state.isLocationNameTabActive = type === 'locationName';
    state.isCurrentLocationTabActive = type === 'currentLocation';
    state.isSelectedLocationabActive = type === 'selectedLocation';
  }
  // The flags start out false, so the stored type is applied once here to open the right tab.
  setSearchLocationType(filter.searchLocationType);

  stops.push(
    watch(
      () => filter.selectedCountry,
      (value) => {
        // A place belongs to its country, so a changed country drops it and points the next lookup
        // at the new id.
        filter.selectedLocation = null;
        state.lookupCountryId = parseCountry(value)?.id;
      },
    ),
  );

  const countryChoices = computed(() => [
    { value: '', text: '' },
    ...deps.countries().map((c) => ({ value: countryValue(c.id, c.countryName), text: c.countryName })),
  ]);

  const locationStatus = computed(() => state.settings?.userLocationStatusResult?.status ?? 'notasked');
  const isPublic = deps.searchType === 'public';
  const placeDisabled = computed(() => !parseCountry(filter.selectedCountry));
  // On the position tab the radius needs a known position; otherwise it needs a chosen place with
  // a name, since a distance means nothing without a centre.
  const showRadius = computed(() =>
    state.isCurrentLocationTabActive
      ? locationStatus.value === 'success'
      : !!filter.selectedLocation && !!filter.selectedLocation.text,
  );
  const mapUrl = computed(() =>
    locationStatus.value === 'success' && present(filter.userLat)
      ? staticMapUrl(deps.mapsUrl, filter.userLat, filter.userLon)
      : '',
  );
  // Hands over a function rather than the id, so each lookup can read the country chosen at that
  // time.
  const placeBox = deps.locationPickerOptions(() => state.lookupCountryId, { allowClear: true });

  // Turns the picker values into plain fields, settles the age range, then stores, reports,
  // refreshes the social matches and closes, in that order.
  function search() {
    const country = parseCountry(filter.selectedCountry);
    filter.country = country ? country.text : '';
    filter.countryId = country ? country.id : undefined;
    const place = filter.selectedLocation;
    filter.location = place ? place.text : '';
    // The picker's id may be a string, while locationId is a number.
    filter.locationId = place ? Number(place.id) : undefined;
    // Overrides both chosen ages: a range of 20 to 30 becomes 18 to 90, in the stored settings as
    // well as in the result.
    if (filter.noage) {
      filter.minAge = adultAge;
      filter.maxAge = 90;
    }
    // a lowest age above the highest is a range turned round, which the server refuses: take it the right way
    if (filter.minAge !== undefined && filter.maxAge !== undefined && filter.minAge > filter.maxAge)
      [filter.minAge, filter.maxAge] = [filter.maxAge, filter.minAge];
    // Receives the settled values, after the range has been put in order. noage itself is not
    // stored, only the ages it led to.
    deps.patchMember({
      settings: {
        lastSearchMinAge: filter.minAge,
        lastSearchMaxAge: filter.maxAge,
        lastSearchDistance: filter.distance,
        lastSearchCountry: filter.country,
        lastSearchCountryId: filter.countryId,
        lastSearchGender: filter.gender,
        lastSearchLocation: filter.location,
        lastSearchLocationId: filter.locationId,
        lastSearchLocationType: filter.searchLocationType,
        includeWithoutPictures: filter.includeWithoutPictures,
      },
    });
    // A missing label becomes ''. The value is added only when it is a number, so an unset
    // distance still sends its event, without a value.
    const event = (action: string, label: unknown, value?: unknown) =>
      deps.analytics.event({
        category: 'search',
        action,
        label: String(label ?? ''),
        ...(typeof value === 'number' ? { value } : {}),
      });
    event('fillocationtype', filter.searchLocationType);
    event('filgender', filter.gender);
    event('filcountry', filter.country);
    event('fillocation', filter.location);
    event('fil', 'distance', filter.distance);
    event('fil', 'minAge', filter.minAge);
    event('fil', 'maxAge', filter.maxAge);
    // The spread makes a plain copy, so later edits to the reactive filter do not reach the
    // returned record.
    const result: SearchFilter = { ...filter, selectedCountry: undefined, selectedLocation: undefined };
    // Must follow patchMember: the search service builds this request from the member's stored
    // settings. It is not awaited, so the window closes at once.
    void deps.socialMatchSearch();
    deps.close(result);
  }

  return {
    searchFilter: filter,
    state,
    isPublic,
    ageRange,
    distances,
    genders,
    countryChoices,
    locationStatus,
    placeDisabled,
    showRadius,
    mapUrl,
    placeBox,
    setSearchLocationType,
    search,
    dispose: () => stops.forEach((stop) => stop()),
  };
}
