// The content security policy of the host page, from this build's settings: scripts only from here, the
// social network's SDK host and the analytics script when one is set, plus the page's own inline scripts by
// hash; connections, images and frames only to the origins the client talks to.
import { createHash } from 'node:crypto';
import type { AppSettings } from '../src/core/settings.ts';

type PolicySettings = Pick<
  AppSettings,
  'apiUrl' | 'socialnetUrl' | 'sdkUrl' | 'mapsUrl' | 'analyticsId' | 'analyticsScriptUrl' | 'websiteUrl'
>;

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null; // a relative address: the page's own origin
  }
};

/** The socket address of an HTTP origin ('self' covers it only on the page's own origin). */
const socketOf = (origin: string) => origin.replace(/^http/, 'ws');

/** Base64 SHA-256 hashes of the inline scripts (a `<script>` without `src`) of a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    const body = m[1] ?? '';
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export function hostPageDirectives(
  settings: PolicySettings,
  scriptHashes: string[],
): Record<string, string[]> {
  const unique = (list: Array<string | null>) => [...new Set(list.filter((s): s is string => !!s))];
  const api = originOf(settings.apiUrl);
  const socialnet = originOf(settings.socialnetUrl);
  const maps = originOf(settings.mapsUrl);
  const analytics =
    settings.analyticsId && settings.analyticsScriptUrl ? originOf(settings.analyticsScriptUrl) : null;
  return {
    'default-src': ["'self'"],
    'script-src': unique(["'self'", ...scriptHashes, originOf(settings.sdkUrl), analytics]),
    // The social network's SDK and the slide show set inline styles; scripts stay strictly listed.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique(["'self'", 'data:', 'blob:', api, socialnet, maps]),
    'font-src': ["'self'", 'data:'],
    'connect-src': unique(["'self'", api, api && socketOf(api), socialnet, maps, analytics]),
    // the settings screen frames the maker's support, privacy and terms pages
    'frame-src': unique(["'self'", socialnet, originOf(settings.websiteUrl)]),
    // The push worker, from the site itself.
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
  };
}
