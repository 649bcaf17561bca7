// What the checks that run inside the page share: whether an element shows, and a short description of it
// for a finding. Installed once per document as `__screenAudit`; a check's function, sent to the page as
// source, reads it from there (`inPageHelpers`).
import { runInPage, type AuditTarget } from './in-page.ts';

export interface PageHelpers {
  visible(el: Element): boolean;
  /** `tag[data-testid].class "its name"`, with the nearest test id around it when it has none. */
  describe(el: Element): string;
}

function install(): void {
  const visible = (el: Element) =>
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !el.closest('[inert]');
  const describe = (el: Element) => {
    const testid = el.getAttribute('data-testid');
    const classes = [...el.classList].filter((c) => !c.startsWith('data-v')).slice(0, 2);
    let text = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (text.length > 40) text = `${text.slice(0, 39)}…`;
    const own = `${el.tagName.toLowerCase()}${testid ? `[data-testid="${testid}"]` : ''}${
      classes.length ? `.${classes.join('.')}` : ''
    }${text && el !== document.documentElement ? ` "${text}"` : ''}`;
    if (testid) return own;
    const holder = el.parentElement?.closest('[data-testid]');
    return holder ? `${own} in [data-testid="${holder.getAttribute('data-testid')}"]` : own;
  };
  const helpers: PageHelpers = { visible, describe };
  (globalThis as unknown as { __screenAudit: PageHelpers }).__screenAudit = helpers;
}

export async function installPageHelpers(target: AuditTarget): Promise<void> {
  if (await target.evaluate(() => '__screenAudit' in globalThis)) return;
  await runInPage(target, install, null);
}

/** The helpers' global, for the type of what a function running in the page reads. */
export type InPageGlobal = { __screenAudit: PageHelpers };
