// The landing page on a phone's first visit, under Lighthouse's mobile throttling: when it first paints and
// when it is live, that is when a tap on its "Log in" button first works (opens the social network's
// sign-in dialog). The button is tapped where it shows, every 50 ms from the start; the live moment is the
// tap that opened the dialog (a tap while the page cannot answer yet is lost, as a member's would be).
// Figures only; asserts nothing.
//   node --import tsx client/bench/landing-live.ts [--runs 3] [--baseline DIR]
import type { Browser } from 'playwright-core';
import { against, budgets } from './budgets.ts';
import { median } from '../../server/bench/stats.ts';
import { markWhenVisible, timelineOf } from './page-marks.ts';
import { phoneContextIn, throttle, throttlingNote } from './phone.ts';
import { isMain, runAlone, type ClientMeasure } from './sides.ts';
import type { RunningStack } from './stacks.ts';

const LOGIN = '[data-testid="login-facebook"]:visible';
/** The social network's dialog, which its script adds to the page. */
const DIALOG = '[data-socialnet-dialog]';
const TAP_EVERY_MS = 50;

export interface LandingLive {
  firstPaintMs: number;
  /** The tap that opened the dialog, and when the dialog showed. */
  liveMs: number;
  dialogMs: number;
  taps: number;
}

/** Where the button shows on this screen (the same before and after the app starts). */
async function buttonCentre(stack: RunningStack, browser: Browser) {
  const context = await phoneContextIn(browser);
  try {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    const box = await page.locator(LOGIN).first().boundingBox();
    if (!box) throw new Error('the landing page shows no "Log in" button');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

async function run(stack: RunningStack, browser: Browser): Promise<LandingLive> {
  const at = await buttonCentre(stack, browser);
  const context = await phoneContextIn(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const taps: number[] = ((window as unknown as { qbBenchTaps: number[] }).qbBenchTaps = []);
      window.addEventListener('click', (event) => taps.push(event.timeStamp), { capture: true });
    });
    await markWhenVisible(page, 'dialog', DIALOG);
    await throttle(page);
    await page.goto(stack.appUrl, { waitUntil: 'commit' });
    const deadline = Date.now() + 60_000;
    const shown = () =>
      page.evaluate(
        () => (window as unknown as { qbBenchMarks?: Record<string, number> }).qbBenchMarks?.dialog,
      );
    let dialogMs: number | undefined;
    while (!(dialogMs = await shown())) {
      if (Date.now() > deadline) throw new Error('no tap on "Log in" opened the dialog within a minute');
      await page.touchscreen.tap(at.x, at.y).catch(() => {});
      await page.waitForTimeout(TAP_EVERY_MS);
    }
    const taps = await page.evaluate(() => (window as unknown as { qbBenchTaps: number[] }).qbBenchTaps);
    // Once a tap works the button is busy (disabled) and later taps never reach a click: the last click
    // before the dialog showed is the one that opened it.
    const liveMs = Math.max(...taps.filter((t) => t <= dialogMs!));
    const timeline = await timelineOf(page);
    return { firstPaintMs: timeline.firstContentfulPaint, liveMs, dialogMs, taps: taps.length };
  } finally {
    await context.close();
  }
}

function report(side: string, runs: LandingLive[]) {
  const m = (pick: (r: LandingLive) => number) => median(runs.map(pick));
  const paint = m((r) => r.firstPaintMs);
  const live = m((r) => r.liveMs);
  const gap = m((r) => r.liveMs - r.firstPaintMs);
  console.log(
    `  ${side}, median of ${runs.length} run${runs.length > 1 ? 's' : ''}: first paint ${paint.toFixed(0)} ms, live ` +
      `${live.toFixed(0)} ms (the dialog showed at ${m((r) => r.dialogMs).toFixed(0)} ms), live ${gap.toFixed(0)} ms after ` +
      `the first paint (${against(gap, budgets.landing.liveAfterFirstPaintMs)} ms); taps every ${TAP_EVERY_MS} ms: ` +
      runs.map((r) => `${r.firstPaintMs.toFixed(0)} → ${r.liveMs.toFixed(0)}`).join(', '),
  );
}

export const landingLive: ClientMeasure<LandingLive> = {
  title: `the landing page on a phone, first visit: first paint and live (${throttlingNote})`,
  run,
  report,
};

if (isMain(import.meta.url)) await runAlone(landingLive, 3);
