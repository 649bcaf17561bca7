// What the feature's registration hands the profile screens and windows, narrowed to the members they use.
import { inject, type InjectionKey } from 'vue';
import type { Analytics, Dialogs, Navigator, NavbarAction, Toaster } from '../core/contracts.ts';
import type { Timers } from '../platform/types.ts';
import type { NewPhotoRecord, ProfileMember, ProfileRest, ProfileService } from './profileService.ts';
import type { LikesDeps } from './likes.ts';

export interface ProfileDeps extends LikesDeps {
  profileService: ProfileService;
  rest: ProfileRest;
  dialogs: Dialogs;
  toaster: Toaster;
  navigator: Navigator;
  analytics: Analytics;
  t(key: string, values?: Record<string, unknown>): string;
  currentUser(): ProfileMember | null;
  isNarrow(): boolean;
  emitNavbarAction(action: NavbarAction | null): void;
  timers: Pick<Timers, 'setTimeout'>;
  relativeTime(date: string | number): string;
  /** The change-photo and crop windows; the new photo record, or null when nothing changed. */
  changePhoto(): Promise<NewPhotoRecord | null>;
}

export const profileDepsKey: InjectionKey<ProfileDeps> = Symbol('profileDeps');

export function useProfileDeps(): ProfileDeps {
  const deps = inject(profileDepsKey);
  if (!deps) throw new Error('the profile feature is not registered');
  return deps;
}
