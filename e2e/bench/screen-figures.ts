// The figures of three screens that broke at a real width: the social circle's card on a 390×844 phone
// (its width and where its "No" button lies), a conversation holding a 300-character unbroken message on
// a 1280×800 desktop (the pane's width and the Send button's place, before and after a reload), and the
// phone tab bar's labels (which ones are cut, in English at 390 px and in Turkish at 360 px). Printed for
// this checkout beside a baseline revision and the figures first measured. Figures only; nothing is
// asserted.
//
//   node --import tsx e2e/bench/screen-figures.ts [--baseline <ref>|<checkout folder>|none]   (default: main)
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { checkoutOf, option } from '../../client/bench/stacks.ts';
import { launchBrowser } from '../harness/browser.ts';
import { signIn } from '../harness/journey.ts';
import { newAuditContext } from '../harness/screen-audit/viewports.ts';
import { repoRoot, type Ports, type Stack, type StackOptions, type StackUrls } from '../harness/stack.ts';
import { conversation, openChatFromMatches, write, type Member } from '../journeys/chat-support.ts';
import { demoSpeaker, matchPartner } from '../journeys/screens-members.ts';

/** What the issue measured on a fresh clone, before any fix. */
const anchors: Record<string, string> = {
  'card width at 390 px': '487 px',
  '"No" button at 390 px': 'x 234–431',
  'conversation pane at 1280 px': '3505 px',
  'Send button at 1280 px': 'x 3829',
  'conversation pane after a reload': '3505 px',
  'tab bar labels cut at 390 px': 'Public Sear…',
  'tab bar labels cut at 360 px, Turkish': 'Sosyal Çe…, Genel Ara…',
};

interface Harness {
  pickPorts(): Promise<Ports>;
  buildClient(ports: Ports, outDir: string): void;
  startStack(options: StackOptions): Promise<Stack>;
}

async function stackAt(root: string, name: string): Promise<Stack> {
  const harness = (await import(pathToFileURL(join(root, 'e2e', 'harness', 'stack.ts')).href)) as Harness;
  const ports = await harness.pickPorts();
  // built into this checkout's own scratch folder, whichever checkout it comes from
  const clientDist = join(repoRoot, '.tmp', `figures-${name}`);
  harness.buildClient(ports, clientDist);
  return harness.startStack({ ports, clientDist });
}

const span = (box: { x: number; width: number } | null) =>
  box ? `x ${Math.round(box.x)}–${Math.round(box.x + box.width)}` : 'not shown';
const widthOf = async (page: Page, selector: string) => {
  const box = await page.locator(selector).first().boundingBox();
  return box ? `${Math.round(box.width)} px` : 'not shown';
};

/** The member's social circle, past its tutorial, in a new page of the context. */
async function socialCircleOf(context: BrowserContext, urls: StackUrls, who: Member): Promise<Page> {
  const page = await context.newPage();
  await page.goto(urls.app);
  await signIn(page, urls, who);
  await page.evaluate(() => {
    const settings = JSON.parse(localStorage.getItem('settings') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('settings', JSON.stringify({ ...settings, socialCircleTutorialShown: true }));
  });
  await page.goto(`${urls.app}/socialcircle`);
  await page.getByTestId('answer-no').waitFor();
  await page.waitForTimeout(500);
  return page;
}

/** The tab bar's labels whose text is wider than their box, as the bar shows them. */
async function cutLabels(page: Page): Promise<string> {
  const labels = await page.locator('.actionrow-label').evaluateAll((els) =>
    els
      .filter((el) => {
        // the text's own width against its box's: scroll widths are whole pixels and hide a cut of one
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().width > el.getBoundingClientRect().width + 0.5;
      })
      .map((el) => el.textContent?.trim() ?? ''),
  );
  return labels.length ? labels.join(', ') : 'none';
}

async function phoneFigures(browser: Browser, urls: StackUrls, who: Member): Promise<Record<string, string>> {
  const context = await newAuditContext(browser, { locale: 'en-GB', touch: true });
  const page = await socialCircleOf(context, urls, who);
  const figures = {
    'card width at 390 px': await widthOf(page, '.socialcircle .card'),
    '"No" button at 390 px': span(await page.getByTestId('answer-no').boundingBox()),
    'tab bar labels cut at 390 px': await cutLabels(page),
  };
  await context.close();
  return figures;
}

/** The tab bar of a member whose texts are Turkish, on the narrowest phone. */
async function turkishTabBar(
  browser: Browser,
  urls: StackUrls,
  who: Member,
): Promise<Record<string, string>> {
  const context = await newAuditContext(browser, { locale: 'tr-TR', touch: false });
  const page = await socialCircleOf(context, urls, who);
  await page.setViewportSize({ width: 360, height: 740 });
  await page.waitForTimeout(300);
  const figures = { 'tab bar labels cut at 360 px, Turkish': await cutLabels(page) };
  await context.close();
  return figures;
}

async function desktopFigures(
  browser: Browser,
  urls: StackUrls,
  who: Member,
): Promise<Record<string, string>> {
  const partner = await matchPartner(urls, who);
  const context = await newAuditContext(browser, { locale: 'en-GB', touch: false });
  const page = await context.newPage();
  await page.goto(urls.app);
  await signIn(page, urls, who);
  await openChatFromMatches(page, urls, partner);
  await write(page, partner, `https://example.org/share?ref=${'q'.repeat(270)}`);
  await conversation(page, partner).getByTestId('chat-message').waitFor();
  await page.goto(`${urls.app}/messages/${partner.userId}`);
  const pane = `[data-testid="chat"][data-chat-user="${partner.userId}"]`;
  await page.locator(`${pane} [data-testid="chat-message"]`).first().waitFor();
  const figures = {
    'conversation pane at 1280 px': await widthOf(page, pane),
    'Send button at 1280 px': span(await page.locator(`${pane} [data-testid="chat-send"]`).boundingBox()),
  };
  await page.reload();
  await page.locator(`${pane} [data-testid="chat-message"]`).first().waitFor();
  const afterReload = await widthOf(page, pane);
  await context.close();
  return { ...figures, 'conversation pane after a reload': afterReload };
}

async function measure(root: string, name: string): Promise<Record<string, string>> {
  const stack = await stackAt(root, name);
  const browser = await launchBrowser();
  try {
    const who = await demoSpeaker(stack.urls, 'en');
    return {
      ...(await phoneFigures(browser, stack.urls, who)),
      ...(await turkishTabBar(browser, stack.urls, await demoSpeaker(stack.urls, 'tr'))),
      ...(await desktopFigures(browser, stack.urls, who)),
    };
  } finally {
    await browser.close();
    await stack.stop();
  }
}

const baseline = option('baseline', 'main');
const sides: Array<[string, Record<string, string>]> = [
  ['this checkout', await measure(repoRoot, 'checkout')],
];
if (baseline !== 'none') {
  // a revision whose packages differ from this checkout's cannot start with them: say so in its column
  const figures = await measure(checkoutOf(baseline), 'baseline').catch((error: Error) =>
    Object.fromEntries(Object.keys(anchors).map((f) => [f, `failed: ${error.message.split('\n')[0]}`])),
  );
  sides.push([`baseline ${baseline}`, figures]);
}

const header = ['figure', 'first measured', ...sides.map(([name]) => name)];
const rows = Object.keys(anchors).map((figure) => [
  figure,
  anchors[figure] ?? '',
  ...sides.map(([, figures]) => figures[figure] ?? ''),
]);
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
for (const row of [header, ...rows]) {
  console.log(row.map((cell, i) => (cell ?? '').padEnd(widths[i] ?? 0)).join('  '));
}
