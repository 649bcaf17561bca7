// The layout check: nothing a screen shows may need sideways scrolling to be reached.
//
// It fails on
// - `document-overflow`: the document itself scrolls sideways;
// - `wider-than-viewport`: a part of a screen, a window or the shell reaches past the viewport's edges
//   (the outermost element that does; the innermost ones are named in the detail, so a fixer knows where
//   to look);
// - `content-cut`: a screen or window hides part of its content sideways (overflow-x hidden or clip), where
//   no one can scroll to it;
// - `control-off-screen`: a visible control (button, link, input, tab, menu item …) lies wholly or partly
//   outside the viewport, or outside the visible part of a box that clips it;
// - `scrolls-without-sign`: a row scrolls sideways (overflow-x auto or scroll, more content than room) but
//   does not show that it does;
// - `scroll-hint-without-sign`: a row is marked as a sideways scroller but draws no sign.
//
// A sideways scroller is accepted, and what it holds counts as reachable, when the element
// - carries the attribute `data-scroll-hint`,
// - has a computed `overflow-x` other than `visible` (auto or scroll for a row the member scrolls; hidden
//   for a carousel driven by swipes and buttons), and
// - draws a visible sign that more lies beside it: a fade (`mask-image`) on itself, a `::before` or
//   `::after` on itself or its parent (an edge shadow, an arrow), or a visible element marked
//   `data-scroll-hint-sign` inside its parent (a carousel's dots or arrows).
// A row that wraps instead needs none of this.
import type { Finding } from './findings.ts';
import { runInPage, type AuditTarget } from './in-page.ts';
import { installPageHelpers, type InPageGlobal } from './page-helpers.ts';

export interface LayoutOptions {
  /** The viewport width the page was given. */
  width: number;
  /** Only this window's controls and boxes are checked (the document's own overflow always is). */
  scope?: string;
}

type LayoutFinding = Omit<Finding, 'check'>;

