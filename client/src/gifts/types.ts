// The gift records of the received and sent lists.
import type { PublicUser } from '../member/types.ts';

export interface GiftRecord {
  id: number | string;
  from: PublicUser;
  to?: PublicUser;
  sentDate: string;
  messageText?: string;
  attachment?: { imageUrl?: string; attachmentName?: string };
  seen?: boolean;
  deleted?: boolean;
  /** Added by the client: the row is no longer shown. */
  isHidden?: boolean;
}

export interface ReceivedGifts {
  exclusiveGifts?: GiftRecord[];
  otherGifts?: GiftRecord[];
  unseenExclusiveGiftCount?: number;
  unseenOtherGiftCount?: number;
}

export type GiftTab = 'exclusive' | 'other' | 'sent';
