// A signed-in start on a phone: a member with a stored session opens the app, first with an empty cache (a
// new device, or the first visit after a release), then again with the cache the first visit left (a
// second visit), under Lighthouse's mobile throttling. Prints the JavaScript files (fetched by the page or by
// a service worker of it) and their compressed bytes before the home feed shows, and the time to it; for the
// second visit, the requests made before the first paint (and how many of them went to the network) and the
// time to the home feed.
// Figures only; asserts nothing.
//   node --import tsx client/bench/cold-start.ts [--runs 3] [--baseline DIR]
import type { Browser, Page } from 'playwright-core';
import { against, budgets } from './budgets.ts';
import { median } from '../../server/bench/stats.ts';
import {
  isScript,
  kib,
  markOf,
  markWhenVisible,
  timelineOf,
  watchScripts,
  type Fetch,
} from './page-marks.ts';
import { phoneContextIn, throttle, throttlingNote } from './phone.ts';
import { isMain, runAlone, type ClientMeasure } from './sides.ts';
import { storedSession } from './signed-in.ts';
import type { RunningStack } from './stacks.ts';

/** The home feed has shown: its first entry, or its note that there is no news. */
const HOME_FEED = '[data-testid="feed-entry"], [data-testid="feed-nonews"]';
/** A seeded member no journey signs in as. */
const PERSON = 93;

export interface SignedInStart {
  cold: {
    /** Scripts fetched before the home feed showed, by the page or a service worker of it. */
    codeFiles: number;
    codeFilesByWorker: number;
    /** Compressed bodies, and the same with the answers' headers (what went over the wire). */
    codeBytes: number;
    codeWireBytes: number;
    requests: number;
    firstPaintMs: number;
    homeFeedMs: number;
    files: Fetch[];
  };
  warm: {
    beforePaint: number;
    beforePaintOverNetwork: number;
    /** Code files fetched again over the network (not from the cache) before the home feed. */
    codeOverNetwork: number;
    firstPaintMs: number;
    homeFeedMs: number;
  };
}

/** Opens the app in `page` and answers when the home feed showed and what the page fetched until then. */
async function visit(page: Page, appUrl: string) {
  await markWhenVisible(page, 'homeFeed', HOME_FEED);
  await throttle(page);
  await page.goto(appUrl, { waitUntil: 'commit' });
  const homeFeedMs = await markOf(page, 'homeFeed');
  const timeline = await timelineOf(page);
  const until = timeline.resources.filter((r) => r.responseEnd <= homeFeedMs);
  return { homeFeedMs, timeline, until };
}

async function run(stack: RunningStack, browser: Browser): Promise<SignedInStart> {
  const storageState = await storedSession(stack, browser, PERSON);
  const context = await phoneContextIn(browser, { storageState });
  try {
    const scripts = watchScripts(context, new URL(stack.appUrl).origin);
    const first = await context.newPage();
    const cold = await visit(first, stack.appUrl);
    const feedAt = cold.timeline.timeOrigin + cold.homeFeedMs;
    const code = scripts.filter((f) => f.endedAt <= feedAt);
    await first.close();
    const second = await context.newPage();
    const warm = await visit(second, stack.appUrl);
    const paint = warm.timeline.firstContentfulPaint;
    const beforePaint = [
      warm.timeline.document,
      ...warm.timeline.resources.filter((r) => r.startTime < paint),
    ];
    return {
      cold: {
        codeFiles: code.length,
        codeFilesByWorker: code.filter((f) => f.byWorker).length,
        codeBytes: code.reduce((sum, f) => sum + f.bodyBytes, 0),
        codeWireBytes: code.reduce((sum, f) => sum + f.wireBytes, 0),
        requests: cold.until.length + 1,
        firstPaintMs: cold.timeline.firstContentfulPaint,
        homeFeedMs: cold.homeFeedMs,
        files: code,
      },
      warm: {
        beforePaint: beforePaint.length,
        beforePaintOverNetwork: beforePaint.filter((r) => r.transferSize > 0).length,
        codeOverNetwork: warm.until.filter((r) => r.sameOrigin && isScript(r) && r.transferSize > 0).length,
        firstPaintMs: paint,
        homeFeedMs: warm.homeFeedMs,
      },
    };
  } finally {
    await context.close();
  }
}

function report(side: string, runs: SignedInStart[]) {
  const aims = budgets.signedInStart;
  const m = (pick: (r: SignedInStart) => number) => median(runs.map(pick));
  const files = m((r) => r.cold.codeFiles);
  const feed = m((r) => r.cold.homeFeedMs);
  const warmNetwork = m((r) => r.warm.beforePaintOverNetwork);
  console.log(`  ${side}, median of ${runs.length} run${runs.length > 1 ? 's' : ''}:`);
  console.log(
    `    empty cache: ${files} JavaScript files (${against(files, aims.coldCodeFiles)}; ${m((r) => r.cold.codeFilesByWorker)} ` +
      `of them by a service worker), ${kib(m((r) => r.cold.codeBytes))} ` +
      `compressed (${kib(m((r) => r.cold.codeWireBytes))} with headers), ${m((r) => r.cold.requests)} requests in all; first paint ${m((r) => r.cold.firstPaintMs).toFixed(0)} ms, ` +
      `home feed ${feed.toFixed(0)} ms (${against(feed, aims.coldHomeFeedMs)} ms)`,
  );
  console.log(
    `    second visit: ${m((r) => r.warm.beforePaint)} requests before the first paint, ${warmNetwork} over the network ` +
      `(${against(warmNetwork, aims.warmNetworkRequestsBeforePaint)}), ${m((r) => r.warm.codeOverNetwork)} code files ` +
      `over the network before the home feed; first paint ${m((r) => r.warm.firstPaintMs).toFixed(0)} ms, ` +
      `home feed ${m((r) => r.warm.homeFeedMs).toFixed(0)} ms`,
  );
  const sizes = (runs[0]?.cold.files ?? []).map((f) => f.bodyBytes);
  console.log(
    `    code files of the first run by size: ${sizes.filter((s) => s < 2048).length} under 2 KB; ` +
      [...(runs[0]?.cold.files ?? [])]
        .sort((a, b) => b.bodyBytes - a.bodyBytes)
        .map((f) => `${new URL(f.url).pathname.replace(/^\/assets\//, '')} ${kib(f.bodyBytes)}`)
        .join(', '),
  );
}

export const signedInStart: ClientMeasure<SignedInStart> = {
  title: `signed-in start on a phone (${throttlingNote})`,
  run,
  report,
};

if (isMain(import.meta.url)) await runAlone(signedInStart, 3);
