import { Type } from '@sinclair/typebox';
import { AttachmentSchema, IntegerText, PublicUserSchema } from '../../http/schemas.ts';
import { PERIODS } from '../../shared/days.ts';
import { MAX_ROW_ID, StartPageText } from './paging.ts';
import { RECEIVED_GIFT_TYPES } from './gifts.ts';

const PeriodSchema = Type.Union(PERIODS.map((p) => Type.Literal(p)));

/** `period` (this month when absent) and `startPage`, the next page's token of the answer before. */
export const ListQuery = Type.Object({
  period: Type.Optional(PeriodSchema),
  startPage: Type.Optional(StartPageText),
});

export const ReceivedGiftsQuery = Type.Object({
  period: Type.Optional(PeriodSchema),
  giftType: Type.Optional(Type.Union(RECEIVED_GIFT_TYPES.map((t) => Type.Literal(t)))),
  startPage: Type.Optional(StartPageText),
});

/** The ids to delete: a whole list at most; an id beyond the columns' integer range is no id of ours. */
export const IdList = Type.Array(Type.Integer({ minimum: 1, maximum: MAX_ROW_ID }), { maxItems: 1000 });

/** Present on every list answer: the token of the next page, null on the last. */
export const Paging = { paging: Type.Object({ nextPageId: Type.Union([Type.String(), Type.Null()]) }) };

export const VisitSchema = Type.Object({
  id: Type.Integer(),
  user: PublicUserSchema,
  visitDate: Type.String(),
});

export const WinkSchema = Type.Object({
  id: Type.Integer(),
  user: PublicUserSchema,
  winkDate: Type.String(),
});

export const GiftSchema = Type.Object({
  id: Type.Integer(),
  from: PublicUserSchema,
  to: PublicUserSchema,
  sentDate: Type.String(),
  messageText: Type.String(),
  attachment: AttachmentSchema,
  seen: Type.Boolean(),
  deleted: Type.Boolean(),
});

export const ReceivedGiftsSchema = Type.Object({
  exclusiveGifts: Type.Array(GiftSchema),
  otherGifts: Type.Array(GiftSchema),
  unseenExclusiveGiftCount: Type.Integer(),
  unseenOtherGiftCount: Type.Integer(),
});

export const SentGiftsSchema = Type.Object({ sentGifts: Type.Array(GiftSchema) });

/**
 * Ids of the lookup data arrive as numbers or as their text; an empty text or null is no choice. Null comes
 * first: the body's type coercion would otherwise read it as the number 0 and refuse the category.
 */
const IdValue = Type.Union([Type.Null(), Type.Integer({ minimum: 0, maximum: 999_999 }), IntegerText]);

export const GiftChoiceSchema = Type.Object({
  attachmentId: IdValue,
  attachmentCategoryId: Type.Optional(IdValue),
  templateMessageId: Type.Optional(IdValue),
});

export function idOf(value: number | string | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  return Number(value);
}
