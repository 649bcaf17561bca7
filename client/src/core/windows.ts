// The services are built before the shell's window service exists (the router needs the services first), so
// profileService opens its windows through this port, which the shell binds once it is on the page.
import type { WindowHandle, WindowOpener } from '../profile/profileService.ts';

export interface WindowPort extends WindowOpener {
  bind(opener: WindowOpener): void;
  bound(): boolean;
}

export function createWindowPort(): WindowPort {
  let target: WindowOpener | null = null;
  return {
    bind(opener) {
      target = opener;
    },
    bound: () => target !== null,
    openModal<T>(options: Parameters<WindowOpener['openModal']>[0]): WindowHandle<T> {
      if (target) return target.openModal<T>(options);
      const result = Promise.reject<T>(new Error('no window service'));
      result.catch(() => undefined);
      return {
        opened: new Promise<void>(() => undefined),
        result,
        close: () => undefined,
        dismiss: () => undefined,
      };
    },
  };
}
