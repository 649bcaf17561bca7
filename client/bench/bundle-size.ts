// Opens the landing page in Chromium as a phone on a first visit and counts the bytes of every file it
// fetches, compressed as the server sent them: first until the member acts (the page loaded and the network
// quiet), then after a first key press. Prints both, by kind and by file, and fails when the landing page's
// JavaScript before the member acts exceeds its budget in `bench/budgets.json` (a size, not a timing).
// On the same stack it then prints the signed-in start (cold-start.ts, one run) and the profile window's
// leak test (leak.ts): figures beside their aims, which fail nothing yet.
//   --baseline <DIR or revision>   also measures that checkout (or revision, unpacked) in the same run
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/harness/browser.ts';
import { budgets as aims } from './budgets.ts';
import { signedInStart, type SignedInStart } from './cold-start.ts';
import { leakTest, type LeakFigures } from './leak.ts';
import { sidesFromArgs, startStackAt, type RunningStack } from './stacks.ts';

interface Fetched {
  url: string;
  kind: 'js' | 'css' | 'html' | 'other';
  own: boolean;
  bytes: number;
  encoding: string;
}

interface Measure {
  beforeAction: Fetched[];
  afterAction: Fetched[];
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function kindOf(url: string, type: string | undefined): Fetched['kind'] {
  const path = new URL(url).pathname;
  if (/\.m?js$/.test(path) || type?.includes('javascript')) return 'js';
  if (path.endsWith('.css') || type?.includes('css')) return 'css';
  if (type?.includes('html')) return 'html';
  return 'other';
}

/** Resolves once no request has been under way for `quietMs` (or after `capMs`). */
async function networkQuiet(page: Page, quietMs = 2000, capMs = 20_000): Promise<void> {
  let pending = 0;
  let last = Date.now();
  const busy = () => {
    pending++;
    last = Date.now();
  };
  const done = () => {
    pending = Math.max(0, pending - 1);
    last = Date.now();
  };
  page.on('request', busy);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  const start = Date.now();
  while (Date.now() - start < capMs && (pending > 0 || Date.now() - last < quietMs))
    await new Promise((r) => setTimeout(r, 100));
  page.off('request', busy);
  page.off('requestfinished', done);
  page.off('requestfailed', done);
}

async function measure(stack: RunningStack): Promise<Measure> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      isMobile: true,
      hasTouch: true,
      locale: 'en-GB',
    });
    const page = await context.newPage();
    const origin = new URL(stack.appUrl).origin;
    const fetched: Fetched[] = [];
    page.on('requestfinished', (request) => {
      void (async () => {
        const response = await request.response();
        const sizes = await request.sizes();
        const url = request.url();
        fetched.push({
          url,
          kind: kindOf(url, response?.headers()['content-type']),
          own: new URL(url).origin === origin,
          bytes: sizes.responseBodySize,
          encoding: response?.headers()['content-encoding'] ?? 'none',
        });
      })();
    });
    await page.goto(stack.appUrl, { waitUntil: 'load' });
    await networkQuiet(page);
    const beforeAction = [...fetched];
    await page.keyboard.press('Shift');
    await networkQuiet(page);
    return { beforeAction, afterAction: fetched.slice(beforeAction.length) };
  } finally {
    await browser.close();
  }
}

const sum = (list: Fetched[], pick: (f: Fetched) => boolean) =>
  list.filter(pick).reduce((s, f) => s + f.bytes, 0);
const ownJs = (list: Fetched[]) => sum(list, (f) => f.own && f.kind === 'js');

function report(name: string, m: Measure) {
  const all = [...m.beforeAction, ...m.afterAction];
  console.log(`\n${name}: the landing page on a phone, first visit, bytes on the wire`);
  console.log(`  JavaScript before the member acts: ${kib(ownJs(m.beforeAction))}`);
  console.log(`  JavaScript after a first key press: ${kib(ownJs(all))}`);
  console.log(
    `  CSS before the member acts:        ${kib(sum(m.beforeAction, (f) => f.own && f.kind === 'css'))}`,
  );
  console.log(
    `  host page:                         ${kib(sum(m.beforeAction, (f) => f.own && f.kind === 'html'))}`,
  );
  console.log(`  other hosts (social network SDK):  ${kib(sum(all, (f) => !f.own))}`);
  for (const [label, list] of [
    ['before the member acts', m.beforeAction],
    ['after a first key press', m.afterAction],
  ] as const) {
    console.log(`  ${label}:`);
    for (const f of [...list].sort((a, b) => b.bytes - a.bytes))
      console.log(`    ${kib(f.bytes).padStart(9)}  ${f.encoding.padEnd(4)}  ${new URL(f.url).pathname}`);
  }
}

interface SideFigures {
  name: string;
  landing: Measure;
  start: SignedInStart;
  leak: LeakFigures;
}

/** Everything the size step prints, measured on one stack of the side's checkout. */
async function measureSide(name: string, root: string): Promise<SideFigures> {
  const stack = await startStackAt(root, 'size');
  try {
    const landing = await measure(stack);
    const browser = await launchBrowser();
    try {
      const start = await signedInStart.run(stack, browser);
      const leak = await leakTest(aims.profileWindowLeak.windows).run(stack, browser);
      return { name, landing, start, leak };
    } finally {
      await browser.close();
    }
  } finally {
    await stack.stop();
  }
}

// This checkout first (its figures are the ones the budget holds), printed last, after the baseline's.
const [ours, ...others] = sidesFromArgs();
const measured = [await measureSide(ours!.name, ours!.root)];
for (const side of others) measured.unshift(await measureSide(side.name, side.root));
for (const side of measured) report(side.name, side.landing);
console.log(`\n${signedInStart.title}`);
for (const side of measured) signedInStart.report(side.name, [side.start]);
const leak = leakTest(aims.profileWindowLeak.windows);
console.log(`\n${leak.title}`);
for (const side of measured) leak.report(side.name, [side.leak]);
const aim = aims.landing.javascriptKB.aim;
const landing = ownJs(measured.at(-1)!.landing.beforeAction) / 1024;
console.log(
  `\nlanding page JavaScript ${landing.toFixed(1)} KB, budget ${aim} KB: ${landing <= aim ? 'within' : 'OVER'}`,
);
process.exit(landing <= aim ? 0 : 1);
