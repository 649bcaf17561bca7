// What the feature's registration hands the visits screen.
import type { InjectionKey } from 'vue';
import type { InboxFeatureDeps } from '../member/useInbox.ts';

export const visitsDepsKey: InjectionKey<InboxFeatureDeps> = Symbol('visitsDeps');
