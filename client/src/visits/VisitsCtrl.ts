// VisitsCtrl: who looked at the signed-in member's profile within the chosen period.
import type { InboxDeps } from '../member/inbox.ts';
import { InteractionListCtrl, type InteractionListKind } from '../member/interactionList.ts';

export const visitsKind: InteractionListKind = {
  state: 'visits',
  callingPage: 'visit',
  counter: 'visitorsCountSinceLastVisit',
  setting: 'visitsFilterPeriod',
  listPath: 'me/visitors',
  deletePath: 'me/visitors/delete',
  source: 'visits',
  dateOf: (record) => String(record.visitDate ?? ''),
  passesId: false,
};

export const VisitsCtrl = (deps: InboxDeps) => InteractionListCtrl(visitsKind, deps);
