// The screen audit: for a screen state open in a page, its layout, accessibility and language findings at
// each of the widths a walk takes, and a screenshot per width under `.tmp/screenshots/<lang>/<width>/`.
// A walk opens a state once and resizes the page through its widths, so a member is signed in once per
// browser context.
import { mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot } from '../stack.ts';
import { accessibilityFindings } from './accessibility.ts';
import type { Language, StateReport } from './findings.ts';
import type { AuditTarget } from './in-page.ts';
import { languageFindings, type LanguageIndex } from './language.ts';
import { layoutFindings } from './layout.ts';
import { heightFor } from './viewports.ts';

export const screenshotRoot = join(repoRoot, '.tmp', 'screenshots');

export interface WalkOptions {
  page: Page;
  /** Where the app runs when it is not the page itself (the social network's canvas frame). */
  target?: () => AuditTarget;
  language: Language;
  index: LanguageIndex;
  /** The widths this page is audited at, the first being the one every state is opened at. */
  widths: readonly number[];
  /** The widths at which axe runs as well (it is the slow check). */
  accessibilityWidths: ReadonlySet<number>;
  /** Where each state's report goes. */
  reports: StateReport[];
}

export interface StateOptions {
  /** A window's root: its controls, boxes and texts are checked, and axe runs inside it. */
  scope?: string;
  /** The widths the state exists at (a menu shown on wide screens only); all by default. */
  at?: (width: number) => boolean;
}

/**
 * Waits until the page has laid out and its entry animations (windows, menus) have ended. Animations
 * driven by scrolling (the fading edges of sideways rows) end only when scrolled, and are not waited for.
 */
async function settle(target: AuditTarget): Promise<void> {
  await target.evaluate(async () => {
    await document.fonts.ready;
    const finite = document
      .getAnimations()
      .filter(
        (a) =>
          a.timeline === document.timeline &&
          a.playState === 'running' &&
          a.effect?.getTiming().iterations !== Infinity,
      );
    await Promise.race([
      Promise.all(finite.map((a) => a.finished.catch(() => undefined))),
      new Promise((r) => setTimeout(r, 1500)),
    ]);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

const slug = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

export function createWalk(options: WalkOptions) {
  const { page, language, index, widths, reports } = options;
  const target = options.target ?? (() => page);
  const first = widths[0];
  if (first === undefined) throw new Error('a walk needs a width');

  async function resize(width: number) {
    const size = page.viewportSize();
    if (size?.width === width) return;
    await page.setViewportSize({ width, height: heightFor(width) });
  }

  /** Writes the page as it shows to the state's screenshot at the current width; answers its path. */
  async function screenshot(screen: string): Promise<string> {
    const width = page.viewportSize()?.width ?? 0;
    const path = join(screenshotRoot, language, String(width), `${slug(screen)}.png`);
    mkdirSync(dirname(path), { recursive: true });
    await page.screenshot({ path });
    return relative(repoRoot, path);
  }

  async function auditAt(area: string, screen: string, width: number, state: StateOptions) {
    await resize(width);
    const app = target();
    await settle(app);
    const [layout, texts, accessibility] = [
      await layoutFindings(app, { width, ...state }),
      await languageFindings(app, index, state.scope),
      options.accessibilityWidths.has(width) ? await accessibilityFindings(app, state.scope) : [],
    ];
    reports.push({
      area,
      screen,
      language,
      width,
      screenshot: await screenshot(screen),
      findings: [...layout, ...accessibility, ...texts],
    });
  }

  const widthsOf = (state: StateOptions) => widths.filter((w) => state.at?.(w) ?? true);

  return {
    screenshot,
    /**
     * Sizes the page for opening the state: the first of the walk's widths the state exists at. Answers
     * false when it exists at none of them.
     */
    async prepare(state: StateOptions = {}): Promise<boolean> {
      const width = widthsOf(state)[0];
      if (width === undefined) return false;
      await resize(width);
      return true;
    },
    /** Audits the open state at every width of the walk it exists at, and comes back to the first. */
    async audit(area: string, screen: string, state: StateOptions = {}) {
      const { at: _at, ...checked } = state;
      for (const width of widthsOf(state)) await auditAt(area, screen, width, checked);
      await resize(first);
    },
  };
}

export type Walk = ReturnType<typeof createWalk>;
