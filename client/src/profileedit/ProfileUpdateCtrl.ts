// The profile form window: the answers to the profile questions, where the member lives and the birthday.
// On "update" each part that changed is sent; the window closes at once and its result settles once the
// server has answered them all, so the profile screen reloads what was stored.
import { computed, reactive } from 'vue';
import type { Analytics } from '../core/contracts.ts';
import { countryValue, parseCountry } from '../member/country.ts';
import type { LocationBoxOptions, PublicUser } from '../member/types.ts';
import { formDefaults, formFields, formProperties, type PropertyDefinition } from './profileForm.ts';

/** The youngest age the network admits; the calendar offers no later day. */
export const ADULT_AGE = 18;
/** Where the calendar opens for a member without a stored birthday. */
export const PRESET_AGE = 25;

export interface EditedMember {
  privateUserData?: { countryId?: number | null; birthday?: string | null; [field: string]: unknown };
  [field: string]: unknown;
}

export interface Country {
  id: number;
  countryName: string;
}

export interface ProfileUpdateCtrlDeps {
  /** The member's own profile record, as the profile screen shows it. */
  targetUser: PublicUser;
  definitions(): readonly PropertyDefinition[];
  countries(): readonly Country[];
  currentUser(): EditedMember | null;
  /** Changes the member's record (stored and announced by its owner). */
  patchMember(change: { privateUserData: { countryId?: number; birthday?: string } }): void;
  rest: { post<T = unknown>(path: string, body?: unknown): Promise<T> };
  analytics: Analytics;
  locationPickerOptions(countryIdOf: () => number | undefined): LocationBoxOptions;
  today(): Date;
  formatDate(value: Date, options: Intl.DateTimeFormatOptions): string;
  /** Closes the window; the result follows `done`. */
  close(done: Promise<void>): void;
}

export interface CityChoice {
  id?: number | string;
  text: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** A local calendar day as "yyyy-mm-dd". */
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The calendar day of a stored birthday: a plain day as it is, a date-time as its local day. */
export function birthdayDay(stored: string | null | undefined): string | null {
  if (!stored) return null;
  if (/^\d{4}-\d{2}-\d{2}$/.test(stored)) return stored;
  const time = Date.parse(stored);
  return Number.isNaN(time) ? null : dayText(new Date(time));
}

const yearsBefore = (today: Date, years: number) =>
  dayText(new Date(today.getFullYear() - years, today.getMonth(), today.getDate()));

export function ProfileUpdateCtrl(deps: ProfileUpdateCtrlDeps) {
  const schema = formProperties(deps.definitions(), deps.targetUser);
  const fields = formFields(schema);
  const privateData = () => deps.currentUser()?.privateUserData ?? {};
  const storedCountryId = privateData().countryId;
  const storedBirthday = birthdayDay(privateData().birthday);
  const today = deps.today();

  const state = reactive({
    model: formDefaults(schema) as Record<string, string>,
    selectedCountry:
      typeof storedCountryId === 'number' && deps.targetUser.countryName
        ? countryValue(storedCountryId, deps.targetUser.countryName)
        : '',
    city: (deps.targetUser.city ? { text: deps.targetUser.city } : null) as CityChoice | null,
    birthday: storedBirthday ?? yearsBefore(today, PRESET_AGE),
  });

  const countryChoices = computed(() => [
    { value: '', text: '' },
    ...deps.countries().map((c) => ({ value: countryValue(c.id, c.countryName), text: c.countryName })),
  ]);
  const countryId = () => parseCountry(state.selectedCountry)?.id;
  const cityDisabled = computed(() => countryId() === undefined);
  const cityBox = deps.locationPickerOptions(countryId);
  /** The latest birthday the calendar allows: today's date 18 years ago. */
  const latestBirthday = yearsBefore(today, ADULT_AGE);

  /** The chosen day written out in full (weekday, day, month, year). */
  const birthdayText = computed(() => {
    const [y, m, d] = state.birthday.split('-').map(Number) as [number, number, number];
    return y ? deps.formatDate(new Date(y, m - 1, d), { dateStyle: 'full' }) : '';
  });

  function chooseCountry(value: string) {
    if (value === state.selectedCountry) return;
    state.selectedCountry = value;
    state.city = null;
  }

  function chooseCity(choice: CityChoice | null) {
    state.city = choice;
  }

  const event = (action: string) => deps.analytics.event({ category: 'profile', action });

  function update() {
    const sent: Promise<unknown>[] = [];
    const country = countryId();
    const cityId = state.city?.id;
    if (country !== undefined && cityId !== undefined && cityId !== '') {
      deps.patchMember({ privateUserData: { countryId: country } });
      sent.push(
        deps.rest
          .post('me/countrycity', { countryId: country, locationId: Number(cityId) })
          .then(() => event('updatelocation')),
      );
    }
    if (state.birthday && state.birthday !== storedBirthday) {
      event('updatebirthday');
      const [y, m, d] = state.birthday.split('-').map(Number) as [number, number, number];
      const birthday = new Date(y, m - 1, d).toISOString();
      deps.patchMember({ privateUserData: { birthday } });
      sent.push(deps.rest.post('me/birthday', { birthday }));
    }
    sent.push(deps.rest.post('me/property', { ...state.model }).then(() => event('updateproperty')));
    // a failed part fails the result (its message was shown already): the profile is not reloaded
    deps.close(Promise.all(sent).then(() => event('updated')));
  }

  return {
    state,
    fields,
    schema,
    countryChoices,
    cityDisabled,
    cityBox,
    latestBirthday,
    birthdayText,
    chooseCountry,
    chooseCity,
    update,
  };
}
