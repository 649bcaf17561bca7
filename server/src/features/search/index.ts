// The search parameter record, which the social circle reads the same way.
export { SearchQuery, toSearchParameters, type SearchQueryValue } from './query.ts';
