/** Up to two initials of a name ("Ayşe Yılmaz" → "AY", "İrem" → "İ"), upper-cased as Turkish does. */
export function initialsOf(name: string | undefined): string {
  return (name ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => Array.from(word)[0]?.toLocaleUpperCase('tr') ?? '')
    .join('');
}

/** The picture a small view shows (a round avatar, a search card): the small one, else the upright full one. */
export function avatarPhoto(user: { imageUrl?: string; imageUrlQuarter?: string }): string | undefined {
  return user.imageUrlQuarter || user.imageUrl;
}
