// The walks of the screens journey, one per group of screens. Each walk runs the same steps in a page
// that resizes through the desktop, tablet and small phone widths and in a phone's touch page, opening
// each screen state and window and auditing it (`harness/screen-audit`). A state that cannot be opened is
// reported as a finding of its own, and the walk goes on.
import type { Frame, Page } from 'playwright-core';
import { chooseInLoginDialog, landingLoginButton, waitForPath } from '../harness/journey.ts';
import type { Language, StateReport } from '../harness/screen-audit/findings.ts';
import type { StateOptions, Walk } from '../harness/screen-audit/index.ts';
import type { StackUrls } from '../harness/stack.ts';
import type { Member } from './chat-support.ts';
import { api } from './inbox-support.ts';

export interface WalkEnv {
  page: Page;
  walk: Walk;
  urls: StackUrls;
  language: Language;
  reports: StateReport[];
}

/** The areas fixers take the findings by. */
export const areas = {
  shell: 'shell and navigation',
  landing: 'landing',
  socialCircle: 'social circle',
  search: 'search',
  profileWindow: 'profile window',
  chat: 'chat',
  inboxes: 'inboxes',
  settings: 'settings',
  connections: 'connections',
  profileEdit: 'profile edit and photos',
  moderators: "moderators' screens",
} as const;

/** Below this width the client lays screens out for phones (menus fold, the action row moves down). */
const phoneLayout = (width: number) => width < 760;

/** A window's root, found by what it holds. */
export const windowHolding = (testid: string) => `[data-testid="modal"]:has([data-testid="${testid}"])`;

/** Opens an address through the client's own router, without loading the page again once it is open. */
async function navigate({ page, urls }: WalkEnv, path: string): Promise<void> {
  if (!page.url().startsWith(urls.app)) {
    await page.goto(`${urls.app}${path}`);
    await waitForPath(page, path);
    return;
  }
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
  await waitForPath(page, path);
}

/** Waits for the element and then for the loading marks and the request bar to go. */
async function ready(target: Page | Frame, testid: string): Promise<void> {
  await target.getByTestId(testid).first().waitFor({ timeout: 10_000 });
  const busy = target.locator('[data-testid="loading"]:visible, [data-testid="request-progress"]:visible');
  const deadline = Date.now() + 5_000;
  while (Date.now() < deadline && (await busy.count()) > 0) await target.waitForTimeout(100);
}

/** Presses Escape until no window is open. */
async function closeWindows(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await page.locator('[data-testid="modal"], [role="menu"]').count()) > 0; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(150);
  }
}

/** Opens a state and audits it; a state that does not open becomes a finding. */
async function state(
  env: WalkEnv,
  area: string,
  screen: string,
  open: () => Promise<void>,
  options: StateOptions = {},
): Promise<void> {
  if (!(await env.walk.prepare(options))) return;
  try {
    await open();
    await env.walk.audit(area, screen, options);
  } catch (error) {
    env.reports.push({
      area,
      screen,
      language: env.language,
      width: env.page.viewportSize()?.width ?? 0,
      screenshot: await env.walk.screenshot(screen).catch(() => ''),
      findings: [
        {
          check: 'walk',
          rule: 'state-not-reached',
          target: screen,
          detail: String((error as Error).message ?? error).split('\n')[0] ?? '',
        },
      ],
    });
    await closeWindows(env.page).catch(() => undefined);
  }
}

/** A screen opened by its address, checked once the element `shows` names is there. */
function addressState(
  env: WalkEnv,
  area: string,
  screen: string,
  path: string,
  shows: string,
): Promise<void> {
  return state(env, area, screen, async () => {
    await navigate(env, path);
    await ready(env.page, shows);
  });
}

/** A window's state: opened by `open`, checked once what `ready` names (the window by default) shows. */
async function windowState(
  env: WalkEnv,
  area: string,
  screen: string,
  { window, ready: shows = window }: { window: string; ready?: string },
  open: () => Promise<void>,
): Promise<void> {
  await state(
    env,
    area,
    screen,
    async () => {
      await open();
      await ready(env.page, shows);
    },
    { scope: windowHolding(window) },
  );
}

