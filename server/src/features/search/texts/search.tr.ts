import type { TextTable } from '../../../i18n/index.ts';

/** Genel arama ve sosyal çevre metinleri. Yer tutucular sıralıdır: {0} ile {5} arası. */
export const search: TextTable = {
  'search.gender.any': 'Herkes',
  'search.gender.male': 'Erkekler',
  'search.gender.female': 'Kadınlar',
  'search.age.between': '{0}-{1} yaş arası',
  'search.age.from': '{0} yaş ve üstü',
  'search.age.upTo': '{0} yaşına kadar',
  'search.age.withoutAge': 'ya da yaşı belirtilmemiş',
  'search.place.aroundCity': '{1} çevresinde {0} km içinde',
  'search.place.inPlace': 'yer: {0}',
  'search.place.aroundPosition': 'konumunuza {0} km mesafede',
  'search.order.recentlyOnline': 'en son çevrimiçi olanlar önce',
  'search.order.mostPopular': 'bugün en popüler olanlar önce',
  'search.order.random': 'rastgele sırayla',
  'search.order.nearBy': 'en yakındakiler önce',
  'search.order.newest': 'en yeni üyeler önce',
  'search.withoutPictures': 'fotoğrafı olmayanlar dahil',
  'search.closed': 'Gizlilik tercihiniz nedeniyle genel arama kapalı.',
  'search.badPage': 'Bu liste artık sürdürülemiyor. Lütfen yeniden arayın.',
  'search.unknownPlace': 'Bu yer bilinmiyor. Lütfen yeniden seçin.',
  'social.description': 'arkadaşlarınızın arkadaşları',
  'profile.alreadyWinked': '{0} kişisine bugün zaten göz kırptınız.',
  'profile.alreadyWinkedTitle': 'Göz kırpma',
};
