// The bridge's own pages: which devices it offers, and a notice while the phone build is missing.
import type { DevicePlatform } from './shapes.ts';

/**
 * One way to open the app: the platform and form factor that belong to an address prefix.
 */
export interface DeviceKind {
  /** The address prefix the app runs under: /android/, /ios-tablet/, ... */
  name: string;
  platform: DevicePlatform;
  tablet: boolean;
}

/**
 * The index lists the links in this order. Names must be unique, since each one is the path of its
 * link.
 */
export const deviceKinds: readonly DeviceKind[] = [
  { name: 'android', platform: 'android', tablet: false },
  { name: 'ios', platform: 'ios', tablet: false },
  { name: 'android-tablet', platform: 'android', tablet: true },
  { name: 'ios-tablet', platform: 'ios', tablet: true },
];

/**
 * Neither argument is escaped: `body` is meant to hold markup, so callers must escape outside text
 * before passing it in.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;color:#222}
a{color:#3b5bdb}</style></head><body>${body}</body></html>`;
}

export function renderIndex(): string {
  // For `ios-tablet` this gives a link to `/ios-tablet/` labelled "iOS tablet"; the label comes
  // from `platform` and `tablet`, not from the name.
  const links = deviceKinds
    .map(
      (k) =>
        `<li><a href="/${k.name}/">${k.platform === 'ios' ? 'iOS' : 'Android'}${k.tablet ? ' tablet' : ' phone'}</a></li>`,
    )
    .join('');
  return page(
    'Phone bridge',
    `<h1>Phone bridge</h1><p>Open the app as it runs on a device (best in a phone-sized window):</p><ul>${links}</ul>`,
  );
}

export function renderMissingBuild(): string {
  return page(
    'Phone build missing',
    '<h1>The phone build is missing</h1><p>Build it with <code>npm run build:phone -w client</code> (<code>npm start</code> does).</p>',
  );
}
