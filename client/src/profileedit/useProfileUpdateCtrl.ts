// Builds `ProfileUpdateCtrl` from what the app layer provides, for the profile form window.
import { useModal } from '../components/modal/modalService.ts';
import type { PublicUser } from '../member/types.ts';
import { useProfileEditDeps } from './deps.ts';
import { ProfileUpdateCtrl } from './ProfileUpdateCtrl.ts';

export function useProfileUpdateCtrl(targetUser: PublicUser) {
  const deps = useProfileEditDeps();
  const modal = useModal<void>();
  const ctrl = ProfileUpdateCtrl({
    ...deps,
    targetUser,
    close: (done) => modal.close(done as unknown as void),
  });
  return { ctrl, dismiss: () => modal.dismiss() };
}
