// The host page's security headers. The client build writes its part of the content security policy (the
// origins its settings name and the hashes of the page's inline scripts) next to the page; the server adds
// who may frame the page, which is a deployment matter.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Written by the client build beside `index.html`; never served. */
export const POLICY_FILE = 'host-page-policy.json';

export interface HostPagePolicy {
  /** Directive name → sources, as the build computed them. */
  directives: Record<string, string[]>;
}

export function readHostPagePolicy(clientDist: string): HostPagePolicy | null {
  const file = join(clientDist, POLICY_FILE);
  if (!existsSync(file)) return null;
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<HostPagePolicy>;
  return parsed.directives && typeof parsed.directives === 'object'
    ? { directives: parsed.directives }
    : null;
}

/** The CSP header value: the build's directives plus `frame-ancestors` ('self' and the canvas origins). */
export function contentSecurityPolicy(policy: HostPagePolicy, frameAncestors: string[]): string {
  const directives: Record<string, string[]> = {
    ...policy.directives,
    'frame-ancestors': ["'self'", ...frameAncestors],
  };
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/** Headers every static answer carries. */
export const commonHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;
