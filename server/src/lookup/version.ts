/** Version of the lookup data (texts, countries, gifts, questions). Raise it whenever any of them changes. */
export const LOOKUP_VERSION = 45;
