// The social circle's candidates: friends of the member's friends, not yet answered.
import type { AppContext } from '../../context.ts';
import { sql, type RawBuilder } from 'kysely';
import { RelationType } from '../../db/schema.ts';
import { noBlockBetween } from '../../member/relations.ts';
import type { Language } from '../../i18n/index.ts';
import { Gender, Intent } from '../../member/enumerations.ts';
import { utcDay, yearsBefore } from '../../shared/days.ts';
import { ADULT_AGE, adultMinAge } from '../../member/ages.ts';
import { loadPublicUsers, type PublicUser } from '../../member/public-user.ts';
import { text } from '../../i18n/texts.ts';
import type { MemberRow } from '../../auth/tokens.ts';
import { orderCandidates, type Viewer } from './candidate-order.ts';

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

/** Whether the member's intent keeps them out of the social circle. */
const staysOutOfCircle = (intent: number | null) => intent === Intent.hidden;

export interface Ranked {
  ids: number[];
  total: number;
}

/**
 * Friends of friends: members two steps away through `acquaintances`, in the order of `orderCandidates`. Never
 * the member, someone they know directly, someone within a block either way (nor anyone reached only through
 * a blocked acquaintance), someone they answered or matched, a member out of the circle or invisible. The
 * acquaintances' rows carry what the choices filter on, so only the batch itself reads the members table.
 */
export async function socialCandidates(
  ctx: AppContext,
  member: MemberRow,
  choices: SocialChoices,
  language: Language,
): Promise<SocialBatch> {
  const description = describeSocial(choices, language);
  const ranked = await socialCandidateIds(ctx, member, choices);
  const members = await loadPublicUsers(ctx, ranked.ids, language);
  return { members, description, resultCount: ranked.total };
}

/** What the database and the clock give a walk: the app's context, or the demo seed's. */
export type CircleContext = Pick<AppContext, 'db' | 'now'>;

/** The batch's candidates' ids, in their order, and how many are left in all. */
export async function socialCandidateIds(
  ctx: CircleContext,
  member: MemberRow,
  choices: SocialChoices,
): Promise<Ranked> {
  if (staysOutOfCircle(member.user_intent)) return { ids: [], total: 0 };
  // Counting the walk's rows here beats both engines' GROUP BY with its exclusions: SQLite sorts into a
  // temporary tree, PostgreSQL probes every row; the few members to leave out are one small list.
  return rankInProcess(ctx, member, choices);
}

/** The walk's rows: one per friend in between and candidate, filtered by the member's choices. */
function twoSteps(ctx: CircleContext, me: number, choices: SocialChoices) {
  const today = utcDay(ctx.now());
  let q = ctx.db.kysely
    .selectFrom('acquaintances as f')
    .innerJoin('acquaintances as l2', 'l2.member_id', 'f.known_id')
    .where('f.member_id', '=', me)
    .where(noBlockBetween(me, 'f.known_id'))
    .where('l2.known_id', '!=', me)
    .where('l2.known_in_circle', '=', 1)
    .where((eb) =>
      eb.or([
        eb('l2.known_birthday', 'is', null),
        eb('l2.known_birthday', '<=', yearsBefore(today, ADULT_AGE)),
      ]),
    );
  if (choices.gender === 'male') q = q.where('l2.known_gender', '=', Gender.male);
  if (choices.gender === 'female') q = q.where('l2.known_gender', '=', Gender.female);
  if (choices.minAge !== undefined)
    q = q.where('l2.known_birthday', '<=', yearsBefore(today, adultMinAge(choices.minAge)));
  if (choices.maxAge !== undefined)
    q = q.where('l2.known_birthday', '>', yearsBefore(today, choices.maxAge + 1));
  return q;
}

/**
 * The walk's candidates, one entry per friend in between, handed over as one comma-separated text: building
 * tens of thousands of row objects took longer than the walk itself, on either engine.
 */
async function walkIds(ctx: CircleContext, me: number, choices: SocialChoices): Promise<number[]> {
  const joined =
    ctx.db.engine === 'postgres'
      ? sql<string | null>`string_agg(l2.known_id::text, ',')`
      : sql<string | null>`group_concat(l2.known_id)`;
  const row = await twoSteps(ctx, me, choices).select(joined.as('ids')).executeTakeFirst();
  return row?.ids ? row.ids.split(',').map(Number) : [];
}

async function rankInProcess(ctx: CircleContext, viewer: Viewer, choices: SocialChoices): Promise<Ranked> {
  const me = viewer.id;
  const k = ctx.db.kysely;
  const [reached, excluded] = await Promise.all([
    walkIds(ctx, me, choices),
    k
      .selectFrom('acquaintances')
      .select('known_id as id')
      .where('member_id', '=', me)
      .unionAll(k.selectFrom('impressions').select('target_id as id').where('member_id', '=', me))
      .unionAll(
        k
          .selectFrom('relations')
          .select('related_id as id')
          .where('member_id', '=', me)
          .where('type', '=', RelationType.match),
      )
      .unionAll(k.selectFrom('blocks').select('blocked_id as id').where('blocker_id', '=', me))
      .unionAll(k.selectFrom('blocks').select('blocker_id as id').where('blocked_id', '=', me))
      .execute(),
  ]);
  const leads = new Map<number, number>();
  for (const id of reached) leads.set(id, (leads.get(id) ?? 0) + 1);
  for (const { id } of excluded) leads.delete(id);
  return { ids: await orderCandidates(ctx, viewer, leads, choices.pageSize), total: leads.size };
}

/**
 * A condition for a query's `where`: the member `ref` names is nobody `me` knows directly, has answered or
 * is matched with.
 */
export function notMetYet(me: number, ref: `${string}.${string}`): RawBuilder<boolean> {
  const other = sql.ref(ref);
  return sql<boolean>`not exists (select 1 from acquaintances d where d.member_id = ${me} and d.known_id = ${other})
    and not exists (select 1 from impressions i where i.member_id = ${me} and i.target_id = ${other})
    and not exists (select 1 from relations m
      where m.member_id = ${me} and m.related_id = ${other} and m.type = ${RelationType.match})`;
}

function describeSocial(c: SocialChoices, language: Language): string {
  const parts = [text(language, `search.gender.${c.gender ?? 'any'}`)];
  if (c.minAge !== undefined && c.maxAge !== undefined)
    parts.push(text(language, 'search.age.between', c.minAge, c.maxAge));
  else if (c.minAge !== undefined) parts.push(text(language, 'search.age.from', c.minAge));
  else if (c.maxAge !== undefined) parts.push(text(language, 'search.age.upTo', c.maxAge));
  return `${parts.join(' ')}, ${text(language, 'social.description')}`;
}
