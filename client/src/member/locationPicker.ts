// The city box of the profile form and of the search filter: a lookup of the server's places in the country
// chosen at the moment of typing.
import type { ApiAnswer, LocationBoxOptions } from './types.ts';
import type { MemberRest } from './memberActions.ts';

export function locationPickerOptionsWith(rest: Pick<MemberRest, 'get'>) {
  return (
    countryIdOf: () => number | string | undefined,
    extraOptions: Record<string, unknown> = {},
  ): LocationBoxOptions => ({
    minimumInputLength: 1,
    delayMs: 300,
    lookup: (term: string) =>
      rest
        .get<Array<{ id: number | string; name: string }> | ApiAnswer>('locations', {
          location: term,
          countryId: countryIdOf(),
        })
        .then((answer) => ({
          results: (Array.isArray(answer) ? answer : []).map((e) => ({ id: e.id, text: e.name })),
          more: false,
        })),
    ...extraOptions,
  });
}
