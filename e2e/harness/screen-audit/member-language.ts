// The language a signed-in member's screens speak: the member's record decides it (`POST me/language`, the
// settings screen's switch), kept by the server for every device; the browser's language decides only the
// signed-out pages. A walk in a language sets both, so any member walks in the language asked for.
import type { Page } from 'playwright-core';
import type { Language } from './findings.ts';

const locales: Record<Language, string> = { en: 'en-GB', tr: 'tr-TR' };

interface OwnRecord {
  data?: { privateUserData?: { locale?: string } };
}

/** Gives the page the browser of a language, as a member with a browser in that language has it. */
async function useBrowserLanguage(page: Page, language: Language): Promise<boolean> {
  const locale = locales[language];
  if ((await page.evaluate(() => navigator.language)) === locale) return false;
  // what the browser context's own locale option sets, for a page opened in another language
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setLocaleOverride', { locale });
  await cdp.send('Network.setUserAgentOverride', {
    userAgent: await page.evaluate(() => navigator.userAgent),
    acceptLanguage: locale,
  });
  return true;
}

/**
 * Sets the page's member to the language: the browser's, and the record's through the app's own route.
 * The page then opens again as on another device: the stored record is dropped, so the client loads the
 * record with the stored token and follows its language. Answers the language the record holds.
 */
export async function useMemberLanguage(page: Page, language: Language): Promise<string> {
  await useBrowserLanguage(page, language);
  const record = await page.evaluate(async (wanted) => {
    const stored = localStorage.getItem('authorizationData');
    const parsed = JSON.parse(stored ?? 'null') as { token?: string } | string | null;
    const token = typeof parsed === 'string' ? parsed : (parsed?.token ?? '');
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const saved = await fetch('/v1/me/language', {
      method: 'POST',
      headers,
      body: JSON.stringify({ language: wanted }),
    });
    if (!saved.ok) return null;
    localStorage.removeItem('userData');
    const res = await fetch('/v1/me', { headers });
    return res.ok ? ((await res.json()) as OwnRecord) : null;
  }, language);
  await page.reload();
  await page.waitForFunction((wanted) => document.documentElement.lang === wanted, language);
  return record?.data?.privateUserData?.locale ?? '';
}

/** A browser in one language for a member whose record keeps another: nothing of the record changes. */
export async function useBrowserOnly(page: Page, language: Language): Promise<void> {
  if (await useBrowserLanguage(page, language)) await page.reload();
}
