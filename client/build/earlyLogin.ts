// The pre-rendered landing's "Log in" working as soon as it shows. The entry is most of what a first visit
// downloads and only runs after the first paint; the social network's script is small. So on a signed-out
// visit the head starts that script itself (and initialises it as the app would), and a tap on a "Log in"
// of the picture (`data-login`) opens the network's sign-in dialog at once, inside the tap's own gesture.
// The app takes that dialog over when its landing screen starts (`src/platform/early-login.ts`), busy until
// the answer comes, and signs the member in with it as if its own button had been tapped.
import { EARLY_LOGIN_GLOBAL } from '../src/platform/early-login.ts';
import { SDK_SCRIPT_ID, webSdkInitOptions } from '../src/platform/social.ts';
import { facebookPermissions } from '../src/session/facebookLoginService.ts';

export interface EarlyLoginOptions {
  sdkUrl: string;
  fbAppId: string;
}

/** The head's script; a stored sign-in (`qb-session`) leaves the SDK to the app, which needs it later. */
export function earlyLoginScript(options: EarlyLoginOptions): string {
  const args = [
    JSON.stringify(options.sdkUrl),
    JSON.stringify(SDK_SCRIPT_ID),
    JSON.stringify(webSdkInitOptions(options.fbAppId)),
    JSON.stringify(facebookPermissions),
    JSON.stringify(EARLY_LOGIN_GLOBAL),
  ].join(', ');
  return `<script>
      (function (w, d, src, id, init, scope, name) {
        if (/(^| )qb-session( |$)/.test(d.documentElement.className)) return;
        var ready = false;
        var opened = false;
        var answer = null;
        var handTo = null;
        w.fbAsyncInit = function () {
          w.FB.init(init);
          ready = true;
        };
        var s = d.createElement('script');
        s.id = id;
        s.async = true;
        s.src = src;
        d.head.appendChild(s);
        d.addEventListener(
          'click',
          function (e) {
            var button = e.target && e.target.closest && e.target.closest('#qb-landing [data-login]');
            if (!button || !ready || opened) return;
            opened = true;
            var buttons = d.querySelectorAll('#qb-landing [data-login]');
            for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
            w.FB.login(
              function (a) {
                if (handTo) return handTo(a || {});
                if (a && a.authResponse) return (answer = a);
                // a refused dialog leaves nothing to hand over: the picture's buttons work again
                opened = false;
                for (var i = 0; i < buttons.length; i++) buttons[i].disabled = false;
              },
              { scope: scope }
            );
          },
          true
        );
        w[name] = {
          pending: function () {
            return opened && !handTo;
          },
          take: function (callback) {
            if (!opened || handTo) return false;
            handTo = callback;
            if (answer) callback(answer);
            return true;
          },
        };
      })(window, document, ${args});
    </script>`;
}
