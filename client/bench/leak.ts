// The profile window's leak test: a signed-in member opens a member's profile window from a search card and
// closes it again, `--windows` times (50 by default, as the budget counts). DOM nodes, event listeners and
// the JS heap (after a collection) are read through the DevTools protocol before the first window, after the
// first few (the window's code and styles loaded, the engine's compiled code for them made) and after the
// last; the growth is measured from the second reading. Figures only; asserts nothing.
//   node --import tsx client/bench/leak.ts [--windows 50] [--runs 1] [--baseline DIR]
import type { Browser, CDPSession, Page } from 'playwright-core';
import { against, budgets } from './budgets.ts';
import { median } from '../../server/bench/stats.ts';
import { benchContext } from './phone.ts';
import { openSearch } from './search-screen.ts';
import { isMain, runAlone, type ClientMeasure } from './sides.ts';
import { storedSession } from './signed-in.ts';
import { option, type RunningStack } from './stacks.ts';

/** A seeded member no journey signs in as. */
const PERSON = 94;

export interface Counters {
  nodes: number;
  listeners: number;
  heapBytes: number;
  /** The heap snapshot's objects without the engine's compiled code, which grows with use. */
  objectBytes: number;
}

/** Sums the self sizes of a heap snapshot's nodes, compiled code left out. */
export function objectBytesOf(snapshot: {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}): number {
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const code = types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (snapshot.nodes[i + type] !== code) bytes += snapshot.nodes[i + size]!;
  return bytes;
}

async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return objectBytesOf(JSON.parse(chunks.join('')));
}

export interface LeakFigures {
  windows: number;
  before: Counters;
  /** After the first WARM_UP_WINDOWS windows: the reference the growth is measured from. */
  afterFirst: Counters;
  afterLast: Counters;
}

/**
 * Windows opened before the reference counters: until then the heap grows by the code the engine compiles
 * for them (a heap snapshot's difference is that code, not objects the page keeps).
 */
export const WARM_UP_WINDOWS = 5;

async function counters(page: Page, cdp: CDPSession): Promise<Counters> {
  // The page's own list of fetched resources grows with every photo; it is the browser's, not the app's.
  await page.evaluate(() => performance.clearResourceTimings());
  // Twice: what the first collection frees may keep more alive until the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return {
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    heapBytes: heap.usedSize,
    objectBytes: await objectBytes(cdp),
  };
}

async function openAndClose(page: Page, card: import('playwright-core').Locator) {
  await card.locator('.member-photo').click();
  const window = page.getByTestId('profile-window');
  await window.getByTestId('profile-view').waitFor();
  await page.keyboard.press('Escape');
  await window.waitFor({ state: 'detached' });
}

/** How much a counter grew over the windows after the first few, in per cent. */
export function leakGrowth(figures: LeakFigures, pick: (c: Counters) => number): number {
  return ((pick(figures.afterLast) - pick(figures.afterFirst)) / pick(figures.afterFirst)) * 100;
}

export function leakTest(windows: number): ClientMeasure<LeakFigures> {
  return {
    title: `profile windows opened from search cards and closed, ${windows} times`,
    async run(stack: RunningStack, browser: Browser): Promise<LeakFigures> {
      const storageState = await storedSession(stack, browser, PERSON);
      const context = await benchContext(browser, { viewport: { width: 1280, height: 800 }, storageState });
      try {
        const page = await context.newPage();
        const cards = await openSearch(page, stack.appUrl);
        const count = Math.min(12, await cards.count());
        const cdp = await context.newCDPSession(page);
        const before = await counters(page, cdp);
        for (let i = 0; i < WARM_UP_WINDOWS; i++) await openAndClose(page, cards.nth(i % count));
        const afterFirst = await counters(page, cdp);
        for (let i = WARM_UP_WINDOWS; i < windows; i++) await openAndClose(page, cards.nth(i % count));
        return { windows, before, afterFirst, afterLast: await counters(page, cdp) };
      } finally {
        await context.close();
      }
    },
    report(side: string, runs: LeakFigures[]) {
      const aims = budgets.profileWindowLeak;
      const m = (pick: (r: LeakFigures) => number) => median(runs.map(pick));
      const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
      console.log(`  ${side}, median of ${runs.length} run${runs.length > 1 ? 's' : ''}:`);
      for (const [name, pick, show, aim] of [
        ['DOM nodes', (c: Counters) => c.nodes, String, aims.domNodesGrowthPercent],
        ['listeners', (c: Counters) => c.listeners, String, undefined],
        ['JS heap', (c: Counters) => c.heapBytes, mb, undefined],
        ['JS objects', (c: Counters) => c.objectBytes, mb, aims.heapGrowthPercent],
      ] as const) {
        const [before, first, last] = [
          m((r) => pick(r.before)),
          m((r) => pick(r.afterFirst)),
          m((r) => pick(r.afterLast)),
        ];
        const growth = ((last - first) / first) * 100; // leakGrowth, of the medians
        const each = (last - first) / Math.max(1, windows - WARM_UP_WINDOWS);
        console.log(
          `    ${name.padEnd(10)} ${show(before)} before, ${show(first)} after the first ${WARM_UP_WINDOWS} windows, ${show(last)} after ` +
            `${windows}: ${growth.toFixed(1)}% over the windows${aim ? ` (${against(growth, aim)} %)` : ''}, ` +
            `${name.startsWith('JS') ? `${(each / 1024).toFixed(1)} KB` : each.toFixed(0)} a window`,
        );
      }
    },
  };
}

if (isMain(import.meta.url))
  await runAlone(leakTest(Number(option('windows', String(budgets.profileWindowLeak.windows)))), 1);
