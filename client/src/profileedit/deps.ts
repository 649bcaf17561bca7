// What the feature's registration hands the profile form and the e-mail window, narrowed to the members they use.
import { inject, type InjectionKey } from 'vue';
import type { Navigator } from '../core/contracts.ts';
import type { ProfileUpdateCtrlDeps } from './ProfileUpdateCtrl.ts';

export interface ProfileEditDeps extends Omit<ProfileUpdateCtrlDeps, 'targetUser' | 'close'> {
  /** The member's stored e-mail, which the field starts with, and the update that stores and sends one. */
  emailOf(): string;
  updateEmail(email: string): void;
  openUpdateEmail(): { result: Promise<unknown>; close(): void };
  navigator: Pick<Navigator, 'go' | 'goUrl'>;
  /** The address the member came from (the router's history record), for the e-mail state's way back. */
  previousPath(): string | null;
}

export const profileEditDepsKey: InjectionKey<ProfileEditDeps> = Symbol('profileEditDeps');

export function useProfileEditDeps(): ProfileEditDeps {
  const deps = inject(profileEditDepsKey);
  if (!deps) throw new Error('the profile editing feature is not registered');
  return deps;
}