/** Runs in the page: every name it uses is declared inside or among the page helpers. */
function measureLayout({ width, scope }: LayoutOptions): LayoutFinding[] {
  const slack = 1;
  const findings: LayoutFinding[] = [];
  const root: Element = (scope && document.querySelector(scope)) || document.documentElement;

  const controls = [
    'a[href]',
    'button',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    'summary',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="menuitem"]',
    '[role="menuitemradio"]',
    '[role="menuitemcheckbox"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="option"]',
    '[tabindex]:not([tabindex="-1"])',
  ].join(',');
  // the screens, windows and parts of the shell, and the boxes they scroll in
  const boxes = [
    '[data-testid="scroll-area"]',
    '[data-testid="scroll-area"] > *',
    '[data-testid="signed-in-shell"]',
    '[data-testid="signed-out-shell"]',
    '[data-testid="navbar"]',
    '[data-testid="navbar-loggedout"]',
    '[data-testid="action-row"]',
    '[data-testid="side-menu"]',
    '[data-testid="modal"]',
    '.modal-body',
    '[role="dialog"]',
    '[role="alertdialog"]',
    'section[data-testid]',
    '#app > *',
  ].join(',');

  const { visible, describe } = (globalThis as unknown as InPageGlobal).__screenAudit;

  const hasContent = (value: string | undefined) => !!value && value !== 'none' && value !== 'normal';
  function drawsSign(el: Element): boolean {
    const style = getComputedStyle(el);
    if (hasContent(style.maskImage) || hasContent(style.webkitMaskImage)) return true;
    const pseudo = (of: Element) =>
      ['::before', '::after'].some((p) => hasContent(getComputedStyle(of, p).content));
    if (pseudo(el) || (el.parentElement && pseudo(el.parentElement))) return true;
    return [...(el.parentElement ?? el).querySelectorAll('[data-scroll-hint-sign]')].some(visible);
  }
  const clipsSideways = (el: Element) => getComputedStyle(el).overflowX !== 'visible';
  const scrollsSideways = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX);
  const acceptedScroller = (el: Element) =>
    el.hasAttribute('data-scroll-hint') && clipsSideways(el) && drawsSign(el);

  /** The nearest accepted scroller holding the element, if any. */
  function scrollerOf(el: Element): Element | null {
    for (let a = el.parentElement; a; a = a.parentElement) if (acceptedScroller(a)) return a;
    return null;
  }

  /** The part of the element's horizontal extent that shows, and the box that cut it, if any. */
  function shownPart(el: Element): { left: number; right: number; cutBy: Element | null } {
    const rect = el.getBoundingClientRect();
    let left = rect.left;
    let right = rect.right;
    let cutBy: Element | null = null;
    let from: Element = el;
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      if (getComputedStyle(from).position === 'fixed') break;
      from = a;
      if (acceptedScroller(a)) {
        // what the row holds can be scrolled into its view: the row itself must show
        const r = a.getBoundingClientRect();
        left = r.left;
        right = r.right;
        continue;
      }
      if (!clipsSideways(a)) continue;
      const r = a.getBoundingClientRect();
      const inner = { left: r.left + a.clientLeft, right: r.left + a.clientLeft + a.clientWidth };
      if (left < inner.left - slack || right > inner.right + slack) cutBy = cutBy ?? a;
      left = Math.max(left, inner.left);
      right = Math.min(right, inner.right);
    }
    return { left: Math.max(left, 0), right: Math.min(right, width), cutBy };
  }

  // What is kept for screen readers and the keyboard only (clipped to nothing, as the usual visually hidden
  // rule does: a toast's announcement, the focus stops around the toasts) is never laid out for the eye,
  // wherever its one pixel sits.
  const readerOnlyBox = (el: Element) => {
    const style = getComputedStyle(el);
    return (
      (style.position === 'absolute' || style.position === 'fixed') &&
      (style.clip === 'rect(0px, 0px, 0px, 0px)' || style.clipPath === 'inset(50%)')
    );
  };
  const readerOnly = (el: Element) => {
    for (let a: Element | null = el; a; a = a.parentElement) if (readerOnlyBox(a)) return true;
    return false;
  };

  const span = (r: DOMRect) => `x ${Math.round(r.left)}–${Math.round(r.right)}`;
  const sticksOut = (r: DOMRect) => r.width > 0 && (r.right > width + slack || r.left < -slack);

  // Every visible element beside the viewport's edges that no accepted scroller holds.
  const outside = [...root.querySelectorAll('*'), root].filter(
    (el) => sticksOut(el.getBoundingClientRect()) && visible(el) && !readerOnly(el) && !scrollerOf(el),
  );
  const outsideSet = new Set(outside);
  const innermost = outside.filter((el) => ![...el.querySelectorAll('*')].some((d) => outsideSet.has(d)));
  const culprits = (within: Element) => {
    const list = innermost.filter((el) => within.contains(el) && el !== within);
    list.sort((a, b) => b.getBoundingClientRect().right - a.getBoundingClientRect().right);
    return list.length
      ? `; sticking out: ${list
          .slice(0, 3)
          .map((el) => `${describe(el)} (${span(el.getBoundingClientRect())})`)
          .join(', ')}`
      : '';
  };

  const page = document.scrollingElement ?? document.documentElement;
  if (page.scrollWidth > width + slack) {
    findings.push({
      rule: 'document-overflow',
      target: 'document',
      detail: `the page is ${page.scrollWidth} px wide in a ${width} px viewport${culprits(document.documentElement)}`,
    });
  }

  const boxList = new Set(root.querySelectorAll(boxes));
  if (root !== document.documentElement) boxList.add(root);

  // The outermost element of each nest that sticks out, inside a parent that lets it show or scroll: in
  // a row that clips or scrolls on its own, the controls and the row's sign are what count.
  for (const el of outside) {
    const parent = el.parentElement;
    if (parent && (outsideSet.has(parent) || (clipsSideways(parent) && !boxList.has(parent)))) continue;
    const r = el.getBoundingClientRect();
    findings.push({
      rule: 'wider-than-viewport',
      target: describe(el),
      detail: `${Math.round(r.width)} px wide at ${span(r)} in a ${width} px viewport${culprits(el)}`,
    });
  }

  for (const box of boxList) {
    if (!visible(box) || readerOnly(box)) continue;
    if (clipsSideways(box) && !scrollsSideways(box) && box.scrollWidth > box.clientWidth + slack) {
      findings.push({
        rule: 'content-cut',
        target: describe(box),
        detail: `${box.scrollWidth - box.clientWidth} px of its ${box.scrollWidth} px content are cut off (overflow-x: ${getComputedStyle(box).overflowX})`,
      });
    }
  }

  for (const el of root.querySelectorAll('*')) {
    if (!scrollsSideways(el) || el.scrollWidth <= el.clientWidth + slack || !visible(el)) continue;
    if (!el.hasAttribute('data-scroll-hint')) {
      findings.push({
        rule: 'scrolls-without-sign',
        target: describe(el),
        detail: `scrolls sideways (${el.scrollWidth} px of content in ${el.clientWidth} px) and shows no sign of it`,
      });
    } else if (!acceptedScroller(el)) {
      findings.push({
        rule: 'scroll-hint-without-sign',
        target: describe(el),
        detail: 'is marked data-scroll-hint but draws no fade, edge or marked sign',
      });
    }
  }

  for (const el of root.querySelectorAll(controls)) {
    const rect = el.getBoundingClientRect();
    if (rect.width <= 1 || rect.height <= 1 || !visible(el)) continue;
    const shown = shownPart(el);
    const shownWidth = shown.right - shown.left;
    if (shownWidth >= rect.width - slack) continue;
    const withinViewport = rect.left >= -slack && rect.right <= width + slack;
    // wholly hidden by a box that neither scrolls nor is the viewport: folded away on purpose
    if (shownWidth <= 0 && withinViewport && shown.cutBy && !scrollsSideways(shown.cutBy)) continue;
    const hidden = Math.round(rect.width - Math.max(shownWidth, 0));
    const where = withinViewport
      ? `cut by ${shown.cutBy ? describe(shown.cutBy) : 'its box'}${
          shown.cutBy && scrollsSideways(shown.cutBy) ? ', which scrolls without a sign' : ''
        }`
      : `past the ${rect.left < 0 ? 'left' : 'right'} edge of the ${width} px viewport`;
    findings.push({
      rule: 'control-off-screen',
      target: describe(el),
      detail: `spans ${span(rect)}; ${hidden} of its ${Math.round(rect.width)} px are hidden, ${where}`,
    });
  }
  return findings;
}

export async function layoutFindings(target: AuditTarget, options: LayoutOptions): Promise<Finding[]> {
  await installPageHelpers(target);
  const found = await runInPage(target, measureLayout, options);
  return found.map((f) => ({ check: 'layout' as const, ...f }));
}
