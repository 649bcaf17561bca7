// Every screen state and window, signed out and signed in, at 360, 390 (touch), 768 and 1280 px, in
// English and Turkish: layout, accessibility (axe-core) and language findings, and a screenshot of each in
// .tmp/screenshots/<lang>/<width>/. The groups run side by side, each in its own browser contexts. The
// findings are written to .tmp/screen-audit/ (`harness/screen-audit/summary.ts` prints them).
//
// Unset, SCREEN_AUDIT runs it as `policy` says: the checks switched to "fail" fail on any finding, the
// others are reported only. SCREEN_AUDIT=1 fails on any finding of every check (where all of them are
// going); SCREEN_AUDIT=report fails on none; SCREEN_AUDIT=off skips the journey.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, it, type ExpectStatic } from 'vitest';
import { launchBrowser } from '../harness/browser.ts';
import { signIn } from '../harness/journey.ts';
import {
  applyPolicy,
  describeReport,
  type AuditPolicy,
  type Language,
  type StateReport,
} from '../harness/screen-audit/findings.ts';
import { createWalk } from '../harness/screen-audit/index.ts';
import { languageIndex, loadTextTables, type TextTables } from '../harness/screen-audit/language.ts';
import { useBrowserOnly, useMemberLanguage } from '../harness/screen-audit/member-language.ts';
import {
  accessibilityWidths,
  newAuditContext,
  resizedWidths,
  touchWidths,
} from '../harness/screen-audit/viewports.ts';
import { repoRoot } from '../harness/stack.ts';
import { chatStatus, openChatFromMatches, write, type Member } from './chat-support.ts';
import { demoSpeaker, loneSpeaker, matchPartner, moderatorWithWaitingPhoto } from './screens-members.ts';
import {
  areas,
  canvasWalk,
  chatProfileAndConnectionsWalk,
  circleAndSearchWalk,
  emptyCircleWalk,
  firstScreensWalk,
  moderatorsWalk,
  phoneBuildWalk,
  shellAndInboxesWalk,
  signedOutWalk,
  type WalkEnv,
} from './screens-walks.ts';

const mode = process.env.SCREEN_AUDIT;
/**
 * What fails the journey while SCREEN_AUDIT is unset. Switch a check (or an area's check) to "fail" once
 * the fixes of its findings have landed.
 */
const policy: AuditPolicy = {
  checks: {
    layout: 'fail',
    accessibility: 'fail',
    walk: 'fail',
    language: 'fail',
  },
  areas: {
    // until the moderators' screens speak the member's language
    [areas.moderators]: { language: 'report' },
  },
};
const everything: AuditPolicy = {
  checks: { layout: 'fail', accessibility: 'fail', walk: 'fail', language: 'fail' },
};
const nothing: AuditPolicy = {
  checks: { layout: 'report', accessibility: 'report', walk: 'report', language: 'report' },
};
const chosenPolicy = mode === 'report' ? nothing : mode === '1' ? everything : policy;
const languages: readonly Language[] = ['en', 'tr'];
const locales: Record<Language, string> = { en: 'en-GB', tr: 'tr-TR' };
/** A pasted link: 300 characters without a space. */
const longMessage = `https://example.org/share?ref=${'q'.repeat(270)}`;
const findingsDir = join(repoRoot, '.tmp', 'screen-audit');

/** The language the signed-in page's member record holds, as the server answers it. */
async function ownLanguage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parsed = JSON.parse(localStorage.getItem('authorizationData') ?? 'null') as
      { token?: string } | string | null;
    const token = typeof parsed === 'string' ? parsed : (parsed?.token ?? '');
    const res = await fetch('/v1/me', { headers: { authorization: `Bearer ${token}` } });
    const record = res.ok
      ? ((await res.json()) as { data?: { privateUserData?: { locale?: string } } })
      : null;
    return record?.data?.privateUserData?.locale ?? '';
  });
}

/** The walk's own finding when the member's record speaks another language than the walk. */
function recordSpeaksOther(member: Member, language: Language, recordLanguage: string): StateReport {
  return {
    area: areas.shell,
    screen: 'member record',
    language,
    width: 0,
    screenshot: '',
    findings: [
      {
        check: 'language',
        rule: 'member-record-language',
        target: member.name,
        detail: `the member's record says "${recordLanguage}", so the server's texts come in that language`,
      },
    ],
  };
}

