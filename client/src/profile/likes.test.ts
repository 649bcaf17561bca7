/*
 * Checks how a member's liked pages are fetched, filtered, grouped and compared with the signed-in
 * member's own likes. Each asynchronous case builds fresh test services, sets the signed-in member
 * and the graph answer where it needs them, then runs likesWith on the dependencies the profile
 * registration provides. That way the wiring in register.ts is exercised along with the grouping.
 * The label lookup is pure and is tested without services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, makeUser } from '../app/testServices.ts';
import { profileDepsKey, type ProfileDeps } from './deps.ts';
import { likeKindOf, likesWith } from './likes.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The likes as the profile's registration wires them: through the social network's SDK. */
function likesOf(t: ReturnType<typeof createTestServices>) {
  const profile = t.features.registrations.find((feature) => feature.name === 'profile');
  const deps = profile?.provide?.find((p) => p.key === profileDepsKey)?.value as ProfileDeps;
  return likesWith(deps);
}

describe('the liked pages on a profile', () => {
  const page = (id: string, category: string) => ({
    id,
    name: `Page ${id}`,
    category,
    picture: { data: { url: `p${id}` } },
  });

  // The empty call log shows that both inputs return before any graph request is made.
  it('makes no request and delivers nothing for an empty list', async () => {
    const t = createTestServices();
    await expect(likesOf(t)([])).resolves.toBeNull();
    await expect(likesOf(t)(undefined)).resolves.toBeNull();
    expect(t.platform.social.calls).toEqual([]);
  });

  it('groups kept categories upper-cased, in answer order, with the mutual likes', async () => {
    const t = createTestServices();
    // The ids are written unevenly on purpose: '0102' must match '102', the number 300 must match
    // '300', and 9007199254740993 is 2^53 + 1, which would round to 9007199254740992 as a number.
    t.signIn(makeUser({ facebookData: { facebookLikedPageIds: ['0102', 300, '9007199254740993'] } }));
    t.platform.social.graph = () => ({
      '102': page('102', 'Musician/Band'),
      '200': page('200', 'Movie'),
      '300': page('300', 'Local business'),
      '400': page('400', 'MUSICIAN/BAND'),
      '9007199254740993': page('9007199254740993', 'Book'),
    });
    const likes = await likesOf(t)(['102', '200', '300', '400', '9007199254740993']);
    expect(t.platform.social.calls[0]?.args[0]).toBe(
      '/?ids=102,200,300,400,9007199254740993&fields=category,id,name,picture',
    );
    expect(likes?.facebookLikes).toEqual({
      'MUSICIAN/BAND': [page('102', 'MUSICIAN/BAND'), page('400', 'MUSICIAN/BAND')],
      MOVIE: [page('200', 'MOVIE')],
      BOOK: [page('9007199254740993', 'BOOK')],
    });
    // 300 is liked by both but its category is not kept, and 200 and 400 are not among the
    // viewer's likes, so two ids remain.
    expect(likes?.mutualfacebookLikes?.map((p) => p.id)).toEqual(['102', '9007199254740993']);
    expect(likeKindOf('Musician/Band').label).toBe('music');
  });

  it('leaves out mutual likes when the member likes nothing, and delivers nothing for a graph error', async () => {
    const t = createTestServices();
    t.signIn(makeUser({ facebookData: { facebookLikedPageIds: [] } }));
    t.platform.social.graph = () => ({ '1': page('1', 'Sport') });
    // An empty mutual array would fail this comparison; the key has to be missing.
    expect(await likesOf(t)(['1'])).toEqual({
      facebookLikes: { SPORT: [page('1', 'SPORT')] },
    });
    // Null proves that the graph call rejected: an error object let through would count as a page
    // without category and give an empty like set.
    t.platform.social.graph = () => ({ error: { message: 'Bad', type: 'OAuthException', code: 190 } });
    await expect(likesOf(t)(['1'])).resolves.toBeNull();
  });

  it.each([
    ['MOVIE', 'movies'],
    ['tv show', 'tvshows'],
    ['FIELD OF STUDY', 'interests'],
    ['Restaurant', ''],
  ])('labels category %s as "%s"', (category, label) => {
    expect(likeKindOf(category).label).toBe(label);
  });
});
