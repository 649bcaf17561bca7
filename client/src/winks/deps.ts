// What the feature's registration hands the winks screen.
import type { InjectionKey } from 'vue';
import type { InboxFeatureDeps } from '../member/useInbox.ts';

export const winksDepsKey: InjectionKey<InboxFeatureDeps> = Symbol('winksDeps');
