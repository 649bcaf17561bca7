// Every sign-in refreshes the member's social-circle matches.
import type { SignInLifecycle } from '../session/lifecycle.ts';
import type { SearchService } from './searchService.ts';

export function listenForSocialMatches(deps: {
  lifecycle: Pick<SignInLifecycle, 'onSignedIn'>;
  search: Pick<SearchService, 'socialMatchSearch'>;
}): () => void {
  // Nobody waits for the promise. socialMatchSearch turns a failed request into null, so no
  // rejection is left unhandled.
  return deps.lifecycle.onSignedIn(() => void deps.search.socialMatchSearch());
}
