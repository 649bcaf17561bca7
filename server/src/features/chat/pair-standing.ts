// Who may write to whom, asked for a whole batch of sends at once: the recipients by public id, which pairs
// are a match or a connection, and which pairs a block stands between, in three queries whatever the batch
// size. The same rule as `mayTalk`.
import type { Db } from '../../db/database.ts';
import { RelationType } from '../../db/schema.ts';

export interface PairQuestion {
  senderId: number;
  recipientPublicId: string;
}

export type PairStanding =
  { ok: true; recipientId: number } | { ok: false; refusal: 'unknownRecipient' | 'blocked' | 'notRelated' };

const pairKey = (a: number, b: number) => `${a}:${b}`;

export async function pairStandings(db: Db, questions: PairQuestion[]): Promise<PairStanding[]> {
  const publicIds = [...new Set(questions.map((q) => q.recipientPublicId))];
  const recipients = await db.kysely
    .selectFrom('members')
    .select(['id', 'public_id'])
    .where('public_id', 'in', publicIds)
    .execute();
  const recipientOf = new Map(recipients.map((r) => [r.public_id, r.id]));
  const senderIds = [...new Set(questions.map((q) => q.senderId))];
  const recipientIds = recipients.map((r) => r.id);
  if (recipients.length === 0) return questions.map(() => ({ ok: false, refusal: 'unknownRecipient' }));
  const everyone = [...new Set([...senderIds, ...recipientIds])];
  // One list per query, filtered here: two lists against a two-column index make SQLite probe every
  // combination (500 senders × 500 recipients), which cost 75 ms a batch.
  const [relations, blocks] = await Promise.all([
    db.kysely
      .selectFrom('relations')
      .select(['member_id', 'related_id'])
      .where('member_id', 'in', senderIds)
      .where('type', 'in', [RelationType.match, RelationType.connection])
      .execute(),
    db.kysely
      .selectFrom('blocks')
      .select(['blocker_id', 'blocked_id'])
      .where('blocker_id', 'in', everyone)
      .execute(),
  ]);
  const related = new Set(relations.map((r) => pairKey(r.member_id, r.related_id)));
  const blocked = new Set(blocks.map((b) => pairKey(b.blocker_id, b.blocked_id)));
  return questions.map(({ senderId, recipientPublicId }): PairStanding => {
    const recipientId = recipientOf.get(recipientPublicId);
    if (recipientId === undefined || recipientId === senderId)
      return { ok: false, refusal: 'unknownRecipient' };
    if (blocked.has(pairKey(senderId, recipientId)) || blocked.has(pairKey(recipientId, senderId))) {
      return { ok: false, refusal: 'blocked' };
    }
    if (!related.has(pairKey(senderId, recipientId))) return { ok: false, refusal: 'notRelated' };
    return { ok: true, recipientId };
  });
}
