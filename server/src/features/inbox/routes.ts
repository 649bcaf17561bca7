/*
 * Wires the inbox functions to HTTP routes and to the shared counters. A list request decodes its
 * page token, reads the page, and on the first page of a received list marks that inbox as seen
 * before the envelope is built. Deletes and gift sending pass the signed-in member's own id or
 * record to the feature functions, which apply the rules. `request.member` is the state the
 * handlers share with `envelope`: it has to be replaced before the envelope is made, or the answer
 * would carry the old counters.
 */
import { Type } from '@sinclair/typebox';
import type { MemberRow } from '../../auth/tokens.ts';
import { badRequest, textRef } from '../../errors.ts';
import { memberRoutes } from '../../http/member-routes.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { enveloped } from '../../http/schemas.ts';
import { languageOf } from '../../i18n/index.ts';
import { deleteReceivedGifts, markGiftsSeen, newGiftsSinceLastVisit } from '../gifts/index.ts';
import { reachableTarget } from '../../member/reachable-target.ts';
import { receivedGiftsOf, sentGiftsOf } from './gifts.ts';
import { decodeCursor } from './paging.ts';
import {
  GiftChoiceSchema,
  IdList,
  idOf,
  ListQuery,
  Paging,
  ReceivedGiftsQuery,
  ReceivedGiftsSchema,
  SentGiftsSchema,
  VisitSchema,
  WinkSchema,
} from './schemas.ts';
import { sendGift } from './send-gift.ts';
import { deleteVisits, markVisitorsSeen, visitorsOf } from './visitors.ts';
import { deleteWinks, markWinksSeen, receivedWinksOf } from './winks.ts';

/**
 * Used when the query names no period; the handlers apply it, as the schema only marks the field
 * optional.
 */
const DEFAULT_PERIOD = 'thisMonth';

