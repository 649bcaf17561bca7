// The screen audit's own checks on small pages of known faults: each finds what it is for and accepts the
// forms the fixes are to take (a wrapping text, a sideways row that shows it scrolls, the page's own
// language), so a screen passes the screens journey because it is right and not because a check is blind.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../harness/browser.ts';
import { accessibilityFindings } from '../harness/screen-audit/accessibility.ts';
import { languageFindings, languageIndex, type TextTables } from '../harness/screen-audit/language.ts';
import { layoutFindings } from '../harness/screen-audit/layout.ts';

/**
 * A small pair of tables with one case of each kind: a plain text, one with a `{0}` placeholder, a
 * word equal in both languages, and a key without dots.
 */
const tables: TextTables = {
  en: {
    'v2.chat.send': 'Send message',
    'v2.match.count': 'You have {0} matches.',
    'v2.home.blog': 'Blog',
    close: 'Close',
  },
  tr: {
    'v2.chat.send': 'Mesaj gönder',
    'v2.match.count': '{0} eşleşmen var.',
    'v2.home.blog': 'Blog',
    close: 'Kapat',
  },
};

describe('the screen audit', () => {
  let browser: Browser;
  // One page serves all the tests. Each sets the whole document again before checking, so nothing
  // carries over from the test before.
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    // The width must equal the 390 that `layout` passes on, or findings would be measured against
    // another edge than the page was laid out for.
    page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  });
  afterAll(() => browser?.close());

  // Body margin is zero so that the widths in the cases count from the screen's left edge.
  // Findings become `rule target` strings for easy comparison.
  const layout = async (body: string) => {
    await page.setContent(`<!doctype html><html lang="en"><body style="margin:0">${body}</body></html>`);
    return (await layoutFindings(page, { width: 390 })).map((f) => `${f.rule} ${f.target}`);
  };

  // Each case is a name, a body and the exact findings expected. In the first, the button runs
  // from 234 to 234 + 197 = 431, past the edge at 390, and its card is 487 wide. The tabs take 2 ×
  // 200 = 400, so the second ends 10 past the edge. The faded row has the same sizes and must
  // yield nothing, which shows that the sign makes the difference.
  it.each([
    [
      'a card wider than the phone, its button past the edge',
      '<section data-testid="card" style="width:487px"><button style="margin-left:234px;width:197px">No</button></section>',
      [
        'document-overflow document',
        'wider-than-viewport section[data-testid="card"] "No"',
        'control-off-screen button "No" in [data-testid="card"]',
      ],
    ],
    [
      'a row of tabs that scrolls without a sign',
      '<nav class="tabs" style="display:flex;overflow-x:auto"><button style="flex:none;width:200px">One</button><button style="flex:none;width:200px">Two</button></nav>',
      ['scrolls-without-sign nav.tabs "OneTwo"', 'control-off-screen button "Two"'],
    ],
    [
      'a row marked as scrolling that draws no sign',
      '<nav data-scroll-hint style="display:flex;overflow-x:auto"><button style="flex:none;width:200px">One</button><button style="flex:none;width:200px">Two</button></nav>',
      ['scroll-hint-without-sign nav "OneTwo"', 'control-off-screen button "Two"'],
    ],
    [
      'a row that shows it scrolls with a fade',
      '<nav data-scroll-hint style="display:flex;overflow-x:auto;mask-image:linear-gradient(to right,#000 80%,transparent)"><button style="flex:none;width:200px">One</button><button style="flex:none;width:200px">Two</button></nav>',
      [],
    ],
    [
      'a long unbroken text that wraps',
      `<p style="overflow-wrap:anywhere">https://example.org/${'q'.repeat(280)}</p><button>Send</button>`,
      [],
    ],
    [
      "a toast's announcement and focus stop, clipped to nothing a pixel past the edge",
      `<section data-testid="toast"><span style="position:absolute;left:-1px;margin:-1px;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap">Notification ${'x'.repeat(80)}</span><span tabindex="0" style="position:fixed;left:-1px;margin:-1px;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)"></span></section>`,
      [],
    ],
  ])('layout: %s', async (_name, body, expected) => {
    // Compares the full list in order, so an additional finding fails a case just as a missing one
    // does.
    expect(await layout(body)).toEqual(expected);
  });

  it('language: the other language, keys and the page language in a Turkish walk', async () => {
    const index = languageIndex(tables, 'tr');
    const check = async (lang: string, body: string) => {
      await page.setContent(`<!doctype html><html lang="${lang}"><body>${body}</body></html>`);
      return (await languageFindings(page, index)).map((f) => `${f.rule} ${f.detail}`);
    };
    // Three texts must pass: the Turkish one, `Blog`, which is the same in both tables, and `3
    // eşleşmen var.`, which fits `{0} eşleşmen var.`. A key is reported from an `aria-label` too,
    // and even when no table holds it. The sentence split by `<b>` is matched as one text.
    expect(
      await check(
        'tr',
        '<p>Mesaj gönder</p><p>Blog</p><p>3 eşleşmen var.</p><button aria-label="close">×</button><p>v2.chat.unknown</p><p>You have <b>3</b> matches.</p><button>Send message</button>',
      ),
    ).toEqual([
      'untranslated-key "close"',
      'untranslated-key "v2.chat.unknown"',
      'english-text "You have 3 matches.": the en text of v2.match.count ("You have {0} matches.")',
      'english-text "Send message": the en text of v2.chat.send',
    ]);
    // The text is right for the walk, so the page's `lang` is the only finding.
    expect(await check('en', '<p>Mesaj gönder</p>')).toEqual(['html-lang lang="en" in a walk in tr']);
    // The reverse case: `lang` is right but the texts are English. Both counts of matches fit one
    // key yet count as two texts, hence 3 of 3. `toContain` leaves room for the findings on the
    // single texts.
    expect(
      await check('tr', '<p>Send message</p><p>You have 1 matches.</p><p>You have 2 matches.</p>'),
    ).toContain('html-lang lang="tr" but 3 of the 3 table texts shown are in en');
  });

  // Language, title and main landmark are given so that the button's name is the only thing at
  // fault.
  it('accessibility: a nameless button is a critical violation; a named one is none', async () => {
    await page.setContent(
      '<!doctype html><html lang="en"><title>t</title><main><button></button></main></html>',
    );
    expect((await accessibilityFindings(page)).map((f) => `${f.rule} ${f.impact} ${f.target}`)).toEqual([
      'button-name critical button',
    ]);
    // The same page with only the button's text added, so the empty result comes from the name
    // alone.
    await page.setContent(
      '<!doctype html><html lang="en"><title>t</title><main><button>Send</button></main></html>',
    );
    expect(await accessibilityFindings(page)).toEqual([]);
  });
});
