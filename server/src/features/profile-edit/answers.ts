// The member's answers to the profile questions. A key must name a question and a value must be one of its
// options, so nothing the form did not offer is ever stored.
import type { AppContext } from '../../context.ts';
import { inTransaction } from '../../db/transaction.ts';
import { badRequest, textRef } from '../../errors.ts';
import { propertyDefinitions, propertyKeyOf } from '../profile/index.ts';

/** Permitted values by property key (as the form converts it), from the definitions the client reads. */
export function permittedAnswers(): Map<string, Set<string>> {
  return new Map(
    propertyDefinitions('en').map((d) => [
      propertyKeyOf(d.key),
      new Set(d.options.map((o) => o.slice(o.lastIndexOf('|') + 1))),
    ]),
  );
}

/** A form model's answers checked against the definitions: values as text, '' or null to unanswer. */
export function checkAnswers(model: Record<string, string | number | null>): Map<string, string | null> {
  const permitted = permittedAnswers();
  const checked = new Map<string, string | null>();
  for (const [key, raw] of Object.entries(model)) {
    const values = permitted.get(key);
    if (!values) throw badRequest(textRef('v2.profile.unknownproperty', key));
    const value = raw === null || raw === '' ? null : String(raw);
    if (value !== null && !values.has(value)) throw badRequest(textRef('v2.profile.badpropertyvalue', key));
    checked.set(key, value);
  }
  return checked;
}

export async function saveAnswers(
  ctx: AppContext,
  memberId: number,
  answers: Map<string, string | null>,
): Promise<void> {
  await inTransaction(ctx, async (tx) => {
    for (const [key, value] of answers) {
      const row = tx.db.kysely;
      if (value === null) {
        await row
          .deleteFrom('profile_answers')
          .where('member_id', '=', memberId)
          .where('property_key', '=', key)
          .execute();
      } else {
        await row
          .insertInto('profile_answers')
          .values({ member_id: memberId, property_key: key, value })
          .onConflict((oc) => oc.columns(['member_id', 'property_key']).doUpdateSet({ value }))
          .execute();
      }
    }
    await tx.db.kysely
      .updateTable('members')
      .set({ updated_at: tx.now().toISOString() })
      .where('id', '=', memberId)
      .execute();
  });
}
