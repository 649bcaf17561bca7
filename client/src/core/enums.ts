/** The shared enumerations (`enumService`, published to views as `enums`). */
export const enumService = Object.freeze({
  period: Object.freeze({
    today: 'today',
    thisWeek: 'thisWeek',
    lastTwoWeeks: 'lastTwoWeeks',
    thisMonth: 'thisMonth',
  }),
  giftType: Object.freeze({ all: 'all', exclusive: 'exclusive', other: 'other', sent: 'sent' }),
  searchLocationType: Object.freeze({
    locationName: 'locationName',
    currentLocation: 'currentLocation',
    selectedLocation: 'selectedLocation',
  }),
  fbRequestType: Object.freeze({ connectionRequest: 1 }),
});

export type EnumService = typeof enumService;
/**
 * Taken from the keys of `period`, not from its values. The two agree because each entry there is
 * spelled like its key; an entry whose value differed would no longer fit this type.
 */
export type Period = keyof EnumService['period'];
