import type { TextTable } from '../../../i18n/index.ts';

/** Niyet seçicisinin ve başlangıç ekranının metinleri. Yer tutucular sıralıdır: {0} ile {5} arası. */
export const intent: TextTable = {
  'v2.social.intention': "Quorbel'i nasıl kullanmak istersin?",
  'v2.social.intent_1_body': 'Sana kimse tanıştırılmaz; profilin aramaların ve sosyal çevrenin dışında kalır',
  'v2.social.intent_2_body':
    'Yalnızca arkadaşlarının arkadaşları seninle isimsiz tanışabilir; genel arama, ziyaretçiler, göz kırpmalar ve hediyeler kapalı kalır',
  'v2.social.intent_3_body':
    'Her şey açık: sosyal çevre, genel arama, ziyaretçiler, göz kırpmalar ve hediyeler',
  'v2.connection.youcanintroduce':
    'Arkadaşlarını bağlantıları olarak birbirleriyle yine de tanıştırabilirsin',
  'v2.tutorial.title1': "Quorbel'e hoş geldin",
};