// Each group walks some twenty states at four widths: more than a journey's usual minute on a busy machine.
describe
  .skipIf(mode === 'off')
  .concurrent('every screen at four widths in both languages', { timeout: 180_000 }, () => {
    const urls = inject('urls');
    let browser: Browser;
    let tables: TextTables;
    const contexts: BrowserContext[] = [];
    const speakers = new Map<Language, Promise<Member>>();

    beforeAll(async () => {
      browser = await launchBrowser();
      tables = await loadTextTables(urls.app);
      mkdirSync(findingsDir, { recursive: true });
    });
    afterAll(async () => {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser?.close();
    });

    /** The demo member every signed-in group of a language walks as (each group in contexts of its own). */
    const speaker = (language: Language) => {
      if (!speakers.has(language)) speakers.set(language, demoSpeaker(urls, language));
      return speakers.get(language)!;
    };

    async function contextFor(language: Language, touch: boolean, from?: BrowserContext) {
      const context = await newAuditContext(browser, {
        locale: locales[language],
        touch,
        ...(from ? { storageState: await from.storageState() } : {}),
      });
      contexts.push(context);
      return context;
    }

    interface GroupOptions {
      language: Language;
      /**
       * The browser's language when it is not the walk's: the member keeps the language of their record,
       * and the walk checks that every signed-in screen speaks that one.
       */
      browser?: Language;
      /** The member signed in before the walks; none for the signed-out pages. */
      member?: Member;
      /** Runs in the first page once signed in, before the walks (what the walks need to find). */
      prepare?: (page: Page) => Promise<void>;
      walk: (env: WalkEnv) => Promise<void>;
    }

    /** Runs the walk in a page resizing through three widths and in a touch page, side by side. */
    async function walkGroup(options: GroupOptions): Promise<StateReport[]> {
      const { language, member } = options;
      const browserLanguage = options.browser ?? language;
      const index = languageIndex(tables, language);
      const reports: StateReport[] = [];
      const wide = await contextFor(browserLanguage, false);
      const widePage = await wide.newPage();
      if (member) {
        await widePage.goto(urls.app);
        await signIn(widePage, urls, member);
        if (options.browser) await useBrowserOnly(widePage, browserLanguage);
        const recordLanguage = options.browser
          ? await ownLanguage(widePage)
          : await useMemberLanguage(widePage, language);
        if (!recordLanguage.startsWith(language))
          reports.push(recordSpeaksOther(member, language, recordLanguage));
        await options.prepare?.(widePage);
      }
      const touch = await contextFor(browserLanguage, true, member ? wide : undefined);
      const touchPage = await touch.newPage();
      await Promise.all(
        [
          { page: widePage, widths: resizedWidths },
          { page: touchPage, widths: touchWidths },
        ].map(async ({ page, widths }) => {
          page.setDefaultTimeout(10_000);
          const walk = createWalk({ page, language, index, widths, accessibilityWidths, reports });
          await options.walk({ page, walk, urls, language, reports });
        }),
      );
      return reports;
    }

    /** Keeps the findings for the summary; fails on those the policy does not only report. */
    function finish(expect: ExpectStatic, name: string, language: Language, reports: StateReport[]) {
      const file = join(findingsDir, `${language}-${name.replace(/\W+/g, '-')}.json`);
      writeFileSync(file, JSON.stringify(reports, null, 1));
      const { failing, reported } = applyPolicy(reports, chosenPolicy);
      const count = (list: StateReport[]) => list.reduce((n, r) => n + r.findings.length, 0);
      if (reported.length)
        console.log(
          `${language} ${name}: ${reports.length} states, ${count(reported)} findings reported only (${file})`,
        );
      expect(failing.flatMap(describeReport)).toEqual([]);
    }

    // A Turkish browser does not change the language of a member whose record speaks English: every
    // signed-in screen speaks English, and `<html lang>` says so.
    it('en: the first screens of a member whose record speaks English, in a Turkish browser', async ({
      expect,
    }) => {
      const member = await speaker('en');
      finish(
        expect,
        'record in english',
        'en',
        await walkGroup({ language: 'en', browser: 'tr', member, walk: firstScreensWalk }),
      );
    });

    for (const language of languages) {
      it(`${language}: landing, not found and error pages`, async ({ expect }) => {
        finish(expect, 'signed out', language, await walkGroup({ language, walk: signedOutWalk }));
      });

      it(`${language}: shell, inboxes and settings`, async ({ expect }) => {
        const member = await speaker(language);
        finish(expect, 'shell', language, await walkGroup({ language, member, walk: shellAndInboxesWalk }));
      });

      it(`${language}: social circle and search`, async ({ expect }) => {
        const member = await speaker(language);
        finish(
          expect,
          'circle and search',
          language,
          await walkGroup({ language, member, walk: circleAndSearchWalk }),
        );
      });

      it(`${language}: a social circle with nobody to meet`, async ({ expect }) => {
        const member = await loneSpeaker(urls, language);
        finish(
          expect,
          'empty circle',
          language,
          await walkGroup({ language, member, walk: emptyCircleWalk }),
        );
      });

      it(`${language}: chat, own profile, connections and profile windows`, async ({ expect }) => {
        const member = await speaker(language);
        const partner = await matchPartner(urls, member);
        const reports = await walkGroup({
          language,
          member,
          prepare: async (page) => {
            await expect.poll(() => chatStatus(page), { timeout: 15_000 }).toBe('online');
            await openChatFromMatches(page, urls, partner);
            await write(page, partner, longMessage);
            await page.getByText(longMessage).waitFor();
          },
          walk: (env) => chatProfileAndConnectionsWalk(env, member, partner),
        });
        finish(expect, 'chat and profile', language, reports);
      });

      it(`${language}: moderators' screens`, async ({ expect }) => {
        const moderator = await moderatorWithWaitingPhoto(urls, language);
        finish(
          expect,
          'moderators',
          language,
          await walkGroup({ language, member: moderator, walk: (env) => moderatorsWalk(env, moderator) }),
        );
      });

      it(`${language}: the phone build and the canvas page`, async ({ expect }) => {
        const member = await speaker(language);
        const index = languageIndex(tables, language);
        const reports: StateReport[] = [];
        const phone = await (await contextFor(language, true)).newPage();
        const canvas = await (await contextFor(language, false)).newPage();
        const appFrame = (): Frame | undefined => canvas.frames().find((f) => f.url().startsWith(urls.app));
        await Promise.all([
          (async () => {
            const walk = createWalk({
              page: phone,
              language,
              index,
              widths: [390, 360],
              accessibilityWidths,
              reports,
            });
            await phoneBuildWalk({ page: phone, walk, urls, language, reports }, member);
          })(),
          (async () => {
            const walk = createWalk({
              page: canvas,
              target: () => appFrame() ?? canvas,
              language,
              index,
              widths: [1280, 768],
              accessibilityWidths,
              reports,
            });
            await canvasWalk({ page: canvas, walk, urls, language, reports }, member, appFrame);
          })(),
        ]);
        finish(expect, 'other builds', language, reports);
      });
    }
  });
