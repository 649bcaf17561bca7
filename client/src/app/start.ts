// The run step: what happens once, after the services are built and before the first screen opens.
import type { BrowserPlatform } from '../platform/index.ts';
import type { FbWebSdk } from '../platform/social.ts';
import type { Kernel } from '../core/kernel.ts';
import { bindLocalFlags, bindWindowSize } from '../core/scope.ts';

/** A built-in text: it is said before any server table can be stored. */
export const noLocalStorageTextKey = 'v2.error.nolocalstorage';

/**
 * Returns once the first text tables are in. `defer` holds back what the landing page does not show (the
 * markup sanitiser) until later; by default it runs at once.
 */
export function runStartStep(
  services: Kernel,
  platform: Pick<BrowserPlatform, 'ensureInit' | 'storage' | 'window'>,
  defer: (work: () => void) => void = (work) => work(),
): Promise<void> {
  const { qb, logger, scope, ui } = services;
  logger.debug('app started: ' + qb.platform);
  platform.window.setGlobal('ensureInit', platform.ensureInit);
  platform.window.setGlobal('fbEnsureInit', (callback: (fb: unknown) => void) =>
    platform.ensureInit('FB', callback),
  );
  bindLocalFlags(scope, platform.storage);
  scope.sideMenuToggle = false;
  bindWindowSize(scope, platform.window);
  defer(
    () => void services.sanitizer.load().catch((e: unknown) => logger.error('sanitizer failed to load', e)),
  );
  const loaded = services.translations.load();
  // said once the texts are in, in the language the page shows
  if (!platform.storage.available)
    void loaded.then(
      () => void ui.dialogs.error(services.translations.t(noLocalStorageTextKey)).result.catch(() => {}),
    );
  return loaded;
}

/**
 * Loads the social network's web SDK from the settings' URL as an async script and initialises it once
 * it has loaded (the SDK calls `fbAsyncInit`). The phone app uses the bridge's plugin instead.
 */
export function loadSocialSdk(services: Pick<Kernel, 'qb' | 'logger'>, doc: Document, win: Window) {
  const { qb } = services;
  if (qb.isApp || !qb.sdkUrl) return;
  Reflect.set(win, 'fbAsyncInit', () => {
    const fb: FbWebSdk | undefined = Reflect.get(win, 'FB');
    fb?.init({ appId: qb.fbAppId, status: true, cookie: true, xfbml: true, version: 'v2.8' });
    services.logger.debug('social network sdk initialised');
  });
  if (doc.getElementById('facebook-jssdk')) return;
  const script = doc.createElement('script');
  script.id = 'facebook-jssdk';
  script.async = true;
  script.src = qb.sdkUrl;
  const first = doc.getElementsByTagName('script')[0];
  if (first?.parentNode) first.parentNode.insertBefore(script, first);
  else doc.head.appendChild(script);
}

/**
 * Loads the web analytics tracker when the deployment names one (tracking id and script address); without
 * both, no tracker exists and every report is skipped.
 */
export function loadAnalyticsTracker(
  qb: Pick<Kernel['qb'], 'analyticsId' | 'analyticsScriptUrl' | 'isApp'>,
  doc: Document,
  win: Window,
) {
  if (qb.isApp || !qb.analyticsId || !qb.analyticsScriptUrl) return;
  const dataLayer: unknown[] = Reflect.get(win, 'dataLayer') ?? [];
  Reflect.set(win, 'dataLayer', dataLayer);
  // gtag.js reads the arguments objects themselves from the queue
  const gtag = function gtag(..._args: unknown[]) {
    // eslint-disable-next-line prefer-rest-params
    dataLayer.push(arguments);
  };
  Reflect.set(win, 'gtag', gtag);
  gtag('js', new Date());
  gtag('config', qb.analyticsId);
  const script = doc.createElement('script');
  script.async = true;
  script.src = `${qb.analyticsScriptUrl}${qb.analyticsScriptUrl.includes('?') ? '&' : '?'}id=${encodeURIComponent(qb.analyticsId)}`;
  doc.head.appendChild(script);
}

/** Reports how long the bundle's script and style sheet took, through the host page's timing function. */
export function reportBundleTiming(doc: Document, win: Window, scriptUrl: string) {
  const track: ((kind: string, address: string) => void) | undefined = Reflect.get(
    win,
    'trackTimingCallback',
  );
  if (!track) return;
  track('js', scriptUrl);
  const css = doc.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');
  if (css) track('css', css.href);
}
