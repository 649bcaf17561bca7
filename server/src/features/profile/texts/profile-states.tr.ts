import type { TextTable } from '../../../i18n/index.ts';

/** Bir profilin hiçbir şey sunmadığında söyledikleri: üyeyi burada engelledin ya da bildirdin, ya da üye yok. */
export const profileStates: TextTable = {
  'v2.profile.profilenotavailable': 'Bu profil görüntülenemiyor',
  'v2.profile.profilenotavailablehint': "Üye Quorbel'den ayrılmış olabilir ya da bu adres doğru değil.",
  'v2.profile.youblockedthismember': 'Bu üyeyi engelledin',
  'v2.profile.youreportedthismember': 'Bu üyeyi şikayet ettin. Moderatörlerimiz inceleyecek.',
};
