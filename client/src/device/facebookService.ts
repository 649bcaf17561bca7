import type { Analytics } from '../core/contracts.ts';
import type { SocialSdk } from '../platform/types.ts';
import type { CurrentUser } from '../session/types.ts';

/** A liked page as the graph answers it; `category` upper-cased by the client. */
export interface FbPage {
  id: string;
  name?: string;
  category?: string;
  picture?: { data?: { url?: string } };
  [key: string]: unknown;
}

export interface LikeSet {
  facebookLikes: Record<string, FbPage[]>;
  /** Absent when the signed-in member has no liked pages. */
  mutualfacebookLikes?: FbPage[];
}

export interface FbLikeKind {
  /** Translation key of the category's label; empty for categories not shown. */
  label: string;
  /** Icon name; empty for categories not shown. */
  icon: string;
}

/** The like categories that are kept, with their label keys and icons. */
export const fbLikeKinds: Record<string, FbLikeKind> = {
  MOVIE: { label: 'movies', icon: 'film' },
  BOOK: { label: 'books', icon: 'library-big' },
  'MUSICIAN/BAND': { label: 'music', icon: 'music' },
  'TV SHOW': { label: 'tvshows', icon: 'tv' },
  'GAMES/TOYS': { label: 'games', icon: 'gamepad-2' },
  SPORT: { label: 'sports', icon: 'volleyball' },
  'FIELD OF STUDY': { label: 'interests', icon: 'graduation-cap' },
};

export interface FacebookService {
  /** A graph request; fails when the answer is missing or carries `error`. */
  api(path: string): Promise<unknown>;
  /** The like set of the pages, or null when there is none to show (no ids, failed request). */
  getFBLikes(pageIds: Array<string | number> | null | undefined): Promise<LikeSet | null>;
  getIconClassForFbLike(category: string | null | undefined): FbLikeKind;
}

/** Page ids as decimal text without leading zeros; compared as text, ids beyond 2^53 stay exact. */
function idKey(id: unknown): string {
  const s = String(id ?? '').trim();
  return /^\d+$/.test(s) ? BigInt(s).toString() : s;
}

export function createFacebookService(deps: {
  sdk: SocialSdk;
  analytics: Analytics;
  scope: { currentUser: CurrentUser | null };
}): FacebookService {
  const { sdk, scope } = deps;

  async function api(path: string) {
    const answer = await sdk.api(path);
    if (!answer || (typeof answer === 'object' && 'error' in answer && (answer as { error: unknown }).error))
      throw answer;
    return answer;
  }

  return {
    api,
    getIconClassForFbLike: (category) =>
      fbLikeKinds[(category ?? '').toUpperCase()] ?? { label: '', icon: '' },
    async getFBLikes(pageIds) {
      if (!pageIds || pageIds.length === 0) return null;
      let answer: unknown;
      try {
        answer = await api('/?ids=' + pageIds.join(',') + '&fields=category,id,name,picture');
      } catch {
        return null;
      }
      if (typeof answer !== 'object' || answer === null) return null;
      const pages = Object.values(answer as Record<string, FbPage>).filter(
        (p): p is FbPage => typeof p === 'object' && p !== null,
      );
      for (const page of pages)
        if (typeof page.category === 'string') page.category = page.category.toUpperCase();

      const own = scope.currentUser?.facebookData?.facebookLikedPageIds ?? [];
      let mutualIds: Set<string> | null = null;
      if (own.length > 0) {
        const ownSet = new Set(own.map(idKey));
        mutualIds = new Set(pageIds.map(idKey).filter((id) => ownSet.has(id)));
      }

      const kept = pages.filter((p) => p.category !== undefined && p.category in fbLikeKinds);
      const likes: LikeSet = { facebookLikes: {} };
      if (mutualIds) {
        const ids = mutualIds;
        likes.mutualfacebookLikes = kept.filter((p) => ids.has(idKey(p.id)));
      }
      for (const page of kept) (likes.facebookLikes[page.category as string] ??= []).push(page);
      return likes;
    },
  };
}
