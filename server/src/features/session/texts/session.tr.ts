import type { TextTable } from '../../../i18n/index.ts';

/** Belirteç ucunun retleri (`error_description`). */
export const session: TextTable = {
  'v2.signin.toomany': 'Çok fazla giriş denemesi. Lütfen bir dakika bekleyip yeniden dene.',
  'v2.signin.notaform': 'Giriş isteği geçerli bir form değil.',
  'v2.signin.passwordgrantonly': 'Yalnızca parola yetkilendirmesi (password grant) destekleniyor.',
  'v2.signin.tokenmissing': 'Sosyal ağ erişim belirteci eksik.',
  'v2.signin.badclientid': 'client_id 0, 1, 2 ya da 3 olmalı.',
  'v2.signin.campaigntoolong': 'Kampanya alanlarından biri çok uzun.',
  'v2.signin.underage': 'Quorbel 18 yaş ve üzeri içindir.',
  'v2.signin.refused': 'Sosyal ağ girişi kabul etmedi.',
  'v2.signin.unreachable': 'Sosyal ağa şu anda ulaşılamıyor. Lütfen biraz sonra yeniden dene.',
};
