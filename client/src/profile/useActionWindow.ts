// What the block and report windows hand their controllers: the member, the window's own handle and the
// services that send the request and say it was sent.
import { useServices } from '../app/services.ts';
import { useModal } from '../components/modal/modalService.ts';
import type { PublicUser } from '../member/types.ts';

export function useActionWindowDeps(targetUser: PublicUser) {
  const services = useServices();
  return {
    deps: {
      targetUser,
      window: useModal(),
      rest: services.rest,
      toaster: services.ui.toaster,
      analytics: services.analytics,
    },
    services,
  };
}
