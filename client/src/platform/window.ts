import type { WindowAdapter } from './types.ts';

/** The query of an address: its own and, with fragment addresses ("#/home?utm_source=x"), the fragment's. The
 * address's own values win where both carry a key. */
export function addressQuery(location: Pick<Location, 'search' | 'hash'>): string {
  const query = new URLSearchParams(location.search);
  const at = location.hash.indexOf('?');
  if (at >= 0)
    for (const [key, value] of new URLSearchParams(location.hash.slice(at + 1)))
      if (!query.has(key)) query.append(key, value);
  const text = query.toString();
  return text ? '?' + text : '';
}

export function createWindowAdapter(win: Window): WindowAdapter {
  return {
    search: () => addressQuery(win.location),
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
    setDocumentLanguage: (language) => {
      win.document.documentElement.lang = language;
    },
    onResize: (callback) => {
      win.addEventListener('resize', callback);
      return () => win.removeEventListener('resize', callback);
    },
    online: () => win.navigator.onLine !== false,
    onOnlineChange: (callback) => {
      const online = () => callback(true);
      const offline = () => callback(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
    // the host page's and the outside libraries' globals, by name
    global: (name) => Reflect.get(win, name),
    setGlobal: (name, value) => {
      Reflect.set(win, name, value);
    },
  };
}
