/*
 * Turkish wording for the profile form and for refused profile edits, under the same keys as the
 * English table. A text added to one table needs its counterpart in the other, with the same
 * numbered places.
 */
import type { TextTable } from '../../../i18n/index.ts';

/**
 * The ending after {0} in `importphotofromx` is fixed, and Turkish endings follow the sound of the
 * word before them: 'tan suits Facebook, but a name ending in a vowel or a soft consonant would
 * need another form. Check this text when a different name is passed in.
 */
export const profileEdit: TextTable = {
  'v2.profile.unknownproperty': 'Profilde "{0}" diye bir soru yok.',
  'v2.profile.badpropertyvalue': 'Lütfen "{0}" için sunulan yanıtlardan birini seç.',
  'v2.profile.unknowncity': 'Lütfen seçtiğin ülkeden listedeki bir şehri seç.',
  'v2.profile.badbirthday': 'Lütfen gerçek bir doğum günü seç.',
  'v2.profile.underagebirthday': 'Quorbel {0} yaş ve üzeri içindir.',
  'v2.profile.bademail': 'Lütfen geçerli bir e-posta adresi gir.',
  // the profile form, the photo and e-mail windows
  livesin: 'Yaşadığı yer',
  birthday: 'Doğum günü',
  update: 'Güncelle',
  ok: 'Tamam',
  'v2.global.update': 'Güncelle',
  'v2.profile.usefbphoto': 'Facebook profil fotoğrafımı kullan',
  'v2.profile.importphotofromx': "{0}'tan fotoğraf al",
  'v2.profile.uploadphoto': 'Fotoğraf yükle',
  'v2.profile.adjustphoto': 'Fotoğrafında görünecek alanı seçmek için çerçeveyi taşı ve boyutlandır.',
  'v2.profile.updateemail': 'E-postayı güncelle',
  'v2.profile.enteremail': 'Sana yazabileceğimiz e-posta adresini gir. Diğer üyeler onu asla görmez.',
  'v2.profile.photowaiting': 'Yeni fotoğrafın bir moderatörü bekliyor. Onaylandığında diğerleri de görür.',
  'v2.profile.saved': 'Profilin kaydedildi.',
};
