// The moderators' log in words: each entry a sentence in the reader's language (who did what to whom), the
// server's short note standing only where no sentence says it (a gender).
import type { AuditEntryRecord } from '@quorbel/contracts';

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The sentence of each action the server writes down; {0} is the moderator, {1} the member. */
const sentences: Record<string, string> = {
  block: 'v2.admin.log.block',
  removeimage: 'v2.admin.log.removeimage',
  approveimage: 'v2.admin.log.approveimage',
  rejectimage: 'v2.admin.log.rejectimage',
  promote: 'v2.admin.log.promote',
  info: 'v2.admin.log.info',
  handlereports: 'v2.admin.log.handlereports',
};
const genderSentences: Record<string, string> = {
  male: 'v2.admin.log.mademale',
  female: 'v2.admin.log.madefemale',
};

export function auditSentence(entry: AuditEntryRecord, t: Translate): string {
  const names = {
    a: entry.moderatorName ?? t('v2.member.deleted'),
    b: entry.targetName ?? t('v2.member.deleted'),
    c: entry.action,
  };
  const key = entry.action === 'setgender' ? genderSentences[entry.detail] : sentences[entry.action];
  return t(key ?? 'v2.admin.log.other', names);
}