/** Visitors, winks and gifts: the lists, deleting from them, sending a gift and the counters' resets. */
const inbox: RoutePlugin = async (app, { ctx, counters, envelope }) => {
  const member = memberRoutes(app);
  // Registration ties this feature to the counters: one count under its answer name, and three
  // resets whose keys are the `userRelationType` values that `/me/counter/reset` looks up.
  counters.register('receivedGiftsCountSinceLastVisit', newGiftsSinceLastVisit);
  counters.registerReset('visit', markVisitorsSeen);
  counters.registerReset('wink', markWinksSeen);
  counters.registerReset('gift', markGiftsSeen);

  const ok = enveloped(Type.Boolean());

  // Serving a list is opening its inbox: the counter starts again from here, and this answer's counters say so.
  member.get(
    '/me/visitors',
    {
      schema: {
        summary: "Who visited the member's profile in a period",
        querystring: ListQuery,
        response: { 200: enveloped(Type.Array(VisitSchema), Paging) },
      },
    },
    async (request, me) => {
      const { period = DEFAULT_PERIOD, startPage } = request.query;
      // `decodeCursor` runs before the query, so a malformed token is refused before anything is
      // read or marked.
      const page = await visitorsOf(ctx, me, period, languageOf(me.locale), decodeCursor(startPage));
      // Only the first page resets the counter; asking for page two leaves `seen_visitors_at` as
      // it was. A missing and an empty token both count as the first page, here and in
      // `decodeCursor`. The copy of `me` carries the new time without reading the row again.
      if (!startPage) request.member = { ...me, seen_visitors_at: await markVisitorsSeen(ctx, me.id) };
      return { ...(await envelope(request, page.items)), paging: { nextPageId: page.nextPageId } };
    },
  );

  member.post(
    '/me/visitors/delete',
    { schema: { summary: "Deletes visits from the member's list", body: IdList, response: { 200: ok } } },
    async (request, me) => {
      // Answers true even when none of the ids matched a visit of this member, so repeating the
      // request gives the same result.
      await deleteVisits(ctx, me.id, request.body);
      return envelope(request, true);
    },
  );

  member.get(
    '/me/winks/received',
    {
      schema: {
        summary: 'The winks the member received in a period',
        querystring: ListQuery,
        response: { 200: enveloped(Type.Array(WinkSchema), Paging) },
      },
    },
    async (request, me) => {
      const { period = DEFAULT_PERIOD, startPage } = request.query;
      const page = await receivedWinksOf(ctx, me, period, languageOf(me.locale), decodeCursor(startPage));
      // Runs after the list is read and before the envelope, the same order as for visitors, but
      // on the winks' own column, so opening one inbox leaves the other's counter alone.
      if (!startPage) request.member = { ...me, seen_winks_at: await markWinksSeen(ctx, me.id) };
      return { ...(await envelope(request, page.items)), paging: { nextPageId: page.nextPageId } };
    },
  );

  member.post(
    '/me/winks/delete',
    { schema: { summary: "Deletes winks from the member's list", body: IdList, response: { 200: ok } } },
    async (request, me) => {
      await deleteWinks(ctx, me.id, request.body);
      return envelope(request, true);
    },
  );

  member.get(
    '/me/gifts/received',
    {
      schema: {
        summary: 'The gifts the member received in a period',
        querystring: ReceivedGiftsQuery,
        response: { 200: enveloped(ReceivedGiftsSchema, Paging) },
      },
    },
    async (request, me) => {
      const { period = DEFAULT_PERIOD, giftType = 'all', startPage } = request.query;
      const language = languageOf(me.locale);
      // `nextPageId` is taken out of the data because it belongs under `paging`; the rest is the
      // two lists and their unseen counts.
      const { nextPageId, ...data } = await receivedGiftsOf(
        ctx,
        me,
        period,
        giftType,
        language,
        decodeCursor(startPage),
      );
      // Comes after `receivedGiftsOf` has finished, so the `seen` flags and unseen counts in this
      // answer show the gifts as they stood before this visit.
      if (!startPage) request.member = { ...me, seen_gifts_at: await markGiftsSeen(ctx, me.id) };
      return { ...(await envelope(request, data)), paging: { nextPageId } };
    },
  );

  member.get(
    '/me/gifts/sent',
    {
      schema: {
        summary: 'The gifts the member sent in a period, with whether they were seen',
        querystring: ListQuery,
        response: { 200: enveloped(SentGiftsSchema, Paging) },
      },
    },
    async (request, me) => {
      const { period = DEFAULT_PERIOD, startPage } = request.query;
      // Unlike the received lists, this one marks nothing and leaves `request.member` alone:
      // looking at sent gifts is no visit to the received inbox.
      const { nextPageId, ...data } = await sentGiftsOf(
        ctx,
        me,
        period,
        languageOf(me.locale),
        decodeCursor(startPage),
      );
      return { ...(await envelope(request, data)), paging: { nextPageId } };
    },
  );

  member.post(
    '/me/gifts/delete',
    { schema: { summary: 'Rejects gifts the member received', body: IdList, response: { 200: ok } } },
    async (request, me) => {
      await deleteReceivedGifts(ctx, me.id, request.body);
      return envelope(request, true);
    },
  );

  member.post(
    '/user/:userId/gifts',
    {
      config: { dailyLimit: 'gifts' },
      schema: {
        summary: 'Sends another member a gift of the catalogue, with an optional note',
        params: Type.Object({ userId: Type.String({ minLength: 1, maxLength: 64 }) }),
        body: GiftChoiceSchema,
        response: { 200: enveloped(Type.Object({ isNewMatch: Type.Boolean() })) },
      },
    },
    async (request, me) => {
      // The body must hold `attachmentId`, but the schema lets it be null or an empty text, which
      // `idOf` turns into undefined. That case is refused here; whether a number names a real gift
      // is checked later, in `checkedChoice`.
      const attachmentId = idOf(request.body.attachmentId);
      if (attachmentId === undefined) throw badRequest(textRef('v2.gift.nosuchgift'));
      // Resolves the path's text id to the receiver's member row, which `sendGift` needs for the
      // id and for the name in its refusal.
      const receiver = await reachableTarget(ctx, me, request.params.userId);
      // An undefined category skips the check against the gift's own category, and an undefined
      // note sends the gift without one.
      const outcome = await sendGift(ctx, me, receiver, {
        attachmentId,
        attachmentCategoryId: idOf(request.body.attachmentCategoryId),
        templateMessageId: idOf(request.body.templateMessageId),
      });
      return envelope(request, outcome);
    },
  );

  member.post(
    '/me/counter/reset',
    {
      schema: {
        summary: "Resets one of the member's since-last-visit counters",
        querystring: Type.Object({ userRelationType: Type.String({ maxLength: 32 }) }),
        response: { 200: ok },
      },
    },
    async (request, me) => {
      // The schema limits only the length of `userRelationType`, so an unregistered name gets this
      // far and is refused when `reset` reports that it did nothing.
      if (!(await counters.reset(ctx, request.query.userRelationType, me.id))) {
        throw badRequest(textRef('v2.message.unknownrelationtype'));
      }
      // The envelope's counters are read after the reset, so they show it at once.
      request.member = (await reloaded(me)) ?? me;
      return envelope(request, true);
    },
  );

  // Reads the whole row again, since the generic reset does not hand back the new time as the mark
  // functions do. Undefined means the row is gone, and the caller then keeps the `me` it had.
  async function reloaded(me: MemberRow): Promise<MemberRow | undefined> {
    return ctx.db.kysely.selectFrom('members').selectAll().where('id', '=', me.id).executeTakeFirst();
  }
};

export default inbox;
