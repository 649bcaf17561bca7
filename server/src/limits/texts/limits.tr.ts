import type { TextTable } from '../../i18n/index.ts';

/** Refusals of the daily limits of member actions. */
export const limits: TextTable = {
  'limits.winksPerDay': 'Bugün bir üyenin kırpabileceği kadar göz kırptın. Yarın yeniden göz kırpabilirsin.',
  'limits.impressionsPerDay':
    'Bugün sosyal çevre önerilerinden bir üyenin yanıtlayabileceği kadarını yanıtladın. Yarın devam edebilirsin.',
  'limits.reportsPerDay':
    'Bugün bir üyenin gönderebileceği kadar şikâyet gönderdin. Yarın yeniden şikâyet edebilirsin.',
  'limits.blocksPerDay':
    'Bugün bir üyenin engelleyebileceği kadar üye engelledin. Yarın yeniden engelleyebilirsin.',
  'limits.giftsPerDay':
    'Bugün bir üyenin gönderebileceği kadar hediye gönderdin. Yarın yeniden hediye gönderebilirsin.',
};
