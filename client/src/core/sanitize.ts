import type { Config } from 'dompurify';

/**
 * Markup from texts and the server goes through DOMPurify before it is rendered. DOMPurify loads in its own
 * chunk right after start, to keep it out of the landing page's first download; until it has arrived,
 * `sanitize` gives the text with every tag removed (safe, merely plain), and `onReady` listeners re-render.
 */
export interface Sanitizer {
  sanitize(markup: string, config?: Config): string;
  /** Starts loading DOMPurify; resolves once it is in use. */
  load(): Promise<void>;
  ready(): boolean;
  onReady(listener: () => void): void;
}

type Purify = { sanitize(markup: string, config?: Config): unknown };

/** Tags removed, a stray "<" escaped; entities already in the text stay as they are. */
export function stripTags(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

export function createSanitizer(
  loadPurify: () => Promise<Purify> = () => import('dompurify').then((m) => m.default),
): Sanitizer {
  let purify: Purify | null = null;
  let loading: Promise<void> | null = null;
  const listeners: Array<() => void> = [];
  return {
    sanitize: (markup, config) => (purify ? String(purify.sanitize(markup, config)) : stripTags(markup)),
    load() {
      loading ??= loadPurify().then((p) => {
        purify = p;
        listeners.splice(0).forEach((l) => l());
      });
      return loading;
    },
    ready: () => purify !== null,
    onReady(listener) {
      if (purify) listener();
      else listeners.push(listener);
    },
  };
}
