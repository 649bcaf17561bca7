// The endless list of the search screen in Chromium: a signed-in member scrolls through a long result (the
// search answers are generated here, page by page), and the script prints how many card elements the page
// holds and the longest frame seen while scrolling. Figures only; nothing is asserted about time.
//
//   node --import tsx e2e/bench/endless-list.ts [--short] [--results N]
import type { Page } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import { seededPerson, signIn } from '../harness/journey.ts';
import { buildClient, clientDistFor, pickPorts, startStack } from '../harness/stack.ts';

const args = process.argv.slice(2);
const short = args.includes('--short');
const at = args.indexOf('--results');
const total = at >= 0 ? Number(args[at + 1]) : short ? 480 : 2000;
const pageSize = 24;

function member(i: number) {
  return {
    userId: `bench${i}`,
    name: `Member ${i + 1}`,
    age: 18 + (i % 60),
    city: 'Istanbul',
    distance: `${1 + (i % 50)} km`,
    hasLocation: true,
    onlineStatus: i % 3 === 0 ? 'online' : 'offline',
    lastOnlineDate: new Date(Date.now() - i * 60_000).toISOString(),
  };
}

/** Serves `total` generated members, `pageSize` per answer, with an opaque token for the next page. */
async function serveResults(page: Page) {
  let pages = 0;
  await page.route(
    (url) => url.pathname === '/v1/search',
    async (route) => {
      const url = new URL(route.request().url());
      const from = Number(url.searchParams.get('startPage')?.replace('p', '') ?? 0);
      const to = Math.min(total, from + pageSize);
      pages += 1;
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          data: Array.from({ length: to - from }, (_, k) => member(from + k)),
          paging: { next: to < total ? `p${to}` : '', description: `${total} generated members` },
        }),
      });
    },
  );
  return () => pages;
}

async function main() {
  const ports = await pickPorts();
  const dist = clientDistFor('bench-endless-list');
  buildClient(ports, dist);
  const stack = await startStack({ ports, clientDist: dist });
  const browser = await launchBrowser();
  try {
    const context = await newContext(browser, { viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(stack.urls.app);
    await signIn(page, stack.urls, await seededPerson(stack.urls, 90));
    await page.evaluate(() =>
      localStorage.setItem(
        'settings',
        JSON.stringify({ searchTutorialShown: true, userLocationStatusResult: { status: 'notasked' } }),
      ),
    );
    const pagesServed = await serveResults(page);
    await page.goto(`${stack.urls.app}/search`);
    const results = page.getByTestId('results');
    await page.locator('[data-testid="member-card"]').first().waitFor();

    // frame times are taken in the page, between animation frames, while the list scrolls (a plain script:
    // the page must not see the helpers that the TypeScript loader adds to named functions)
    await page.evaluate(`(() => {
      window.__frames = [];
      let last = performance.now();
      const tick = (now) => { window.__frames.push(now - last); last = now; requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    const started = Date.now();
    let mostCards = 0;
    const wantedPages = Math.ceil(total / pageSize);
    while (Date.now() - started < 180_000) {
      const atEnd = await results.evaluate((el) => {
        el.scrollBy(0, el.clientHeight);
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
      await page.waitForTimeout(16);
      mostCards = Math.max(mostCards, await page.locator('[data-testid="member-card"]').count());
      if (atEnd && pagesServed() >= wantedPages && (await page.getByTestId('refresh-results').count()) > 0)
        break;
    }
    const cardsAtEnd = await page.locator('[data-testid="member-card"]').count();
    const frames = (await page.evaluate('window.__frames.slice(1)')) as number[];
    const sorted = [...frames].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    console.log(
      `endless list: ${total} results in ${pagesServed()} pages of ${pageSize}, scrolled in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    console.log(
      `  card elements in the page: ${cardsAtEnd} at the end, at most ${mostCards} while scrolling`,
    );
    console.log(
      `  frames: ${frames.length}, longest ${Math.max(...frames).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms`,
    );
    if (pagesServed() < wantedPages) {
      console.log(`  the list stopped after ${pagesServed()} of ${wantedPages} pages`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
}

await main();
