// The maker's public pages, under the web site address setting.
export interface MakerLink {
  id: 'terms' | 'privacy' | 'support' | 'about' | 'contact';
  key: string;
  href: string;
}

export function makerLinks(websiteUrl: string): MakerLink[] {
  // Trailing slashes are dropped because each path below brings its own leading one; a setting
  // ending in "/" or "//" would otherwise put two or three slashes before "terms/".
  const base = websiteUrl.replace(/\/+$/, '');
  return [
    { id: 'terms', key: 'v2.home.terms', href: `${base}/terms/` },
    { id: 'privacy', key: 'v2.home.privacy', href: `${base}/privacy/` },
    { id: 'support', key: 'v2.home.support', href: `${base}/support/` },
    { id: 'about', key: 'v2.home.about', href: `${base}/about/` },
    { id: 'contact', key: 'v2.home.contact', href: `${base}/about/#contact` },
  ];
}
