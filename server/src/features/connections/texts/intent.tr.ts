import type { TextTable } from '../../../i18n/index.ts';

/** Niyet seçicisinin ve başlangıç ekranının metinleri. Yer tutucular sıralıdır: {0} ile {5} arası. */
export const intent: TextTable = {
  'v2.social.intention': "Quorbel'i nasıl kullanmak istersiniz?",
  'v2.social.intent_1_body':
    'Kimse size tanıştırılmaz; profiliniz aramaların ve sosyal çevrenin dışında kalır',
  'v2.social.intent_2_body':
    'Yalnızca arkadaşlarınızın arkadaşları sizinle isimsiz tanışabilir; genel arama, ziyaretçiler, göz kırpmalar ve hediyeler kapalı kalır',
  'v2.social.intent_3_body':
    'Her şey açık: sosyal çevre, genel arama, ziyaretçiler, göz kırpmalar ve hediyeler',
  'v2.connection.youcanintroduce':
    'Arkadaşlarınızı bağlantıları olarak birbirleriyle yine de tanıştırabilirsiniz',
  'v2.tutorial.title1': "Quorbel'e hoş geldiniz",
};
