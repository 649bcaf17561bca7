// The profile window's leak test: a signed-in member opens a member's profile window from a search card and
// closes it again, `--windows` times (50 by default, as the budget counts). DOM nodes, event listeners and
// the JS heap (after a collection) are read through the DevTools protocol before the first window, after it
// (the window's code and styles then loaded once) and after the last. Figures only; asserts nothing.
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
}

export interface LeakFigures {
  windows: number;
  before: Counters;
  afterFirst: Counters;
  afterLast: Counters;
}

async function counters(cdp: CDPSession): Promise<Counters> {
  // Twice: what the first collection frees may keep more alive until the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heapBytes: heap.usedSize };
}

async function openAndClose(page: Page, card: import('playwright-core').Locator) {
  await card.locator('.member-photo').click();
  const window = page.getByTestId('profile-window');
  await window.getByTestId('profile-view').waitFor();
  await page.keyboard.press('Escape');
  await window.waitFor({ state: 'detached' });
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
        const before = await counters(cdp);
        await openAndClose(page, cards.nth(0));
        const afterFirst = await counters(cdp);
        for (let i = 1; i < windows; i++) await openAndClose(page, cards.nth(i % count));
        return { windows, before, afterFirst, afterLast: await counters(cdp) };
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
        ['JS heap', (c: Counters) => c.heapBytes, mb, aims.heapGrowthPercent],
      ] as const) {
        const [before, first, last] = [
          m((r) => pick(r.before)),
          m((r) => pick(r.afterFirst)),
          m((r) => pick(r.afterLast)),
        ];
        const growth = ((last - first) / first) * 100;
        const each = (last - first) / Math.max(1, windows - 1);
        console.log(
          `    ${name.padEnd(10)} ${show(before)} before, ${show(first)} after the first window, ${show(last)} after ` +
            `${windows}: ${growth.toFixed(1)}% over the windows${aim ? ` (${against(growth, aim)} %)` : ''}, ` +
            `${name === 'JS heap' ? mb(each) : each.toFixed(0)} a window`,
        );
      }
    },
  };
}

if (isMain(import.meta.url))
  await runAlone(leakTest(Number(option('windows', String(budgets.profileWindowLeak.windows)))), 1);
