// The profile's full record of a member, added to the public record: the answers to the profile questions,
// what the social network vouches for, and the gifts of today.
import type { AppContext } from '../../context.ts';
import type { Language } from '../../i18n/index.ts';
import type {
  DailyGiftCount,
  FacebookData,
  PropertyEntry,
  PublicUserDetail,
} from '../../member/public-user.ts';
import { giftsReceivedToday } from '../gifts/index.ts';
import type { ProfileLookup } from './profile-lookup.ts';

/**
 * Binds the lookup into the loader, so whoever loads public users supplies only the context, the
 * ids and the language.
 */
export function profileDetail(lookup: ProfileLookup): PublicUserDetail {
  return (ctx, ids, language) => loadDetails(ctx, ids, language, lookup);
}

/**
 * Runs one set of queries for the whole list of ids and returns a synchronous function that picks
 * out a single member's share, so a longer list adds no further queries.
 */
async function loadDetails(ctx: AppContext, ids: number[], language: Language, lookup: ProfileLookup) {
  const k = ctx.db.kysely;
  // The inner join keeps only friends who are members themselves. A member with no such friend
  // gets no row here, which is why the count below falls back to 0.
  const [answers, friendCounts, likes, gifts] = await Promise.all([
    k.selectFrom('profile_answers').selectAll().where('member_id', 'in', ids).execute(),
    k
      .selectFrom('social_friends')
      .innerJoin('members', 'members.fb_id', 'social_friends.friend_fb_id')
      .select(['social_friends.member_id as id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('social_friends.member_id', 'in', ids)
      .groupBy('social_friends.member_id')
      .execute(),
    k.selectFrom('member_likes').selectAll().where('member_id', 'in', ids).orderBy('page_id').execute(),
    giftsReceivedToday(ctx, ids),
  ]);
  const questions = lookup.questions(language);
  return (id: number) => {
    const mine = new Map(answers.filter((a) => a.member_id === id).map((a) => [a.property_key, a.value]));
    const properties: Record<string, PropertyEntry> = {};
    // Each question gets an entry, answered or not. A date shows as stored and any other answer as
    // its label in the reader's language; a missing answer, or a stored value that has no label,
    // leaves the text empty.
    for (const q of questions) {
      const value = mine.get(q.key);
      const label = value === undefined ? '' : q.format === 'date' ? value : (q.labels.get(value) ?? '');
      properties[q.key] = { categoryName: q.categoryName, propertyText: q.title, propertyValue: label };
    }
    const friends = Number(friendCounts.find((f) => f.id === id)?.n ?? 0);
    // Liked page ids are stored per member and sent as numbers; one that doesn't convert to a
    // finite number is dropped.
    const facebookData: FacebookData = {
      // Every member signed in through the social network, which vouches for the account.
      isFacebookVerified: true,
      isFacebookFriendVerified: friends > 0,
      facebookFriendUsingAppCount: friends,
      facebookLikedPageIds: likes
        .filter((l) => l.member_id === id)
        .map((l) => Number(l.page_id))
        .filter(Number.isFinite),
    };
    const dailyReceivedGiftsCounts: DailyGiftCount[] = gifts
      .filter((g) => g.receiverId === id)
      .map((g) => ({
        count: g.count,
        attachment: { attachmentId: g.attachmentId, ...lookup.giftAttachment(g.attachmentId, language) },
      }));
    return { properties, facebookData, dailyReceivedGiftsCounts };
  };
}
