// The landing screen: the automatic sign-in on entry, the interactive login of its buttons, and its slides.
import { ref, type InjectionKey, type Ref } from 'vue';
import type { Navigator } from '../core/contracts.ts';
import type { Logger } from '../core/router.ts';

export interface LandingDeps {
  auth: { isLoggedIn(): boolean; dontAutoRedirectAfterAutoLogin: boolean; readLoginParamsFromUrl(): void };
  facebookLogin: {
    loginFacebook(
      success?: (answer: { isNew?: unknown }) => void,
      failure?: (reason?: unknown) => void,
    ): unknown;
    loginWithFacebookSilent(): Promise<unknown>;
    /** A sign-in dialog opened from the page before the app started awaits its answer. */
    loginPending?(): boolean;
  };
  settings: { startUrl: string; isApp: boolean };
  navigator: Navigator;
  log: Logger;
  /** Calls back with the social network's SDK once it has loaded. */
  whenSdkReady?: (callback: (sdk: { XFBML?: { parse(el?: Element): void } }) => void) => void;
}

export const landingDepsKey: InjectionKey<LandingDeps> = Symbol('landingDeps');

/** Entering `home` (a guard runs it before the screen shows): a signed-in member is sent to the start address
 * (`redirectTo`); everyone else, unless they just signed out or a sign-in dialog is open, gets a silent
 * sign-in, which also runs when the address was changed. `silentLogin` ends when that sign-in has ended (at
 * once when none is tried). */
export function landingOnEnter(
  deps: LandingDeps,
  logout: boolean,
): { redirectTo?: string; silentLogin: Promise<void> } {
  const { auth, log, settings } = deps;
  let redirectTo: string | undefined;
  if (auth.isLoggedIn() && !auth.dontAutoRedirectAfterAutoLogin) {
    log.debug('home state onenter: authservice is logged in.redirecting to start url');
    redirectTo = settings.startUrl;
  }
  // a dialog the page opened before the app ran decides: a silent trade of the session it makes would race it
  const skip = logout || !!deps.facebookLogin.loginPending?.();
  return { redirectTo, silentLogin: skip ? Promise.resolve() : silentLogin(deps) };
}

async function silentLogin(deps: LandingDeps): Promise<void> {
  const { auth, log, navigator, settings } = deps;
  log.debug('trying auto login with fb, no logout=true param found in home state');
  try {
    await deps.facebookLogin.loginWithFacebookSilent();
  } catch {
    log.debug('auto login with fb token failed from home state');
    return;
  }
  log.debug('auto login with fb token success completed from home state');
  if (auth.dontAutoRedirectAfterAutoLogin) {
    log.debug(
      'not redirecting to homepage after fb autologin because dontAutoRedirectAfterAutoLogin was true',
    );
    return;
  }
  log.debug('redirecting to start url after fb autologin');
  navigator.goUrl(settings.startUrl);
}

export interface Slide {
  title: string;
  description: string;
  /** The section takes this colour while the slide shows. */
  background: string;
  picture: string;
}

export const slides: Slide[] = [
  {
    title: 'Quorbel',
    description: 'v2.public.quorbelfunction',
    background: 'var(--color-slide-1)',
    picture: 'circle',
  },
  {
    title: 'v2.public.func1',
    description: 'v2.public.func1desc',
    background: 'var(--color-slide-2)',
    picture: 'match',
  },
  {
    title: 'v2.public.func2',
    description: 'v2.public.func2desc',
    background: 'var(--color-slide-1)',
    picture: 'search',
  },
  {
    title: 'v2.public.func3',
    description: 'v2.public.func3desc',
    background: 'var(--color-slide-3)',
    picture: 'chat',
  },
];

export const SLIDE_INTERVAL_MS = 5000;
export const SLIDE_TRANSITION_MS = 800;

export interface LandingCtrl {
  loginactive: Ref<boolean>;
  slideIndex: Ref<number>;
  slides: Slide[];
  showStoreAndPage: boolean;
  loginApp(): void;
  onSlide(index: number): void;
}

export function LandingCtrl(deps: LandingDeps): LandingCtrl {
  const loginactive = ref(false);
  const slideIndex = ref(0);
  deps.auth.readLoginParamsFromUrl();
  function loginApp() {
    if (loginactive.value) return;
    loginactive.value = true;
    deps.facebookLogin.loginFacebook(
      (answer) => {
        loginactive.value = false;
        if (answer?.isNew === 'true') deps.navigator.go('start');
        else deps.navigator.go('homepage', { autoRedirect: true });
      },
      () => {
        loginactive.value = false;
      },
    );
  }
  // a "Log in" tapped on the page before the app ran: this screen carries that sign-in on, busy until it ends
  if (deps.facebookLogin.loginPending?.()) loginApp();
  return {
    loginactive,
    slideIndex,
    slides,
    showStoreAndPage: !deps.settings.isApp,
    loginApp,
    onSlide(index) {
      slideIndex.value = index;
    },
  };
}
