// WinksCtrl: who winked at the signed-in member within the chosen period.
import type { InboxDeps } from '../member/inbox.ts';
import { InteractionListCtrl, type InteractionListKind } from '../member/interactionList.ts';

export const winksKind: InteractionListKind = {
  state: 'winks',
  callingPage: 'wink',
  counter: 'receivedWinksCountSinceLastVisit',
  setting: 'winksFilterPeriod',
  listPath: 'me/winks/received',
  deletePath: 'me/winks/delete',
  source: 'winks',
  dateOf: (record) => String(record.winkDate ?? ''),
  // the profile request carries the wink's id to the server
  passesId: true,
};

export const WinksCtrl = (deps: InboxDeps) => InteractionListCtrl(winksKind, deps);
