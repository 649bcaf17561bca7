// What the block and report windows hand their controllers: the member, the window's own handle and the
// services that send the request and say it was sent.
import { useModal } from '../components/modal/modalService.ts';
import type { PublicUser } from '../member/types.ts';
import { useProfileDeps } from './deps.ts';

export function useActionWindowDeps(targetUser: PublicUser) {
  const profile = useProfileDeps();
  return {
    deps: {
      targetUser,
      window: useModal(),
      rest: profile.rest,
      toaster: profile.toaster,
      analytics: profile.analytics,
    },
  };
}
