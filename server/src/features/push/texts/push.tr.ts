import type { TextTable } from '../../../i18n/index.ts';

/** What the notifications on a member's phone or browser say. */
export const push: TextTable = {
  'v2.push.title': 'Quorbel',
  'v2.push.message.title': '{0} sana mesaj gönderdi',
  'v2.push.newmatch': '{0} ile eşleştiniz!',
  'v2.push.wink': '{0} sana göz kırptı.',
  'v2.push.gift': '{0} sana bir hediye gönderdi.',
  'v2.push.newconnection': '{0} artık bağlantılarından biri.',
  'v2.push.photoapproved': 'Fotoğrafın onaylandı, artık profilinde.',
  'v2.push.photorejected': 'Fotoğrafın onaylanmadı. Başka bir tane eklemek ister misin?',
  'v2.push.newcandidates': '{0} sayesinde sosyal çevrende tanışabileceğin yeni kişiler var.',
};
