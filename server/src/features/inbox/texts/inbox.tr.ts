import type { TextTable } from '../../../i18n/index.ts';

/** Gelen kutularının retleri. Yer tutucular sıralıdır: {0} … {5}. */
export const inbox: TextTable = {
  'v2.gift.alreadysenttoday': '{0} adlı üyeye bugün zaten bir hediye gönderdin. Yarın yeniden dene.',
  'v2.gift.nosuchgift': 'Bu hediye katalogda yok.',
  'v2.gift.nosuchnote': 'Bu not sunulan notlardan biri değil.',
};
