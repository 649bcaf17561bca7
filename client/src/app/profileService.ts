// Builds profileService, the views' one face for acting on a member, from the operations of the features
// that own them. Only the app layer may name every feature, so the facade is put together here.
import { createAdminOperations } from '../admin/profileOperations.ts';
import { createChatOperations } from '../chat/profileOperations.ts';
import { createSignOut } from '../components/shell/signOut.ts';
import { createConnectionOperations } from '../connections/profileOperations.ts';
import { createGiftOperations } from '../gifts/profileOperations.ts';
import { createIntentOperations } from '../intent/profileOperations.ts';
import { locationPickerOptionsWith } from '../member/locationPicker.ts';
import { createMemberActions, type MemberActionDeps } from '../member/memberActions.ts';
import { createMatchOperations } from '../matches/profileOperations.ts';
import { createPhotoOperations } from '../photo/profileOperations.ts';
import { createProfileOperations } from '../profile/profileOperations.ts';
import { createProfileService, type ProfileService } from '../profile/profileService.ts';
import { createProfileEditOperations } from '../profileedit/profileOperations.ts';
import { createImpressionOperations } from '../socialcircle/profileOperations.ts';

export interface ProfileServiceDeps extends MemberActionDeps {
  /** Changes the signed-in member's record (stored and announced by its owner). */
  patchMember(change: { privateUserData: { email: string } }): void;
  /** Ends the session: stored user and token removed, counters and chat stopped. */
  endSession(): void;
}

export function assembleProfileService(deps: ProfileServiceDeps): ProfileService {
  const kit = createMemberActions(deps);
  const chat = createChatOperations(kit);
  const signOut = createSignOut({
    dialogs: deps.dialogs,
    t: (key) => deps.t(key),
    analytics: deps.analytics,
    quorbel: { logout: deps.endSession },
    navigator: deps.navigator,
  });
  return createProfileService({
    profile: createProfileOperations(kit),
    chat,
    gifts: createGiftOperations(kit),
    connections: createConnectionOperations(kit),
    matches: createMatchOperations(kit),
    socialCircle: createImpressionOperations(kit),
    profileEdit: createProfileEditOperations(kit, deps.patchMember),
    photo: createPhotoOperations(kit),
    admin: createAdminOperations(kit),
    intent: createIntentOperations(kit),
    session: { logout: () => void signOut() },
    member: { locationPickerOptions: locationPickerOptionsWith(deps.rest) },
  });
}
