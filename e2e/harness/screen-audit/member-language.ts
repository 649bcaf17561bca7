// The language a signed-in member's screens speak. Two things decide it: the browser's language, which
// the client reads at start for its own texts and `<html lang>`, and the member's record, whose language
// the server hands the client's tables in. Nothing in the app sets the record's language after the first
// sign-in (it comes from the social account), so today a walk in Turkish signs in members whose social
// account speaks Turkish.
import type { Page } from 'playwright-core';
import type { Language } from './findings.ts';

const locales: Record<Language, string> = { en: 'en-GB', tr: 'tr-TR' };

interface OwnRecord {
  data?: { privateUserData?: { locale?: string } };
}

/**
 * Sets the page's member to the language as far as can be done today: the browser's language for this
 * page, as a member with a browser in that language has it, reloading the page when it changes.
 * Answers the language the member's record holds, which a walk reports when it differs.
 *
 * Once the member's record has its own `language`, set it here through its route before the reload, so
 * that any member, whatever their social account speaks, walks in the language asked for.
 */
export async function useMemberLanguage(page: Page, language: Language): Promise<string> {
  const locale = locales[language];
  if ((await page.evaluate(() => navigator.language)) !== locale) {
    // what the browser context's own locale option sets, for a page opened in another language
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setLocaleOverride', { locale });
    await cdp.send('Network.setUserAgentOverride', {
      userAgent: await page.evaluate(() => navigator.userAgent),
      acceptLanguage: locale,
    });
    await page.reload();
  }
  const record = await page.evaluate(async () => {
    const stored = localStorage.getItem('authorizationData');
    const parsed = JSON.parse(stored ?? 'null') as { token?: string } | string | null;
    const token = typeof parsed === 'string' ? parsed : (parsed?.token ?? '');
    const res = await fetch('/v1/me', { headers: { authorization: `Bearer ${token}` } });
    return res.ok ? ((await res.json()) as OwnRecord) : null;
  });
  return record?.data?.privateUserData?.locale ?? '';
}
