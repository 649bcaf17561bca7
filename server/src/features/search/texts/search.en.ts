import type { TextTable } from '../../../i18n/index.ts';

/** Texts of the public search and the social circle. Placeholders are positional: {0} to {5}. */
export const search: TextTable = {
  'search.gender.any': 'Everyone',
  'search.gender.male': 'Men',
  'search.gender.female': 'Women',
  'search.age.between': 'aged {0} to {1}',
  'search.age.from': 'aged {0} or older',
  'search.age.upTo': 'aged up to {0}',
  'search.age.withoutAge': 'or without an age',
  'search.place.aroundCity': 'within {0} km of {1}',
  'search.place.inPlace': 'in {0}',
  'search.place.aroundPosition': 'within {0} km of your position',
  'search.order.recentlyOnline': 'most recently online first',
  'search.order.mostPopular': 'most popular today first',
  'search.order.random': 'in random order',
  'search.order.nearBy': 'nearest first',
  'search.order.newest': 'newest members first',
  'search.withoutPictures': 'including members without a photo',
  'search.closed': 'The public search is closed under your privacy choice.',
  'search.badPage': 'This list can no longer be continued. Please search again.',
  'search.unknownPlace': 'That place is not known. Please choose it again.',
  'social.description': 'friends of your friends',
  'profile.alreadyWinked': 'You have already winked at {0} today.',
  'profile.alreadyWinkedTitle': 'Wink',
};
