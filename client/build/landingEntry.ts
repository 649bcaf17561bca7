// Renders the landing screen to markup at build time, as a signed-out visitor on a phone sees it before any
// text table arrives from the server (the client's own English texts). Built by `prerender.ts` for Node.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import LandingView from '../src/landing/LandingView.vue';
import { landingDepsKey, type LandingDeps } from '../src/landing/LandingCtrl.ts';
import { shellContextKey, type ShellContext } from '../src/components/shell/context.ts';
import type { AppSettings } from '../src/core/settings.ts';
import { dialogTexts, publicTexts } from '../src/core/builtinTexts.ts';
import { stripTags } from '../src/core/sanitize.ts';
import { installI18n } from '../src/core/i18n.ts';

const nothing = () => undefined;

export async function renderLanding(settings: AppSettings): Promise<string> {
  const texts: Record<string, string> = { ...dialogTexts.en, ...publicTexts.en };
  const t = (key: string) => texts[key] ?? key;
  const shell = {
    scope: {
      currentUser: null,
      currentState: { name: 'home', params: {} },
      translationStatus: { translationLoaded: false },
      isMobileView: true,
      sideMenuToggle: false,
      hideNavBar: false,
      windowHeight: 0,
      windowWidth: 0,
    },
    settings,
    t,
    // The client shows marked-up texts as plain text until its sanitiser has loaded.
    tHtml: (key: string) => stripTags(t(key)),
    formatNumber: String,
  } as unknown as ShellContext;
  const landing: LandingDeps = {
    auth: { isLoggedIn: () => false, dontAutoRedirectAfterAutoLogin: false, readLoginParamsFromUrl: nothing },
    facebookLogin: { loginFacebook: nothing, loginWithFacebookSilent: () => Promise.resolve() },
    settings,
    navigator: {} as LandingDeps['navigator'],
    log: { debug: nothing } as unknown as LandingDeps['log'],
  };
  const app = createSSRApp(LandingView);
  installI18n(app, { t, tHtml: (key: string) => stripTags(t(key)) });
  app.provide(shellContextKey, shell);
  app.provide(landingDepsKey, landing);
  return renderToString(app);
}
