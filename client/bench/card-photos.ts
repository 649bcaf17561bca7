// The photos behind the first five search cards as a signed-in member's phone fetches them: each card's
// picture and its bytes on the wire, beside the quarter photo of the same member (the card-sized one),
// fetched here for comparison. Figures only; asserts nothing.
//   node --import tsx client/bench/card-photos.ts [--runs 1] [--baseline DIR]
import type { Browser } from 'playwright-core';
import { against, budgets } from './budgets.ts';
import { median } from '../../server/bench/stats.ts';
import { kib, timelineOf } from './page-marks.ts';
import { phoneContextIn } from './phone.ts';
import { openSearch } from './search-screen.ts';
import { isMain, runAlone, type ClientMeasure } from './sides.ts';
import { storedSession } from './signed-in.ts';
import type { RunningStack } from './stacks.ts';

/** A seeded member no journey signs in as, whose own search (no filter changed) finds several pages. */
const PERSON = 96;
const CARDS = 5;

export interface CardPhotos {
  photos: Array<{ url: string; bytes: number; quarterBytes: number }>;
}

async function bytesOf(url: string): Promise<number> {
  const res = await fetch(url);
  return res.ok ? (await res.arrayBuffer()).byteLength : NaN;
}

async function run(stack: RunningStack, browser: Browser): Promise<CardPhotos> {
  const storageState = await storedSession(stack, browser, PERSON);
  const context = await phoneContextIn(browser, { storageState });
  try {
    const page = await context.newPage();
    const cards = await openSearch(page, stack.appUrl);
    // The member scrolls to each card; its picture loads as it comes into view (a card without a photo
    // shows an icon instead).
    // A page of results arrives whole: the cards there are now are the first page's.
    const shown = Math.min(CARDS, await cards.count());
    for (let i = 0; i < shown; i++) {
      const card = cards.nth(i);
      await card.scrollIntoViewIfNeeded();
      await card.evaluate(
        (el) =>
          new Promise<void>((done) => {
            const img = el.querySelector('img');
            if (!img || img.complete) return done();
            img.addEventListener('load', () => done(), { once: true });
            img.addEventListener('error', () => done(), { once: true });
          }),
      );
    }
    const urls = await page.evaluate(
      (n) =>
        [...document.querySelectorAll('[data-testid="member-card"]')]
          .slice(0, n)
          .map((card) => card.querySelector('img')?.currentSrc ?? ''),
      CARDS,
    );
    const fetched = (await timelineOf(page)).resources;
    const photos = [];
    for (const url of urls.filter(Boolean)) {
      const entry = fetched.find((r) => r.url === url);
      const quarter = url.replace(/-(full|square)\.jpg$/, '-quarter.jpg');
      photos.push({ url, bytes: entry?.encodedBodySize ?? NaN, quarterBytes: await bytesOf(quarter) });
    }
    return { photos };
  } finally {
    await context.close();
  }
}

function report(side: string, runs: CardPhotos[]) {
  const total = median(runs.map((r) => r.photos.reduce((n, p) => n + p.bytes, 0)));
  const quarters = median(runs.map((r) => r.photos.reduce((n, p) => n + p.quarterBytes, 0)));
  console.log(
    `  ${side}: the first ${runs[0]?.photos.length} cards' photos ${kib(total)} (${against(total / 1024, budgets.pictures.firstFiveCardPhotosKB)} KB); ` +
      `their quarter photos would be ${kib(quarters)}`,
  );
  for (const p of runs[0]?.photos ?? [])
    console.log(
      `    ${kib(p.bytes).padStart(9)}  ${new URL(p.url).pathname}  (quarter ${kib(p.quarterBytes)})`,
    );
}

export const cardPhotos: ClientMeasure<CardPhotos> = {
  title: 'photos of the first search cards on a phone',
  run,
  report,
};

if (isMain(import.meta.url)) await runAlone(cardPhotos, 1);
