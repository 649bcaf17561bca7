import type { TextTable } from '../../../i18n/index.ts';

export const profileEdit: TextTable = {
  'v2.profile.unknownproperty': 'Profilde "{0}" diye bir soru yok.',
  'v2.profile.badpropertyvalue': 'Lütfen "{0}" için sunulan cevaplardan birini seçin.',
  'v2.profile.unknowncity': 'Lütfen seçtiğiniz ülkeden listedeki bir şehri seçin.',
  'v2.profile.badbirthday': 'Lütfen gerçek bir doğum günü seçin.',
  'v2.profile.underagebirthday': 'Quorbel {0} yaş ve üzeri içindir.',
  'v2.profile.bademail': 'Lütfen geçerli bir e-posta adresi girin.',
};
