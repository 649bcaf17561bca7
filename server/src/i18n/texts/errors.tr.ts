import type { TextTable } from '../text-tables.ts';

/** Her yolun paylaştığı hata metinleri. */
export const errors: TextTable = {
  oppserrormessage: 'Bizim tarafımızda bir sorun oluştu. Lütfen biraz sonra yeniden dene.',
  'v2.error.oops': 'Hay aksi...',
  'v2.error.nolocalstorage':
    'Tarayıcında yerel depolama kullanılamıyor: gizli gezinmeyi kapatman ya da güncel bir tarayıcıya geçmen gerekiyor',
  'v2.error.signinagain': 'Lütfen yeniden giriş yap.',
  'v2.error.notallowed': 'Bunu yapmaya iznin yok.',
  'v2.error.notfound': 'Bulunamadı.',
  'v2.error.toolarge': 'Bu istek çok büyük.',
  'v2.error.toomany': 'Çok fazla istek. Lütfen biraz bekleyip yeniden dene.',
  'v2.error.unavailable': 'Hizmet kısa bir süre kullanılamıyor. Lütfen biraz sonra yeniden dene.',
  'v2.error.badrequest': 'Bu istek anlaşılamadı.',
  'v2.error.invalidfield': 'Geçersiz istek: {0} eksik ya da geçersiz.',
};
