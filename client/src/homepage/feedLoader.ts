// The home feed is asked for as soon as the navigation to the home page is under way, not once the page's
// code has loaded: right after sign-in the page then shows the feed sooner, and its request goes out with
// the sign-in's own requests rather than after them.
import type { SystemMessage } from './HomePageCtrl.ts';

/** A feed asked for longer ago than this (a navigation that never arrived) is asked for again. */
export const FEED_FRESH_MS = 5000;

export function createFeedLoader(getSystemMessages: () => Promise<SystemMessage[]>, now: () => number) {
  let pending: { feed: Promise<SystemMessage[]>; at: number } | null = null;
  return {
    prefetch() {
      const feed = getSystemMessages();
      // a failure is the page's to handle when it takes the feed
      feed.catch(() => undefined);
      pending = { feed, at: now() };
    },
    /** The feed asked for on entering, once; otherwise a new request. */
    take(): Promise<SystemMessage[]> {
      const taken = pending;
      pending = null;
      return taken && now() - taken.at < FEED_FRESH_MS ? taken.feed : getSystemMessages();
    },
  };
}
