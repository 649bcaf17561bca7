// The social network's pages a member likes, as the profile shows them: the kept categories, grouped, and
// the pages the viewer likes too. Loaded with the profile's screen, not with the first page.
import type { LikedPage, LikeSet } from './ProfileCtrl.ts';

/** A liked page as the graph answers it; `category` upper-cased here. */
interface GraphPage extends LikedPage {
  id: string;
  [key: string]: unknown;
}

export interface LikeKind {
  /** Translation key of the category's label; empty for categories not shown. */
  label: string;
  /** Icon name; empty for categories not shown. */
  icon: string;
}

/** The like categories that are kept, with their label keys and icons. */
export const likeKinds: Record<string, LikeKind> = {
  MOVIE: { label: 'movies', icon: 'film' },
  BOOK: { label: 'books', icon: 'library-big' },
  'MUSICIAN/BAND': { label: 'music', icon: 'music' },
  'TV SHOW': { label: 'tvshows', icon: 'tv' },
  'GAMES/TOYS': { label: 'games', icon: 'gamepad-2' },
  SPORT: { label: 'sports', icon: 'volleyball' },
  'FIELD OF STUDY': { label: 'interests', icon: 'graduation-cap' },
};

export const likeKindOf = (category: string | null | undefined): LikeKind =>
  likeKinds[(category ?? '').toUpperCase()] ?? { label: '', icon: '' };

/** Page ids as decimal text without leading zeros; compared as text, ids beyond 2^53 stay exact. */
function idKey(id: unknown): string {
  const s = String(id ?? '').trim();
  return /^\d+$/.test(s) ? BigInt(s).toString() : s;
}

export interface LikesDeps {
  /** A graph request through the social network's SDK; fails when the answer carries an error. */
  graph(path: string): Promise<unknown>;
  /** The pages the signed-in member likes. */
  ownLikedPageIds(): ReadonlyArray<string | number>;
}

/** The like set of the pages, or null when there is none to show (no ids, failed request). */
export function likesWith(deps: LikesDeps) {
  return async (pageIds: Array<string | number> | null | undefined): Promise<LikeSet | null> => {
    if (!pageIds || pageIds.length === 0) return null;
    let answer: unknown;
    try {
      answer = await deps.graph('/?ids=' + pageIds.join(',') + '&fields=category,id,name,picture');
    } catch {
      return null;
    }
    if (typeof answer !== 'object' || answer === null) return null;
    const pages = Object.values(answer as Record<string, GraphPage>).filter(
      (p): p is GraphPage => typeof p === 'object' && p !== null,
    );
    for (const page of pages)
      if (typeof page.category === 'string') page.category = page.category.toUpperCase();

    const own = deps.ownLikedPageIds();
    let mutualIds: Set<string> | null = null;
    if (own.length > 0) {
      const ownSet = new Set(own.map(idKey));
      mutualIds = new Set(pageIds.map(idKey).filter((id) => ownSet.has(id)));
    }

    const kept = pages.filter((p) => p.category !== undefined && p.category in likeKinds);
    const likes: LikeSet = { facebookLikes: {} };
    if (mutualIds) {
      const ids = mutualIds;
      likes.mutualfacebookLikes = kept.filter((p) => ids.has(idKey(p.id)));
    }
    for (const page of kept) (likes.facebookLikes[page.category as string] ??= []).push(page);
    return likes;
  };
}
