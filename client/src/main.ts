// Start sequence: wait for the phone bridge when there is one, build the kernel's services, then the
// features on them, hand both to the shell and mount. Kept small: everything here is in the landing page's first download.
import { createApp } from 'vue';
import App from './app/App.vue';
import { createServices } from './app/services.ts';
import { registerFeatures } from './app/features.ts';
import { installI18n } from './core/i18n.ts';
import { loadAnalyticsTracker, loadSocialSdk, reportBundleTiming, runStartStep } from './app/start.ts';
import { createUiPorts } from './core/ui.ts';
import { afterFirstAction } from './app/afterFirstAction.ts';
import { installScreens } from './app/screens.ts';
import { createBrowserPlatform } from './platform/index.ts';
import { siteWorkerOnce } from './platform/site-worker.ts';

const platform = createBrowserPlatform(window, { analyticsId: import.meta.env.VITE_ANALYTICS_ID ?? '' });

function browserClass(ua: string): string {
  if (/Edg\//.test(ua)) return 'edge';
  if (/Firefox\//.test(ua)) return 'firefox';
  if (/Chrome\//.test(ua)) return 'chrome';
  if (/Safari\//.test(ua)) return 'safari';
  return 'other';
}

/** A pause between the start's steps: the browser may paint and answer input, so that no step blocks it long. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function start() {
  await nextTask();
  const ui = createUiPorts({
    log: (...args) => console.info(...args),
    assign: (path) => window.location.assign(path),
  });
  // inside the bridge the device services replace the web's do-nothing fallback
  const phone = platform.bridge.present() ? await import('./app/phone.ts') : null;
  const services = createServices(
    platform,
    ui,
    phone ? { appService: (built) => phone.createPhoneAppService(built, window) } : {},
  );
  loadAnalyticsTracker(services.qb, document, window);
  reportBundleTiming(document, window, import.meta.url);
  const app = createApp(App);
  app.config.errorHandler = (err, _instance, info) => {
    console.error(err, info);
    const e = err instanceof Error ? err : new Error(String(err));
    services.analytics.event({
      category: 'AppError',
      action: e.message,
      label: e.stack ?? '',
      value: 0,
      nonInteraction: true,
    });
  };
  installI18n(app, services.translations);
  const textsLoaded = runStartStep(services, platform, (work) => afterFirstAction(window, work));
  loadSocialSdk(services, document, window);
  await nextTask();
  // The root's controller follows the router from the first navigation on: mount in the same step.
  const { router } = installScreens(app, services, registerFeatures(services), ui);
  app.mount('#app');
  // The host page shows the landing screen pre-rendered (or a placeholder) until the live first screen and
  // its texts are ready, then gives way in one step, so that nothing blinks in between.
  void Promise.all([router.isReady(), textsLoaded])
    .catch(() => undefined)
    .then(() => {
      document.getElementById('qb-loading')?.remove();
      document.getElementById('qb-landing')?.remove();
    });
  // the web build keeps a member's files for the next visit and for starting offline; the phone app has them
  // on the device, and the development server writes no worker
  if (import.meta.env.QB_SITE_WORKER && !services.qb.isApp) {
    const register = siteWorkerOnce(window, services.logger);
    void services.quorbelService.registerAfterLoginTask(() => void register());
  }
}

document.documentElement.classList.add(browserClass(navigator.userAgent));
if (platform.bridge.present()) {
  platform.bridge.onDeviceReady(() => {
    void start();
    setTimeout(() => platform.bridge.hideSplash(), 1000);
  });
} else {
  void start();
}
