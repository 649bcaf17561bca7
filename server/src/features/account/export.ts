// The member's data download: everything the network holds about the member, as JSON, photos included.
// Other members appear by their public id and name only, members of a blocked pair not even so; what others
// said about the member in confidence (reports, the social circle's anonymous answers) stays out.
import type { AppContext } from '../../context.ts';
import type { MemberRow } from '../../auth/tokens.ts';
import { readPhoto } from '../photos/index.ts';

/**
 * Works in three stages: read the rows tied to the member, resolve the other members' ids found in
 * them to public identities, then build one plain object with those ids replaced through `who`.
 * The profile fields come from the `member` row passed in, not from a fresh read, so the caller
 * decides how current they are.
 */
export async function exportMember(ctx: AppContext, member: MemberRow) {
  const k = ctx.db.kysely;
  const id = member.id;
  // Resolves internal ids to what may be shown of their owners, in one query however many rows
  // mention them. Duplicates are removed first, and with no ids left it returns an empty map
  // without running a query with an empty `in` list.
  const others = async (ids: number[]) => {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return new Map<number, { userId: string; name: string }>();
    const rows = await k
      .selectFrom('members')
      .select(['id', 'public_id', 'name'])
      .where('id', 'in', unique)
      .execute();
    // The internal id serves just as the map's key. The value holds the public id and name, so the
    // number itself does not reach the download through this map.
    return new Map(rows.map((r) => [r.id, { userId: r.public_id, name: r.name }]));
  };
  // Results are matched to names by position alone, so a query added, removed or moved below needs
  // the same change in this list. Several tables are read from one side or both: visits, winks and
  // gifts have a query for each direction, while blocks and reports are read just where the member
  // is the one who acted. If one query fails, the whole export rejects and no partial data is
  // returned.
  const [
    signIns,
    socialFriends,
    likes,
    relations,
    blocks,
    visitsMade,
    visitsReceived,
    winksSent,
    winksReceived,
    reportsMade,
    impressionsGiven,
    answers,
    giftsSent,
    giftsReceived,
    messages,
    systemMessages,
    tokens,
  ] = await Promise.all([
    k.selectFrom('sign_ins').selectAll().where('member_id', '=', id).execute(),
    k.selectFrom('social_friends').select('friend_fb_id').where('member_id', '=', id).execute(),
    k.selectFrom('member_likes').select('page_id').where('member_id', '=', id).execute(),
    k
      .selectFrom('relations')
      .select(['related_id', 'type', 'created_at'])
      .where('member_id', '=', id)
      .execute(),
    k.selectFrom('blocks').select(['blocked_id', 'created_at']).where('blocker_id', '=', id).execute(),
    k.selectFrom('visits').select(['visited_id', 'created_at']).where('visitor_id', '=', id).execute(),
    k
      .selectFrom('visits')
      .select(['visitor_id', 'created_at', 'deleted_by_visited'])
      .where('visited_id', '=', id)
      .execute(),
    k.selectFrom('winks').select(['receiver_id', 'created_at']).where('sender_id', '=', id).execute(),
    k
      .selectFrom('winks')
      .select(['sender_id', 'created_at', 'deleted_by_receiver'])
      .where('receiver_id', '=', id)
      .execute(),
    k
      .selectFrom('reports')
      .select(['reported_id', 'reason', 'created_at'])
      .where('reporter_id', '=', id)
      .execute(),
    k
      .selectFrom('impressions')
      .select(['target_id', 'can_be', 'created_at'])
      .where('member_id', '=', id)
      .execute(),
    k.selectFrom('profile_answers').select(['property_key', 'value']).where('member_id', '=', id).execute(),
    k.selectFrom('gift_sends').selectAll().where('sender_id', '=', id).execute(),
    k.selectFrom('gift_sends').selectAll().where('receiver_id', '=', id).execute(),
    k
      .selectFrom('messages')
      .select(['from_id', 'to_id', 'body', 'sent_at', 'seen_at'])
      .where((eb) => eb.or([eb('from_id', '=', id), eb('to_id', '=', id)]))
      .orderBy('id')
      .execute(),
    k
      .selectFrom('system_messages')
      .select(['message_key', 'message_args', 'interacted_id', 'created_at', 'dismissed'])
      .where('member_id', '=', id)
      .execute(),
    // When sessions began and end; a token itself is never stored, so there is none to give.
    k.selectFrom('api_tokens').select(['created_at', 'expires_at']).where('member_id', '=', id).execute(),
  ]);
  // Gathers the other party of each kind of row so that one lookup serves the whole export.
  // Messages contribute both ends, which brings in the member's own id too; that does no harm,
  // since `who` answers for it before looking here. Feed entries about nobody have a null
  // `interacted_id` and add nothing. A new section that names members must add its ids here, or
  // `who` will return null for them.
  const people = await others([
    ...relations.map((r) => r.related_id),
    ...blocks.map((b) => b.blocked_id),
    ...visitsMade.map((v) => v.visited_id),
    ...visitsReceived.map((v) => v.visitor_id),
    ...winksSent.map((w) => w.receiver_id),
    ...winksReceived.map((w) => w.sender_id),
    ...reportsMade.map((r) => r.reported_id),
    ...impressionsGiven.map((i) => i.target_id),
    ...giftsSent.map((g) => g.receiver_id),
    ...giftsReceived.map((g) => g.sender_id),
    ...messages.flatMap((m) => [m.from_id, m.to_id]),
    ...systemMessages.flatMap((m) => (m.interacted_id === null ? [] : [m.interacted_id])),
  ]);
  // A blocked pair never see each other, in a download too: the rows stay, the other member goes unnamed.
  const blockedPair = new Set(
    (
      await k
        .selectFrom('blocks')
        .select(['blocker_id', 'blocked_id'])
        .where((eb) => eb.or([eb('blocker_id', '=', id), eb('blocked_id', '=', id)]))
        .execute()
    ).map((b) => (b.blocker_id === id ? b.blocked_id : b.blocker_id)),
  );
  // The order of the checks matters. `people` also holds the names of blocked members, so the
  // block check has to come before the lookup. For member 7 with a block between 7 and 9, a
  // message from 7 to 9 gets "me" as its sender and `hiddenByBlock` as its receiver, whichever of
  // the two made the block.
  const who = (memberId: number) => {
    if (memberId === id) return 'me';
    if (blockedPair.has(memberId)) return { hiddenByBlock: true };
    // An id that the lookup did not find becomes null, so the row stays in the download without a
    // name.
    return people.get(memberId) ?? null;
  };
  // Shared by sent and received gifts, as both queries select whole `gift_sends` rows. `who` turns
  // the member's own side into "me", so both lists have the same shape.
  const gift = (g: (typeof giftsSent)[number]) => ({
    from: who(g.sender_id),
    to: who(g.receiver_id),
    attachmentId: g.attachment_id,
    templateMessageId: g.template_message_id,
    sentDate: g.created_at,
    seenDate: g.seen_at,
    deletedByReceiver: g.deleted_by_receiver === 1,
  });
  // Without a photo key nothing is read, and `photos` becomes an empty list.
  const photo = member.photo_key ? await readPhoto(ctx.settings, member.photo_key) : [];

  // Flags stored as 0 or 1 become booleans by comparison with 1. `position` needs both coordinates
  // and tests them against null, so a latitude or longitude of 0 is kept. The settings and the
  // feed's values are stored as JSON text and parsed here, so they appear as nested data rather
  // than escaped strings; text that is not valid JSON would make the export throw. Feed entries
  // test for null before calling `who`, which takes a number.
  return {
    exportedAt: ctx.now().toISOString(),
    member: {
      userId: member.public_id,
      socialNetworkId: member.fb_id,
      name: member.name,
      gender: member.gender,
      birthday: member.birthday,
      email: member.email,
      locale: member.locale,
      countryId: member.country_id,
      cityId: member.city_id,
      position: member.lat !== null && member.lon !== null ? { lat: member.lat, lon: member.lon } : null,
      isVisible: member.is_visible === 1,
      userIntent: member.user_intent,
      settings: JSON.parse(member.settings) as unknown,
      joined: member.created_at,
      lastActive: member.last_active_at,
    },
    photos: photo.map((p) => ({
      size: p.size,
      contentType: 'image/jpeg',
      base64: p.bytes.toString('base64'),
    })),
    profileAnswers: answers.map((a) => ({ question: a.property_key, answer: a.value })),
    signIns: signIns.map((s) => ({
      date: s.created_at,
      source: s.source,
      campaignName: s.campaign_name,
      keyword: s.keyword,
      medium: s.medium,
    })),
    socialNetwork: {
      friendIds: socialFriends.map((f) => f.friend_fb_id),
      likedPageIds: likes.map((l) => l.page_id),
    },
    relations: relations.map((r) => ({ with: who(r.related_id), type: r.type, since: r.created_at })),
    blocked: blocks.map((b) => ({ member: who(b.blocked_id), date: b.created_at })),
    visitsMade: visitsMade.map((v) => ({ visited: who(v.visited_id), date: v.created_at })),
    visitsReceived: visitsReceived.map((v) => ({
      visitor: who(v.visitor_id),
      date: v.created_at,
      deleted: v.deleted_by_visited === 1,
    })),
    winksSent: winksSent.map((w) => ({ to: who(w.receiver_id), date: w.created_at })),
    winksReceived: winksReceived.map((w) => ({
      from: who(w.sender_id),
      date: w.created_at,
      deleted: w.deleted_by_receiver === 1,
    })),
    reportsMade: reportsMade.map((r) => ({
      member: who(r.reported_id),
      reason: r.reason,
      date: r.created_at,
    })),
    socialCircleAnswers: impressionsGiven.map((i) => ({
      member: who(i.target_id),
      answer: i.can_be === 1,
      date: i.created_at,
    })),
    giftsSent: giftsSent.map(gift),
    giftsReceived: giftsReceived.map(gift),
    messages: messages.map((m) => ({
      from: who(m.from_id),
      to: who(m.to_id),
      text: m.body,
      sentDate: m.sent_at,
      seenDate: m.seen_at,
    })),
    homeFeed: systemMessages.map((m) => ({
      textKey: m.message_key,
      values: JSON.parse(m.message_args) as unknown,
      about: m.interacted_id === null ? null : who(m.interacted_id),
      date: m.created_at,
      dismissed: m.dismissed === 1,
    })),
    sessions: tokens.map((t) => ({ began: t.created_at, expires: t.expires_at })),
  };
}
