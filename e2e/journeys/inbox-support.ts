// What the inbox journeys share: calling the API as a member, the side menu's badges, and the rows of a list.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { StackUrls } from '../harness/stack.ts';

/** A call to the API with a member's token; resolves with the parsed body (or throws on a failure). */
export async function api<T = unknown>(
  urls: StackUrls,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${urls.app}/v1/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** The API token the page's client holds. */
export async function pageToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('authorizationData'));
  const parsed = JSON.parse(stored ?? 'null') as { token?: string } | string | null;
  return typeof parsed === 'string' ? parsed : (parsed?.token ?? '');
}

export async function openSideMenu(page: Page): Promise<void> {
  if (await page.getByTestId('side-menu').isVisible()) return;
  await page.getByRole('button', { name: /more/i }).first().click();
  await expect.poll(() => page.getByTestId('side-menu').isVisible()).toBe(true);
}

export async function closeSideMenu(page: Page): Promise<void> {
  const mask = page.getByTestId('side-menu-mask');
  if (!(await mask.count())) return;
  const width = page.viewportSize()?.width ?? 1280;
  await mask.click({ position: { x: width - 10, y: 200 } });
  await expect.poll(() => mask.count()).toBe(0);
}

/** The count on a side-menu link's badge ("1" of "1 new"; "" when it shows none). */
export async function sideBadge(page: Page, state: 'visits' | 'winks' | 'gifts'): Promise<string> {
  await openSideMenu(page);
  const badge = page.locator(`[data-testid="side-${state}"] .badge`);
  if (!(await badge.count())) return '';
  return /\d+\+?/.exec((await badge.textContent()) ?? '')?.[0] ?? '';
}

/** The user ids of an inbox list's rows, top to bottom. */
export function rowUsers(page: Page, testid = 'inbox-row', attribute = 'data-user-id'): Promise<string[]> {
  return page
    .locator(`[data-testid="${testid}"]:visible`)
    .evaluateAll((rows, attr) => rows.map((r) => r.getAttribute(attr) ?? ''), attribute);
}
