import type { Analytics, Navigator } from '../core/contracts.ts';
import { enumService } from '../core/enums.ts';
import type { Logger, SocialSdk } from '../platform/types.ts';
import type { AuthService } from './authService.ts';
import type { QuorbelService } from './quorbelService.ts';
import type { RestClient } from './rest.ts';
import type { CurrentUser, Envelope } from './types.ts';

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
  /** Opens the request dialog (for the person `to`, when given); resolves with the number of recipients (0 when
   * cancelled). `onSent` hears of a request that went out. */
  invite(
    data: Record<string, unknown>,
    type: number,
    message: string,
    options?: { to?: string; onSent?(sent: SentRequest): void },
  ): Promise<number>;
  /** Handles the first of the comma-separated request ids the canvas was opened with. */
  processRequestsPublic(requestIds: string | null | undefined): Promise<void>;
}

/** An app request the dialog sent: its id and the people it went to. */
export interface SentRequest {
  requestId: string;
  to: string[];
}

/** What an app request carries for the receiving side. */
export interface AppRequestData {
  userKey?: string;
  userId?: string;
  type?: number;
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
  rest: Pick<RestClient, 'get'>;
  auth: Pick<AuthService, 'getLoginParams' | 'setLoginParams'> & { dontAutoRedirectAfterAutoLogin: boolean };
  quorbel: Pick<QuorbelService, 'registerAfterLoginTask'>;
  navigator: Navigator;
  logger: Logger;
}): FacebookService {
  const { sdk, scope, analytics, logger } = deps;

  async function api(path: string) {
    const answer = await sdk.api(path);
    if (!answer || (typeof answer === 'object' && 'error' in answer && (answer as { error: unknown }).error))
      throw answer;
    return answer;
  }

  return {
    api,
    async invite(data, type, message, options = {}) {
      const { to } = options;
      // the dialog carries its data as text, as the social network's request dialog expects
      const answer = (await sdk
        .ui({
          method: 'apprequests',
          message,
          data: JSON.stringify({ ...data, type }),
          ...(to ? { to } : {}),
        })
        .catch(() => null)) as { request?: unknown; to?: unknown[] } | null;
      const count = Array.isArray(answer?.to) ? answer.to.length : 0;
      if (count > 0) {
        analytics.event({ category: 'invite', action: 'sent', label: 'fb', value: count });
        if (typeof answer?.request === 'string' || typeof answer?.request === 'number')
          options.onSent?.({ requestId: String(answer.request), to: (answer.to ?? []).map(String) });
      } else analytics.event({ category: 'invite', action: 'cancel', label: 'fb', value: 0 });
      return count;
    },
    async processRequestsPublic(requestIds) {
      const requestId = (requestIds ?? '').split(',')[0]?.trim();
      if (!requestId) return;
      let body: Envelope<AppRequestData>;
      try {
        body = await deps.rest.get<Envelope<AppRequestData>>(
          `facebook/request/${encodeURIComponent(requestId)}`,
        );
      } catch (e) {
        logger.debug('facebook request lookup failed', e);
        return;
      }
      const data = body?.data;
      if (!data || data.type === undefined || data.type === null) return;
      if (Number(data.type) !== enumService.fbRequestType.connectionRequest) return;
      deps.auth.dontAutoRedirectAfterAutoLogin = true;
      deps.auth.setLoginParams({ ...deps.auth.getLoginParams(), parentUserIdEnc: data.userId ?? '' });
      deps.navigator.go(
        'connectionapprove',
        { userId: data.userId, userKey: data.userKey },
        { reload: true },
      );
      void deps.quorbel.registerAfterLoginTask(() => {
        sdk
          .api('/?ids=' + encodeURIComponent(requestId), 'DELETE')
          .catch((e: unknown) => logger.debug('facebook request delete failed', e));
      });
    },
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
