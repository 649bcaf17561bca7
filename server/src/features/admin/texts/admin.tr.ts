/*
 * Holds the Turkish wording for the keys of admin.en.ts. The two tables carry the same set of
 * keys, so a text added, renamed or removed here needs the same change there. In
 * `v2.admin.unknownaction` the `{0}` stands first, because the place of the action code follows
 * the Turkish sentence.
 */
import type { TextTable } from '../../../i18n/index.ts';

export const admin: TextTable = {
  'v2.admin.query': 'Sorgula',
  'v2.admin.queryhint': 'Ad, kullanıcı kimliği, e-posta ya da sosyal ağ kimliği',
  'v2.admin.selectall': 'Tümünü seç',
  'v2.admin.removeimage': 'Fotoğrafı kaldır',
  'v2.admin.block': 'Engelle',
  'v2.admin.result': 'sonuç',
  'v2.admin.auditlog': 'kayıt',
  'v2.admin.nobodyfound': 'Kimse bulunamadı.',
  'v2.admin.reload': 'Yenile',
  'v2.admin.approve': 'Onayla',
  'v2.admin.reject': 'Reddet',
  'v2.admin.image': 'fotoğraf',
  'v2.admin.fromthirdparty': 'üçüncü taraftan: ',
  'v2.admin.nowaitingphotos': 'İncelenmeyi bekleyen fotoğraf yok.',
  'v2.admin.analytics': 'Analiz',
  'v2.admin.analyticsintro': 'Seni kim takip ediyor? Tüm sonuçlar bugüne aittir ve her dakika güncellenir.',
  'v2.admin.backtosearch': 'Aramaya dön',
  'v2.admin.unknownaction': '"{0}" diye bir moderatör işlemi yok.',
  'v2.admin.notonmoderators': 'Bunu bir moderatöre yalnızca bir yönetici yapabilir.',
};
