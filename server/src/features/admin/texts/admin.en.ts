/*
 * Holds the English wording of the moderators' screens and of two refusals, under the same keys as
 * admin.tr.ts. The routes name `v2.admin.unknownaction` and `v2.admin.notonmoderators` through
 * `textRef`; the first is given the requested action code for its `{0}`, so a new wording must
 * keep that mark.
 */
import type { TextTable } from '../../../i18n/index.ts';

export const admin: TextTable = {
  'v2.admin.query': 'Query',
  'v2.admin.queryhint': 'Name, user id, e-mail or social-network id',
  'v2.admin.selectall': 'Select All',
  'v2.admin.removeimage': 'Remove Image',
  'v2.admin.block': 'Block',
  'v2.admin.result': 'result',
  'v2.admin.auditlog': 'log',
  'v2.admin.nobodyfound': 'Nobody found.',
  'v2.admin.reload': 'Reload',
  'v2.admin.approve': 'Approve',
  'v2.admin.reject': 'Reject',
  'v2.admin.image': 'image',
  'v2.admin.fromthirdparty': 'from 3rdpary: ',
  'v2.admin.nowaitingphotos': 'No photo is waiting for review.',
  'v2.admin.analytics': 'Analytics',
  'v2.admin.analyticsintro': 'Who is following you? All results are for today and updated every minute.',
  'v2.admin.backtosearch': 'Back to search',
  'v2.admin.unknownaction': 'There is no moderator action "{0}".',
  'v2.admin.notonmoderators': 'Only an administrator may do this to a moderator.',
};
