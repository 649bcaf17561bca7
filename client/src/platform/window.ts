import type { WindowAdapter } from './types.ts';

export function createWindowAdapter(win: Window): WindowAdapter {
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
    // the host page's and the outside libraries' globals, by name
    global: (name) => Reflect.get(win, name),
    setGlobal: (name, value) => {
      Reflect.set(win, name, value);
    },
  };
}
