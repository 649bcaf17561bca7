import type { WindowAdapter } from './types.ts';

export function createWindowAdapter(win: Window): WindowAdapter {
  const globals = win as unknown as Record<string, unknown>;
  return {
    search: () => win.location.search,
    origin: () => win.location.origin,
    innerWidth: () => win.innerWidth,
    innerHeight: () => win.innerHeight,
    isFramed: () => {
      try {
        return win.self !== win.top;
      } catch {
        // a cross-origin parent refuses access to `top`: that is a frame too
        return true;
      }
    },
    language: () => win.navigator.language || 'en',
    onResize: (callback) => {
      win.addEventListener('resize', callback);
      return () => win.removeEventListener('resize', callback);
    },
    global: (name) => globals[name],
    setGlobal: (name, value) => {
      globals[name] = value;
    },
  };
}
