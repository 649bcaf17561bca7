// The social circle's candidates: friends of the member's friends, not yet answered.
import type { AppContext } from '../../context.ts';
import { sql } from 'kysely';
import { RelationType } from '../../db/schema.ts';
import { noBlockBetween } from '../relations/index.ts';
import type { Language } from '../../i18n/index.ts';
import { utcDay, yearsBefore } from '../../shared/days.ts';
import { ADULT_AGE, adultMinAge, loadPublicUsers, type PublicUser } from '../profile/index.ts';
import { text } from '../../i18n/texts.ts';
import type { MemberRow } from '../../auth/tokens.ts';

export interface SocialChoices {
  minAge?: number;
  maxAge?: number;
  gender?: 'any' | 'male' | 'female';
  pageSize: number;
}

/** The stored search choices fill in what the request leaves out. */
export function socialChoicesOf(
  member: MemberRow,
  query: Partial<SocialChoices>,
  pageSize: number,
): SocialChoices {
  let stored: Record<string, unknown>;
  try {
    stored = JSON.parse(member.settings) as Record<string, unknown>;
  } catch {
    stored = {};
  }
  const age = (v: unknown) =>
    typeof v === 'number' && Number.isInteger(v) && v > 0 && v < 150 ? v : undefined;
  // The own record stores the choice as 0, 1 or 2; the search's words are accepted too.
  const byNumber = ['any', 'male', 'female'] as const;
  const gender = (v: unknown) =>
    typeof v === 'number' ? byNumber[v] : v === 'any' || v === 'male' || v === 'female' ? v : undefined;
  return {
    minAge: query.minAge ?? age(stored.lastSearchMinAge),
    maxAge: query.maxAge ?? age(stored.lastSearchMaxAge),
    gender: query.gender ?? gender(stored.lastSearchGender),
    pageSize,
  };
}

export interface SocialBatch {
  members: PublicUser[];
  description: string;
  /** Candidates left, the batch's included. */
  resultCount: number;
}

/** Whether the member's intent keeps them out of the social circle, as viewer and as candidate. */
const staysOutOfCircle = (intent: number | null) => intent !== null && intent > 0 && intent < 2;

/**
 * Friends of friends: members two steps away through `acquaintances`, most shared acquaintances first. Never
 * the member, someone they know directly, someone within a block either way (nor anyone reached only through
 * a blocked acquaintance), someone they answered or matched, a member out of the circle or invisible.
 */
export async function socialCandidates(
  ctx: AppContext,
  member: MemberRow,
  choices: SocialChoices,
  language: Language,
): Promise<SocialBatch> {
  const description = describeSocial(choices, language);
  if (staysOutOfCircle(member.user_intent)) return { members: [], description, resultCount: 0 };
  const k = ctx.db.kysely;
  const me = member.id;
  const friends = k
    .selectFrom('acquaintances as f')
    .select('f.known_id')
    .where('f.member_id', '=', me)
    .where(noBlockBetween(me, 'f.known_id'));
  const reach = k
    .selectFrom('acquaintances as l2')
    .select(['l2.known_id as id', (eb) => eb.fn.countAll<number>().as('leads')])
    .where('l2.member_id', 'in', friends)
    .where('l2.known_id', '!=', me)
    .groupBy('l2.known_id');

  const today = utcDay(ctx.now());
  let q = k
    .with('reach', () => reach)
    .selectFrom('reach')
    .innerJoin('members as c', 'c.id', 'reach.id')
    .select(['c.id', sql<number>`count(*) over ()`.as('total')])
    .where('c.is_visible', '=', 1)
    .where((eb) =>
      eb.or([eb('c.user_intent', 'is', null), eb('c.user_intent', '=', 0), eb('c.user_intent', '>=', 2)]),
    )
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('acquaintances as d')
            .select('d.known_id')
            .where('d.member_id', '=', me)
            .whereRef('d.known_id', '=', 'c.id'),
        ),
      ),
    )
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('impressions as i')
            .select('i.target_id')
            .where('i.member_id', '=', me)
            .whereRef('i.target_id', '=', 'c.id'),
        ),
      ),
    )
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('relations as m')
            .select('m.related_id')
            .where('m.member_id', '=', me)
            .whereRef('m.related_id', '=', 'c.id')
            .where('m.type', '=', RelationType.match),
        ),
      ),
    )
    .where(noBlockBetween(me, 'c.id'));
  if (choices.gender === 'male') q = q.where('c.gender', '=', 1);
  if (choices.gender === 'female') q = q.where('c.gender', '=', 2);
  q = q.where((eb) =>
    eb.or([eb('c.birthday', 'is', null), eb('c.birthday', '<=', yearsBefore(today, ADULT_AGE))]),
  );
  if (choices.minAge !== undefined)
    q = q.where('c.birthday', '<=', yearsBefore(today, adultMinAge(choices.minAge)));
  if (choices.maxAge !== undefined) q = q.where('c.birthday', '>', yearsBefore(today, choices.maxAge + 1));
  const rows = await q
    .orderBy('reach.leads', 'desc')
    .orderBy('c.last_active_at', 'desc')
    .orderBy('c.id')
    .limit(choices.pageSize)
    .execute();
  const members = await loadPublicUsers(
    ctx,
    rows.map((r) => r.id),
    language,
  );
  return { members, description, resultCount: Number(rows[0]?.total ?? 0) };
}

function describeSocial(c: SocialChoices, language: Language): string {
  const parts = [text(language, `search.gender.${c.gender ?? 'any'}`)];
  if (c.minAge !== undefined && c.maxAge !== undefined)
    parts.push(text(language, 'search.age.between', c.minAge, c.maxAge));
  else if (c.minAge !== undefined) parts.push(text(language, 'search.age.from', c.minAge));
  else if (c.maxAge !== undefined) parts.push(text(language, 'search.age.upTo', c.maxAge));
  return `${parts.join(' ')}, ${text(language, 'social.description')}`;
}
