// What the feature's registration hands the gifts inbox and the gift sender.
import type { InjectionKey } from 'vue';
import type { Analytics } from '../core/contracts.ts';
import type { InboxFeatureDeps } from '../member/useInbox.ts';
import type { VisitInfo } from '../member/types.ts';
import type { SendGiftDeps } from './SendGiftCtrl.ts';

export interface GiftsFeatureDeps extends InboxFeatureDeps, Pick<SendGiftDeps, 'catalogue' | 'matchMade'> {
  analytics: Pick<Analytics, 'pageView' | 'event'>;
  /** The profile of the `sendgift` address, for the sender entered by its address. */
  getProfile(userId: string): Promise<VisitInfo>;
}

export const giftsDepsKey: InjectionKey<GiftsFeatureDeps> = Symbol('giftsDeps');