async function setLocalSettings(page: Page, change: Record<string, unknown>): Promise<void> {
  await page.evaluate((patch) => {
    const settings = JSON.parse(localStorage.getItem('settings') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('settings', JSON.stringify({ ...settings, ...patch }));
  }, change);
}

/**
 * Shows a tutorial again to the signed-in member: the flag is the member's, kept by the server and in the
 * record the page stored (which the next start reads), and the device's own from an older version.
 */
async function showTutorialAgain(env: WalkEnv, flag: 'socialCircleTutorialShown' | 'searchTutorialShown') {
  const token = await env.page.evaluate((name) => {
    type Stored = { currentUser?: { settings?: Record<string, unknown> } } | null;
    const stored = JSON.parse(localStorage.getItem('userData') ?? 'null') as Stored;
    const user = stored?.currentUser;
    if (user) {
      user.settings = { ...user.settings, [name]: false };
      localStorage.setItem('userData', JSON.stringify(stored));
    }
    const auth = JSON.parse(localStorage.getItem('authorizationData') ?? 'null') as { token?: string } | null;
    return auth?.token ?? '';
  }, flag);
  await api(env.urls, token, 'POST', 'me/settings', { [flag]: false });
  await setLocalSettings(env.page, { [flag]: false });
}

/** Clicks the first of the elements that shows: screens put some controls elsewhere on phones. */
async function clickShown(page: Page, ...selectors: string[]): Promise<void> {
  for (const selector of selectors) {
    const element = page.locator(selector).first();
    if (await element.isVisible()) return element.click();
  }
  throw new Error(`none of ${selectors.join(', ')} shows`);
}

async function openSideMenu(page: Page): Promise<void> {
  await page.locator('button.navbar-menu').first().click();
  await ready(page, 'side-menu');
}

/** The landing page, its menu, the not-found and the error pages, for a visitor who is not signed in. */
export async function signedOutWalk(env: WalkEnv): Promise<void> {
  const { page, urls } = env;
  await state(env, areas.landing, 'landing', async () => {
    await page.goto(`${urls.app}/?logout`);
    await ready(page, 'landing');
  });
  await state(
    env,
    areas.landing,
    'landing menu',
    async () => {
      await page.getByTestId('loggedout-menu').click();
      await page.getByRole('menu').waitFor();
    },
    { at: phoneLayout },
  );
  await closeWindows(page);
  await state(env, areas.landing, 'not found', async () => {
    await page.goto(`${urls.app}/nothing-here`);
    await ready(page, 'page-not-found');
  });
  await addressState(env, areas.landing, 'error', '/error', 'server-error');
}

/** The home feed, the side menu, the inboxes, the matches, every settings tab, help and the invited friends. */
export async function shellAndInboxesWalk(env: WalkEnv): Promise<void> {
  const { page } = env;
  await addressState(env, areas.shell, 'home feed', '/homepage', 'feed-entry');
  await state(env, areas.shell, 'home feed, privacy tab', async () => {
    await page.getByTestId('homepage-tab-privacy').click();
    await ready(page, 'intent');
  });
  await state(
    env,
    areas.shell,
    'side menu',
    async () => {
      await openSideMenu(page);
    },
    { scope: '[data-testid="side-menu"]' },
  );
  await page.keyboard.press('Escape');
  await page
    .getByTestId('side-menu-mask')
    .click({ position: { x: (page.viewportSize()?.width ?? 400) - 5, y: 300 } })
    .catch(() => undefined);
  await state(
    env,
    areas.shell,
    'member menu',
    async () => {
      await page.getByTestId('member-menu').click();
      await page.getByRole('menu').waitFor();
    },
    { at: (width) => width >= 992 },
  );
  await closeWindows(page);
  for (const [screen, path, testid] of [
    ['visitors', '/visits', 'visits'],
    ['winks', '/winks', 'winks'],
  ] as const) {
    await addressState(env, areas.inboxes, screen, path, testid);
  }
  await windowState(env, areas.inboxes, 'period filter window', { window: 'period-filter' }, async () => {
    await page.getByTestId('inbox-menu').first().click();
    await page.getByTestId('inbox-menu-filter').click();
  });
  await closeWindows(page);
  await addressState(env, areas.inboxes, 'gifts', '/gifts', 'gifts');
  for (const tab of ['other', 'sent'] as const) {
    await state(env, areas.inboxes, `gifts, ${tab} tab`, async () => {
      await page.getByTestId(`gifts-tab-${tab}`).click();
      await ready(page, 'gifts-lead');
    });
  }
  await addressState(env, areas.inboxes, 'matches', '/matches', 'match');
  await addressState(env, areas.settings, 'settings', '/settings', 'settings');
  for (const tab of ['support', 'about', 'privacy', 'terms'] as const) {
    await state(env, areas.settings, `settings, ${tab} tab`, async () => {
      await page.getByTestId(`settings-tab-${tab}`).click();
      await page.waitForTimeout(200);
      await ready(page, 'settings');
    });
  }
  await addressState(env, areas.shell, 'help', '/help', 'help');
  await addressState(env, areas.connections, 'invited friends', '/invited', 'invited');
}

/** The home feed and the side menu: what a member whose record speaks another language meets first. */
export async function firstScreensWalk(env: WalkEnv): Promise<void> {
  const { page } = env;
  await addressState(env, areas.shell, 'home feed (record in English)', '/homepage', 'feed-entry');
  await state(
    env,
    areas.shell,
    'side menu (record in English)',
    async () => {
      await openSideMenu(page);
    },
    { scope: '[data-testid="side-menu"]' },
  );
}

/** The start screen, the social circle from its tutorial to its card and menu, and the public search. */
export async function circleAndSearchWalk(env: WalkEnv): Promise<void> {
  const { page, urls } = env;
  await addressState(env, areas.socialCircle, 'start (intent)', '/start', 'intent');
  await state(env, areas.socialCircle, 'social circle tutorial', async () => {
    await showTutorialAgain(env, 'socialCircleTutorialShown');
    await page.goto(`${urls.app}/socialcircle`);
    await ready(page, 'socialcircle-tutorial');
  });
  await state(env, areas.socialCircle, 'social circle tutorial, last slide', async () => {
    for (let i = 0; i < 3; i++) await page.getByTestId('tutorial-next').click();
    await ready(page, 'tutorial-skip');
  });
  await state(
    env,
    areas.socialCircle,
    'explanation popup',
    async () => {
      await page.getByTestId('tutorial-skip').click();
      await ready(page, 'dialog-info');
    },
    { scope: '[data-testid="dialog-info"]' },
  );
  await page
    .getByTestId('dialog-ok')
    .click({ timeout: 2_000 })
    .catch(() => undefined);
  await state(env, areas.socialCircle, 'social circle card', async () => {
    await ready(page, 'answer-yes');
  });
  await state(env, areas.socialCircle, 'social circle menu', async () => {
    // on phones the screen's menu opens from the bar's action button
    await clickShown(page, '[data-testid="socialcircle-menu"]', '[data-testid="navbar-action"]');
    await page.getByRole('menu').waitFor();
  });
  await page.keyboard.press('Escape');
  await state(env, areas.search, 'search tutorial', async () => {
    await showTutorialAgain(env, 'searchTutorialShown');
    await page.goto(`${urls.app}/search`);
    await ready(page, 'search-tutorial');
  });
  await state(env, areas.search, 'search results', async () => {
    for (let i = 0; i < 4; i++) await page.getByTestId('tutorial-next').click();
    await page.getByTestId('tutorial-start').click();
    await ready(page, 'member-card');
    await ready(page, 'search-description');
  });
  await state(env, areas.search, 'member card menu', async () => {
    await page.getByTestId('card-menu').first().click();
    await page.getByRole('menu').waitFor();
  });
  await closeWindows(page);
  await windowState(env, areas.search, 'filter window', { window: 'search-filter' }, async () => {
    await clickShown(page, '[data-testid="open-filter"]', '[data-testid="navbar-action"]');
  });
  await windowState(
    env,
    areas.search,
    'filter window, place tab',
    { window: 'search-filter', ready: 'filter-country' },
    async () => {
      await page.getByTestId('filter-tab-place').click();
    },
  );
  await closeWindows(page);
  await windowState(
    env,
    areas.profileWindow,
    'profile window',
    { window: 'profile-window', ready: 'profile-view' },
    async () => {
      await page.getByTestId('member-card').first().locator('.member-photo').click();
    },
  );
  await windowState(
    env,
    areas.profileWindow,
    'profile window menu',
    { window: 'profile-window', ready: 'profile-menu' },
    async () => {
      // the window's head carries the menu on phones, the profile's own button on wide screens
      await clickShown(page, '[data-testid="window-settings"]', '[data-testid="profile-settings"]');
    },
  );
  await closeWindows(page);
}

/** The social circle of a member who has nobody to meet. */
export async function emptyCircleWalk(env: WalkEnv): Promise<void> {
  const { page, urls } = env;
  await state(env, areas.socialCircle, 'social circle, nobody to meet', async () => {
    await navigate(env, '/homepage');
    await setLocalSettings(page, { socialCircleTutorialShown: true });
    await page.goto(`${urls.app}/socialcircle`);
    await page
      .locator('[data-testid="socialcircle-noresult"], [data-testid="socialcircle-noconnection"]')
      .first()
      .waitFor({ timeout: 10_000 });
  });
}

/** The chat, the own profile and its windows, the connections, and another member's profile windows. */
export async function chatProfileAndConnectionsWalk(
  env: WalkEnv,
  who: Member,
  partner: Member,
): Promise<void> {
  const { page } = env;
  await addressState(env, areas.chat, 'chat list', '/messages', 'thread');
  await state(env, areas.chat, 'conversation with a long message', async () => {
    // a tap on the thread, as members open it: on phones its address alone shows the list
    await page.locator(`[data-testid="thread"][data-user="${partner.userId}"] .thread-open`).click();
    await page
      .locator(
        `[data-testid="chat"][data-chat-user="${partner.userId}"]:visible [data-testid="chat-message"]`,
      )
      .first()
      .waitFor();
  });
  await closeWindows(page);
  await addressState(env, areas.profileEdit, 'own profile', `/profile/${who.userId}`, 'profile-view');
  await windowState(env, areas.profileEdit, 'profile edit window', { window: 'profile-update' }, async () => {
    await navigate(env, `/profile/${who.userId}/update`);
  });
  await closeWindows(page);
  await windowState(env, areas.profileEdit, 'photo window', { window: 'change-photo' }, async () => {
    await navigate(env, `/profile/${who.userId}/updatephoto`);
  });
  await closeWindows(page);
  await addressState(env, areas.connections, 'connections', '/connections', 'connection');
  await windowState(
    env,
    areas.connections,
    'connection profile window',
    { window: 'connection-profile-window' },
    async () => {
      await page.getByTestId('connection-viewprofile').first().click();
    },
  );
  await closeWindows(page);
  await state(env, areas.connections, 'invite', async () => {
    await page.getByTestId('tab-invite').click();
    await ready(page, 'invitation-link');
  });
  await windowState(
    env,
    areas.profileWindow,
    'profile window of a match',
    { window: 'profile-window', ready: 'profile-view' },
    async () => {
      await navigate(env, '/matches');
      await page
        .locator(`[data-testid="match"][data-user="${partner.userId}"] [data-testid="match-viewprofile"]`)
        .click();
    },
  );
  await windowState(env, areas.profileWindow, 'send gift window', { window: 'gift-sender' }, async () => {
    await page.getByTestId('profile-gift').click();
  });
  await closeWindows(page);
  for (const [screen, item, testid] of [
    ['block window', 'block', 'block-window'],
    ['report window', 'report', 'report-window'],
  ] as const) {
    await windowState(env, areas.profileWindow, screen, { window: testid }, async () => {
      await navigate(env, `/profile/${partner.userId}`);
      await ready(page, 'profile-view');
      await page.getByTestId('profile-settings').click();
      await page.locator(`[data-testid^="profile-menu-"][data-testid$="${item}"]`).first().click();
    });
    await closeWindows(page);
  }
}

/** The moderators' query with its results and log, and the waiting images. */
export async function moderatorsWalk(env: WalkEnv, moderator: Member): Promise<void> {
  const { page } = env;
  await addressState(env, areas.moderators, 'query', '/admin/query', 'admin-query');
  await state(env, areas.moderators, 'query results', async () => {
    await page.getByTestId('admin-query-text').fill(moderator.name.split(' ')[0] ?? moderator.name);
    await page.getByTestId('admin-query-run').click();
    await ready(page, 'admin-card');
  });
  await state(env, areas.moderators, 'member card menu (moderator)', async () => {
    await page.getByTestId('admin-card').first().getByTestId('card-menu').click();
    await page.getByRole('menu').waitFor();
  });
  await closeWindows(page);
  await state(env, areas.moderators, 'log', async () => {
    await page.getByTestId('admin-tab-log').click();
    await ready(page, 'admin-log-entry');
  });
  await addressState(env, areas.moderators, 'waiting images', '/admin/imagereview', 'admin-card');
}

/** The phone build in the bridge stand-in: its landing page, the sign-in, the home feed and side menu. */
export async function phoneBuildWalk(env: WalkEnv, who: Member): Promise<void> {
  const { page, urls } = env;
  await state(env, areas.landing, 'phone build, landing', async () => {
    await page.goto(`${urls.bridge}/android/`);
    await ready(page, 'landing');
  });
  await state(env, areas.shell, 'phone build, home feed', async () => {
    await landingLoginButton(page).click();
    await chooseInLoginDialog(page, who);
    await ready(page, 'homepage');
  });
  await state(
    env,
    areas.shell,
    'phone build, side menu',
    async () => {
      await openSideMenu(page);
    },
    { scope: '[data-testid="side-menu"]' },
  );
}

/** The app in the social network's canvas page, signed in from the page's signed request. */
export async function canvasWalk(
  env: WalkEnv,
  who: Member,
  appFrame: () => Frame | undefined,
): Promise<void> {
  const { page, urls } = env;
  await state(env, areas.shell, 'canvas, home feed', async () => {
    await page.goto(`${urls.socialnet}/canvas/?as=${who.id}`);
    const deadline = Date.now() + 10_000;
    while (!appFrame() && Date.now() < deadline) await page.waitForTimeout(100);
    const frame = appFrame();
    if (!frame) throw new Error('the canvas page loaded no app frame');
    await ready(frame, 'signed-in-shell');
    await ready(frame, 'homepage');
  });
}
