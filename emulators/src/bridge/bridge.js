// The phone bridge's script as this stand-in serves it to the app's page (the page loads it first, as a
// web-view bridge's own script). It offers what the native side of a phone app offers, under the globals
// the app looks for: document events (deviceready, resume, pause, sticky handleopenurl), device
// information, the splash screen, the status bar, push, ads, the share sheet, store rating, the social
// network's login plugin and the position. What a native part would draw is drawn into a shadow root over
// the page; what the control API reads is reported to the bridge. Plain script, no build step: the bridge
// fills in its settings when serving it.
(function () {
  'use strict';
  // The placeholder comment and the braces after it are matched as exact text: buildBridge swaps
  // them for the settings as JSON, once per device kind. A change of wording or spacing here makes
  // that replace miss, and the settings below would be undefined.
  var CONFIG = /* __BRIDGE_CONFIG__ */ {};
  var IOS = CONFIG.platformId === 'ios';
  // One value feeds both the drawn banner's style and the height in the reported state, so the two
  // agree: 90 on a tablet, 50 otherwise.
  var BANNER_HEIGHT = CONFIG.tablet ? 90 : 50;
  // Stays null until the bridge has answered the registration at the end of this script;
  // deviceReport sends nothing while it is null.
  var deviceToken = null;
  // Decides where a push goes and where its card is drawn. goHome and backToApp change it together
  // with the home layer's visibility.
  var inFront = true;

  // ── talking to the bridge ────────────────────────────────────────────────
  function report(path, body) {
    // The promise resolves either way: to the parsed answer, or to null when the request fails or
    // the body is not JSON. An error status with a JSON body still comes through as that body, so
    // callers test the answer instead of catching.
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body || {}),
    })
      .then(function (r) {
        return r.json();
      })
      .catch(function () {
        return null;
      });
  }
  // Without a token the report is dropped, not queued, and the caller gets null just as for a
  // failed request. With one, the word 'state' posts to /_bridge/devices/<token>/state.
  function deviceReport(what, body) {
    if (!deviceToken) return Promise.resolve(null);
    return report('/_bridge/devices/' + encodeURIComponent(deviceToken) + '/' + what, body);
  }
  // Runs the function in a fresh task, after the code now running has finished.
  function later(fn) {
    setTimeout(fn, 0);
  }
  // Plugin answers go through here so that a callback runs after the plugin method has returned,
  // whether the result was known at once or came from the network. A missing callback is skipped.
  // For example, call(failure, 'adId is required') later runs failure('adId is required').
  function call(fn) {
    if (typeof fn !== 'function') return;
    var args = Array.prototype.slice.call(arguments, 1);
    later(function () {
      fn.apply(null, args);
    });
  }

  // ── document events: sticky ones reach listeners added after they fired ──
  var sticky = {};
  // Asking twice for a name gives the same channel, so an event already remembered is kept. Having
  // an entry in sticky is what makes fireDocumentEvent remember the event.
  function stickyChannel(name) {
    if (!sticky[name]) {
      sticky[name] = {
        event: null,
        reset: function () {
          sticky[name].event = null;
        },
      };
    }
    return sticky[name];
  }
  // The browser's own methods, taken before the replacement below; calling
  // document.addEventListener from inside it would recurse. They are bound because they need the
  // document as their receiver.
  var addListener = document.addEventListener.bind(document);
  var removeListener = document.removeEventListener.bind(document);
  // The listener is first added in the normal way for later firings; a remembered event is then
  // replayed to this one listener, not dispatched again to those that already had it.
  document.addEventListener = function (type, listener, options) {
    addListener(type, listener, options);
    var channel = sticky[type];
    if (!channel || !channel.event) return;
    // Taken now, so a reset() before the task runs does not leave the replay with null.
    var event = channel.event;
    later(function () {
      // The replay calls the listener directly, so the browser does not apply `once` to it.
      // Without this removal the listener would run again at the next firing.
      if (options && typeof options === 'object' && options.once) removeListener(type, listener, options);
      if (typeof listener === 'function') listener.call(document, event);
      else if (listener && typeof listener.handleEvent === 'function') listener.handleEvent(event);
    });
  };
  // The data's keys become properties of the event itself: data of { url: 'x' } is read as
  // event.url.
  function fireDocumentEvent(name, data) {
    var event = new Event(name, { bubbles: false, cancelable: false });
    Object.keys(data || {}).forEach(function (key) {
      event[key] = data[key];
    });
    // Remembered before the dispatch: a listener added while the event is being dispatched is not
    // part of that dispatch and gets the event through the replay instead. A later firing replaces
    // the remembered event.
    if (sticky[name]) sticky[name].event = event;
    document.dispatchEvent(event);
  }

  window.cordova = {
    platformId: CONFIG.platformId,
    version: 'bridge-stand-in',
    fireDocumentEvent: fireDocumentEvent,
    /** Makes the event sticky; answers its channel, whose reset() forgets the last event. */
    addStickyDocumentEventHandler: stickyChannel,
    plugins: {},
  };
  // Has to be sticky before the end of the script fires it, since the app may add its listener
  // after the device has registered. Other events stay ordinary until the page asks for them
  // through addStickyDocumentEventHandler.
  stickyChannel('deviceready');

  window.device = {
    platform: IOS ? 'iOS' : 'Android',
    model: IOS
      ? CONFIG.tablet
        ? 'iPad stand-in'
        : 'iPhone stand-in'
      : CONFIG.tablet
        ? 'Tablet stand-in'
        : 'Phone stand-in',
    version: IOS ? '17.0' : '14',
    isTablet: CONFIG.tablet,
    uuid: null,
    cordova: 'bridge-stand-in',
  };

  // ── what the native side draws ───────────────────────────────────────────
  var STYLE = [
    ':host { all: initial; }',
    '* { box-sizing: border-box; }',
    '[hidden] { display: none !important; }',
    '.layer { position: fixed; z-index: 2147482000; font: 15px/1.4 system-ui, sans-serif; color: #1c1e21; }',
    '.splash { inset: 0; display: flex; align-items: center; justify-content: center; background: #6b4de6; color: #fff; font-size: 28px; font-weight: 700; }',
    '.statusbar { top: 0; left: 0; right: 0; height: 20px; background: rgba(0,0,0,.85); color: #fff; font-size: 12px; display: flex; justify-content: space-between; padding: 2px 10px; }',
    '.banner { left: 0; right: 0; bottom: 0; display: flex; align-items: center; justify-content: center; gap: 8px; background: repeating-linear-gradient(45deg,#ffe8a3,#ffe8a3 10px,#ffd866 10px,#ffd866 20px); border-top: 1px solid #c9a400; font-weight: 600; }',
    '.full { inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; background: #ffd866; }',
    '.backdrop { inset: 0; display: flex; align-items: flex-end; justify-content: center; background: rgba(20,24,33,.55); }',
    '.center { align-items: center; padding: 16px; }',
    '[role="dialog"] { background: #fff; border-radius: 14px 14px 0 0; width: min(480px, 100%); max-height: 90%; display: flex; flex-direction: column; overflow: hidden; }',
    '.center [role="dialog"] { border-radius: 12px; }',
    'header { padding: 12px 16px; background: #3b5bdb; color: #fff; font-weight: 600; }',
    'header h2 { margin: 0; font-size: 17px; }',
    '.body { padding: 12px 16px; overflow: auto; }',
    '.message { white-space: pre-wrap; background: #f1f3f5; border-radius: 8px; padding: 8px; margin: 0 0 10px; }',
    'footer, .targets { display: flex; flex-wrap: wrap; gap: 8px; justify-content: flex-end; padding: 12px 16px; border-top: 1px solid #e4e6eb; }',
    'button { font: inherit; border-radius: 8px; padding: 8px 14px; cursor: pointer; border: 1px solid #ccd0d5; background: #f5f6f7; color: #1c1e21; }',
    'button.primary { background: #3b5bdb; border-color: #3b5bdb; color: #fff; font-weight: 600; }',
    'ul { list-style: none; margin: 0; padding: 0; }',
    '.person { display: block; width: 100%; text-align: left; border: 0; background: transparent; }',
    'input[type="search"] { width: 100%; padding: 8px 10px; font: inherit; border: 1px solid #ccd0d5; border-radius: 8px; margin-bottom: 8px; }',
    '.shade { top: 8px; left: 8px; right: 8px; display: flex; flex-direction: column; gap: 6px; }',
    '.card { display: block; width: 100%; text-align: left; background: #fff; border-radius: 12px; box-shadow: 0 4px 16px rgba(0,0,0,.25); padding: 10px 12px; }',
    '.card strong { display: block; }',
    '.home { inset: 0; background: linear-gradient(160deg,#243b55,#141e30); color: #fff; padding: 72px 16px 16px; display: flex; flex-direction: column; gap: 16px; align-items: flex-start; }',
    '.icon { position: relative; width: 72px; height: 72px; border-radius: 18px; background: #6b4de6; color: #fff; font-weight: 700; }',
    '.icon .badge { position: absolute; top: -6px; right: -6px; background: #e03131; border-radius: 999px; padding: 0 6px; font-size: 12px; }',
  ].join('\n');
  var host = document.createElement('div');
  host.setAttribute('data-bridge-chrome', '');
  // The shadow root keeps the page's selectors out and the styles above in; being open, it can
  // still be reached from outside through the host's shadowRoot.
  var root = host.attachShadow({ mode: 'open' });
  root.innerHTML = '<style>' + STYLE + '</style>';
  // beside the body, not in it: the app's modal windows hide and block what is in the body, never the
  // native parts drawn over the web view
  document.documentElement.appendChild(host);

  // Attributes that are null or undefined are left out, which lets callers pass optional ones
  // straight through. Text is set as textContent, so markup in a notification's title or a
  // person's name shows as plain characters.
  function el(tag, attributes, text) {
    var node = document.createElement(tag);
    Object.keys(attributes || {}).forEach(function (key) {
      if (attributes[key] !== undefined && attributes[key] !== null) node.setAttribute(key, attributes[key]);
    });
    if (text !== undefined) node.textContent = text;
    return node;
  }
  // Layers share one z-index, so the one added last lies on top. The home screen, made after the
  // splash, status bar and shade, therefore covers all three; creation order matters when adding a
  // layer.
  function layer(className, attributes) {
    var node = el('div', Object.assign({ class: 'layer ' + className }, attributes || {}));
    root.appendChild(node);
    return node;
  }
  function button(text, onClick, primary, label) {
    var b = el(
      'button',
      { type: 'button', class: primary ? 'primary' : undefined, 'aria-label': label },
      text,
    );
    b.addEventListener('click', onClick);
    return b;
  }
  /** A sheet (or a centred dialog) with a title, a body and buttons; answers its parts and a close(). */
  function sheet(title, centred) {
    // A click on the backdrop does nothing, so each caller must add buttons that lead to close();
    // otherwise the sheet stays over the page.
    var backdrop = layer('backdrop' + (centred ? ' center' : ''));
    var dialog = el('div', { role: 'dialog', 'aria-modal': 'true', 'aria-label': title });
    var header = el('header');
    header.appendChild(el('h2', {}, title));
    var body = el('div', { class: 'body' });
    var footer = el('footer');
    dialog.append(header, body, footer);
    backdrop.appendChild(dialog);
    return {
      body: body,
      footer: footer,
      close: function () {
        backdrop.remove();
      },
    };
  }

  // ── splash screen and status bar ─────────────────────────────────────────
  var splash = layer('splash', { role: 'img', 'aria-label': 'Splash screen' });
  splash.textContent = 'Quorbel';
  // The splash is drawn visible as soon as this script runs, and nothing here takes it away: the
  // app has to call hide() once it has something to show.
  navigator.splashscreen = {
    show: function () {
      splash.hidden = false;
    },
    hide: function () {
      splash.hidden = true;
    },
  };

  // iOS draws the status bar over the web view; on Android it sits outside the page.
  var statusBar = IOS ? layer('statusbar', { role: 'status', 'aria-label': 'Status bar' }) : null;
  if (statusBar) statusBar.append(el('span', {}, '9:41'), el('span', {}, '100%'));
  // The flag and the report change on both platforms, while the bar itself is drawn on iOS alone;
  // on Android statusBar is null and just the state moves.
  function setStatusBar(visible) {
    window.StatusBar.isVisible = visible;
    if (statusBar) statusBar.hidden = !visible;
    deviceReport('state', { statusBarVisible: visible });
  }
  window.StatusBar = {
    isVisible: true,
    hide: function () {
      setStatusBar(false);
    },
    show: function () {
      setStatusBar(true);
    },
  };

  // ── push notifications ───────────────────────────────────────────────────
  var notificationListener = null;
  // Notifications the member opened while the app had no listener yet; onNotification empties it.
  var opened = [];
  var shade = layer('shade', { role: 'region', 'aria-label': 'Notifications' });
  var badgeNumber = 0;

  // Callers must have checked that a listener is set. The payload is copied through JSON so the
  // flags added here, and whatever the app does to the object, stay off the record. The flags
  // differ by platform: an opened card gives foreground '0' as text on iOS, and foreground false
  // plus coldstart false on Android.
  function handOver(record, foreground) {
    var shaped = JSON.parse(JSON.stringify(record.delivered));
    if (IOS) shaped.foreground = foreground ? '1' : '0';
    else {
      shaped.foreground = foreground;
      shaped.coldstart = false;
    }
    notificationListener(shaped);
  }
  function showInShade(record) {
    var card = el('button', { type: 'button', class: 'card', 'aria-label': 'Notification: ' + record.title });
    card.append(el('strong', {}, record.title), el('span', {}, record.body));
    // The app's place is read at the click, not when the card was drawn. Coming back first means
    // the resume listeners have run before the notification is handed over, as the event is
    // dispatched synchronously. The opening is reported whether or not a listener is there to take
    // it.
    card.addEventListener('click', function () {
      card.remove();
      if (!inFront) backToApp();
      report('/_bridge/notifications/' + record.id, { opened: true });
      if (notificationListener) handOver(record, false);
      else opened.push(record);
    });
    // A card stays where it was first put: one drawn on the home screen is hidden along with it
    // when the app returns, and shows again at the next visit.
    (inFront ? shade : homeNotifications).appendChild(card);
    report('/_bridge/notifications/' + record.id, { presented: 'notification' });
  }
  // Straight delivery needs both the app in front and a listener. If either is missing a card is
  // drawn, so a push that arrives on the home screen reaches the listener once the member clicks
  // it.
  function receive(record) {
    if (inFront && notificationListener) {
      report('/_bridge/notifications/' + record.id, { presented: 'foreground' });
      handOver(record, true);
    } else {
      showInShade(record);
    }
  }

  var pushNotification = {
    /** Where the notifications go (and, on Android, the "registered" event); set before registering. */
    onNotification: function (listener) {
      notificationListener = typeof listener === 'function' ? listener : null;
      // splice(0) empties the queue while returning it, so a waiting notification is handed over
      // once, oldest first, even if the app sets its listener again. They count as not in the
      // foreground because they came from a clicked card.
      if (notificationListener)
        opened.splice(0).forEach(function (r) {
          handOver(r, false);
        });
    },
    /**
     * Android: options.senderID; answers "OK", the token follows as a "registered" event.
     * iOS: options.badge, sound and alert ("true"/"false"); answers the device token.
     */
    register: function (success, failure, options) {
      options = options || {};
      // Options are checked before waiting for the bridge, so a wrong call fails even when the
      // bridge is unreachable.
      if (!IOS && !options.senderID) return call(failure, 'senderID is required on Android');
      // The iOS flags must be text: badge 'true' passes, while the boolean true or a left-out flag
      // is refused.
      if (
        IOS &&
        ['badge', 'sound', 'alert'].some(function (k) {
          return options[k] !== 'true' && options[k] !== 'false';
        })
      )
        return call(failure, 'badge, sound and alert are "true" or "false" on iOS');
      // Lets the app register before the device is known. `ready` also resolves when the bridge
      // gave no answer, hence the test of the token rather than a rejection handler.
      ready.then(function () {
        if (!deviceToken) return call(failure, 'the push service cannot be reached');
        deviceReport('push-registration', options).then(function (answer) {
          if (!answer || !answer.token) return call(failure, 'registration refused');
          if (IOS) return call(success, answer.token);
          // Both steps are queued with no delay, so "OK" reaches the success callback before the
          // "registered" event reaches the listener. The listener is looked up when the event is
          // due, so one set in the success callback still receives it.
          call(success, 'OK');
          later(function () {
            if (notificationListener) notificationListener({ event: 'registered', regid: answer.token });
          });
        });
      });
    },
    unregister: function (success) {
      call(success, 'OK');
    },
    setApplicationIconBadgeNumber: function (success, failure, badge) {
      // Text is accepted: '3' becomes 3. 'abc' gives NaN and is refused, as is -1, while 0 is
      // valid and hides the badge.
      var n = Number(badge);
      if (!IOS) return call(failure, 'no icon badge on this platform');
      if (!Number.isFinite(n) || n < 0) return call(failure, 'badge is a number');
      badgeNumber = n;
      drawIconBadge();
      call(success, 'OK');
    },
  };
  // Keeps a plugins object that is already there. The share sheet below adds itself to the same
  // object, so this has to run first.
  window.plugins = window.plugins || {};
  window.plugins.pushNotification = pushNotification;

  // ── the home screen: the app leaves the front, notifications gather there ─
  var home = layer('home', { role: 'region', 'aria-label': 'Home screen' });
  home.hidden = true;
  var homeNotifications = el('div', {
    class: 'shade-list',
    'aria-label': 'Notifications on the home screen',
  });
  var appIcon = button(
    'Quorbel',
    function () {
      backToApp();
    },
    false,
    'Open Quorbel',
  );
  appIcon.className = 'icon';
  // The icon has its own aria-label, so its accessible name stays "Open Quorbel" whatever number
  // the badge shows.
  var iconBadge = el('span', { class: 'badge' });
  iconBadge.hidden = true;
  appIcon.appendChild(iconBadge);
  home.append(homeNotifications, appIcon);
  function drawIconBadge() {
    iconBadge.hidden = badgeNumber <= 0;
    iconBadge.textContent = String(badgeNumber);
  }
  // Run by a "home" message from the bridge. The guard makes a second one harmless: no repeated
  // report and no second pause event.
  function goHome() {
    if (!inFront) return;
    inFront = false;
    home.hidden = false;
    deviceReport('state', { inFront: false });
    fireDocumentEvent('pause');
  }
  // Reached from the app icon and from a clicked notification card. With the app already in front
  // it does nothing, so resume is fired once for each pause.
  function backToApp() {
    if (inFront) return;
    inFront = true;
    home.hidden = true;
    deviceReport('state', { inFront: true });
    fireDocumentEvent('resume');
  }

  // ── ads ──────────────────────────────────────────────────────────────────
  var banner = null;
  // The interstitial prepared but not yet shown; preparing another one replaces it.
  var fullScreen = null;
  var interstitialsShown = 0;
  function bannerState() {
    return banner ? { adId: banner.adId, visible: !banner.node.hidden, height: BANNER_HEIGHT } : null;
  }
  window.AdMob = {
    AD_SIZE: { SMART_BANNER: 'SMART_BANNER', BANNER: 'BANNER' },
    AD_POSITION: { TOP_CENTER: 2, BOTTOM_CENTER: 8 },
    createBanner: function (options, success, failure) {
      options = options || {};
      if (!options.adId) return call(failure, 'adId is required');
      // One banner at a time: the old node has to go before the reference is overwritten, or it
      // would stay drawn with nothing able to hide or remove it. A call refused for a missing adId
      // leaves the current banner alone.
      if (banner) banner.node.remove();
      var node = layer('banner', { role: 'complementary', 'aria-label': 'Advertisement banner' });
      node.style.height = BANNER_HEIGHT + 'px';
      node.textContent = 'Ad · ' + options.adId;
      node.dataset.height = String(BANNER_HEIGHT);
      // Without autoShow the banner exists but stays hidden until showBanner, and the state is
      // reported with visible false.
      node.hidden = !options.autoShow;
      banner = { adId: options.adId, node: node };
      deviceReport('state', { banner: bannerState() });
      call(success);
    },
    showBanner: function () {
      if (!banner) return;
      banner.node.hidden = false;
      deviceReport('state', { banner: bannerState() });
    },
    hideBanner: function () {
      if (!banner) return;
      banner.node.hidden = true;
      deviceReport('state', { banner: bannerState() });
    },
    removeBanner: function () {
      if (banner) banner.node.remove();
      banner = null;
      deviceReport('state', { banner: null });
    },
    prepareInterstitial: function (options, success, failure) {
      options = options || {};
      if (!options.adId) return call(failure, 'adId is required');
      fullScreen = { adId: options.adId };
      call(success);
      // Queued after the success callback, so the app hears that the ad is ready before it
      // appears.
      if (options.autoShow) later(window.AdMob.showInterstitial);
    },
    showInterstitial: function () {
      if (!fullScreen) return;
      var ad = fullScreen;
      // Cleared as it is used, so each prepared ad shows once; a further call does nothing until
      // prepareInterstitial has run again.
      fullScreen = null;
      var node = layer('full', { role: 'dialog', 'aria-label': 'Advertisement' });
      node.append(
        el('strong', {}, 'Full-screen ad · ' + ad.adId),
        button(
          'Close ad',
          function () {
            node.remove();
          },
          true,
        ),
      );
      // The report carries the running total since the page loaded, not a step: the second ad
      // sends 2, and a reload starts again from 0.
      interstitialsShown += 1;
      deviceReport('state', { interstitialsShown: interstitialsShown });
    },
  };

  // ── the share sheet ──────────────────────────────────────────────────────
  window.plugins.socialsharing = {
    /** Answers true once the member picked a target, false when they cancelled. */
    share: function (message, subject, image, link, success, failure) {
      var s = sheet('Share');
      if (subject) s.body.appendChild(el('p', {}, subject));
      s.body.appendChild(
        el('p', { class: 'message', 'aria-label': 'Shared message' }, String(message || '')),
      );
      if (link) s.body.appendChild(el('p', { 'aria-label': 'Shared link' }, String(link)));
      ['Messages', 'Mail', 'Copy'].forEach(function (target) {
        s.footer.appendChild(
          button(target, function () {
            s.close();
            // For a list of images the first entry is reported: ['a.png', 'b.png'] sends 'a.png',
            // and an empty list sends null. Success waits for the bridge's answer, so an
            // unreachable bridge or a device without a token ends in the failure callback.
            deviceReport('shares', {
              message: String(message || ''),
              subject: subject || null,
              image: Array.isArray(image) ? image[0] || null : image || null,
              link: link || null,
              target: target,
            }).then(function (answer) {
              if (answer) call(success, true);
              else call(failure, 'sharing failed');
            });
          }),
        );
      });
      s.footer.appendChild(
        button('Cancel', function () {
          // Cancelling is an answer and not an error: the app gets success with false.
          s.close();
          call(success, false);
        }),
      );
    },
  };

  // ── store rating ─────────────────────────────────────────────────────────
  var RATE_KEY = 'qbridge_rating';
  // A first use, unreadable text and blocked storage lead to the same start: no uses, not
  // answered.
  function ratingState() {
    try {
      return JSON.parse(localStorage.getItem(RATE_KEY) || '{"uses":0,"answered":false}');
    } catch {
      return { uses: 0, answered: false };
    }
  }
  function saveRating(state) {
    try {
      localStorage.setItem(RATE_KEY, JSON.stringify(state));
    } catch {
      // the count then starts again on the next load
    }
  }
  window.AppRate = {
    preferences: { usesUntilPrompt: 3, storeAppURL: {} },
    /** The plugin decides: after a few uses, until the member answered (at once when `immediately`). */
    promptForRating: function (immediately) {
      var state = ratingState();
      // Counted and saved before the decision, so calls that show nothing still bring the prompt
      // nearer.
      state.uses += 1;
      saveRating(state);
      var prefs = window.AppRate.preferences;
      // With a limit of 3, the first two calls return here and the third opens the dialog, since 3
      // < 3 is false. A limit of 0 falls back to 3. `immediately` skips the count but not an
      // earlier answer.
      if (state.answered || (!immediately && state.uses < (prefs.usesUntilPrompt || 3))) return;
      var s = sheet('Rate ' + (prefs.displayAppName || 'this app'), true);
      s.body.appendChild(el('p', {}, 'If you enjoy using it, would you mind taking a moment to rate it?'));
      function answer(rated) {
        s.close();
        // Read afresh, because further calls may have been counted while the dialog was open.
        // "Later" sets the uses to 0, so the whole count has to be reached again; the other two
        // answers end the prompting for as long as the storage lasts.
        var next = ratingState();
        next.answered = rated !== 'later';
        if (rated === 'later') next.uses = 0;
        saveRating(next);
        if (rated === 'now') window.AppRate.navigateToAppStore();
      }
      s.footer.append(
        button(
          'Rate It Now',
          function () {
            answer('now');
          },
          true,
        ),
        button('Remind Me Later', function () {
          answer('later');
        }),
        button('No, Thanks', function () {
          answer('no');
        }),
      );
    },
    /** Opens the store page outside the app. */
    navigateToAppStore: function () {
      // The address the app configured is reported next to the one opened, so the two can be
      // compared. What opens comes from the bridge's settings, whatever the app has set.
      var urls = window.AppRate.preferences.storeAppURL || {};
      var storeUrl = String((IOS ? urls.ios : urls.android) || '');
      deviceReport('ratings', { storeUrl: storeUrl, opened: CONFIG.storeUrl });
      window.open(CONFIG.storeUrl, '_blank');
    },
  };

  // ── the social network's login plugin ────────────────────────────────────
  var SESSION_KEY = 'qbridge_social_' + CONFIG.fbAppId;
  // Missing, unreadable or tokenless data all count as not logged in. The key carries the app id
  // but not the device kind, so kinds opened in one browser share the login, unlike the device
  // token, which is kept per kind.
  function readSession() {
    try {
      var s = JSON.parse(localStorage.getItem(SESSION_KEY) || 'null');
      return s && s.accessToken ? s : null;
    } catch {
      return null;
    }
  }
  // For GET the parameters go into the query; for other methods they become a JSON body. Unlike
  // report, this rejects when the network fails or the body is not JSON, so callers pass a second
  // handler. An error status with a JSON body resolves normally.
  function social(method, path, params) {
    var url = new URL(path, CONFIG.socialnetUrl + '/');
    var body;
    if (method === 'GET') {
      Object.keys(params || {}).forEach(function (key) {
        url.searchParams.set(key, String(params[key]));
      });
    } else body = JSON.stringify(params || {});
    return fetch(url.toString(), {
      method: method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body,
    }).then(function (r) {
      return r.json();
    });
  }
  // Answers through `done` with the session, or with null when the member cancels or the network
  // refuses or fails. People are loaded after the sheet is drawn, so Cancel works while the list
  // is still empty.
  function loginDialog(scope, done) {
    var s = sheet('Log in', true);
    var search = el('input', { type: 'search', placeholder: 'Find a person', 'aria-label': 'Find a person' });
    var list = el('ul', { 'aria-label': 'People' });
    s.body.append(el('p', {}, 'Choose the account to log in with.'), search, list);
    var cancel = button('Cancel', function () {
      s.close();
      done(null);
    });
    s.footer.appendChild(cancel);
    search.addEventListener('input', function () {
      // Matches any part of the name regardless of case: "an" keeps "Hannah". A search of spaces
      // is trimmed to nothing and shows everyone again.
      var wanted = search.value.trim().toLowerCase();
      list.querySelectorAll('li').forEach(function (item) {
        item.hidden = wanted !== '' && item.dataset.name.toLowerCase().indexOf(wanted) < 0;
      });
    });
    social('GET', '/dialog/people', { app_id: CONFIG.fbAppId }).then(
      function (people) {
        people.forEach(function (person) {
          var item = el('li');
          item.dataset.name = person.name;
          var b = button(
            person.name,
            function () {
              confirm(person);
            },
            false,
            person.name,
          );
          b.className = 'person';
          item.appendChild(b);
          list.appendChild(item);
        });
      },
      function () {
        s.body.appendChild(el('p', { role: 'alert' }, 'The social network cannot be reached.'));
      },
    );
    // Second step in the same sheet: the consent text takes the place of the list. The Cancel
    // button is moved over, not rebuilt, so it still closes the sheet and answers null.
    function confirm(person) {
      s.body.replaceChildren(el('p', {}, person.name + ': the app will receive ' + scope.join(', ') + '.'));
      s.footer.replaceChildren(
        cancel,
        button(
          'Continue',
          function () {
            social('POST', '/dialog/oauth', {
              personId: person.id,
              appId: CONFIG.fbAppId,
              scope: scope.join(','),
            }).then(
              function (auth) {
                s.close();
                if (!auth || !auth.accessToken) return done(null);
                var session = {
                  accessToken: auth.accessToken,
                  userID: auth.userID,
                  expiresIn: auth.expiresIn,
                };
                // Stored before `done` runs, so getLoginStatus and api already find the session
                // when the app's success callback calls them.
                localStorage.setItem(SESSION_KEY, JSON.stringify(session));
                done(session);
              },
              function () {
                s.close();
                done(null);
              },
            );
          },
          true,
        ),
      );
    }
  }
  // Passes on the network's own error object if the answer has one, so { error: { message: 'x' } }
  // gives { message: 'x' }. For null or an answer without an error it makes one up with the same
  // message field.
  function graphError(answer) {
    return (answer && answer.error) || { message: 'The social network cannot be reached.' };
  }
  window.facebookConnectPlugin = {
    login: function (permissions, success, failure) {
      // Permissions may come one per entry or joined by commas: ['a,b', ' c '] becomes ['a', 'b',
      // 'c']. Empty pieces are dropped, and no list at all gives an empty scope.
      var scope = [];
      (permissions || []).forEach(function (p) {
        String(p)
          .split(',')
          .forEach(function (one) {
            if (one.trim()) scope.push(one.trim());
          });
      });
      loginDialog(scope, function (session) {
        if (session) call(success, { status: 'connected', authResponse: session });
        else call(failure, 'User cancelled.');
      });
    },
    logout: function (success) {
      // Forgets the session in this browser; no request goes to the social network.
      localStorage.removeItem(SESSION_KEY);
      call(success, 'OK');
    },
    getLoginStatus: function (success, failure) {
      var session = readSession();
      // Without a stored session the answer is given at once, with no request. Otherwise the
      // network decides, and its answer is passed on unchanged.
      if (!session) return call(success, { status: 'unknown', authResponse: null });
      social('GET', '/dialog/status', { access_token: session.accessToken, app_id: CONFIG.fbAppId }).then(
        function (answer) {
          call(success, answer);
        },
        function (error) {
          call(failure, String(error));
        },
      );
    },
    api: function (path, permissions, success, failure) {
      var session = readSession();
      // buildBridge strips a trailing slash from the setting and one is added here, so a relative
      // path such as 'me' is appended to the base instead of replacing its last segment.
      var url = new URL(path, CONFIG.socialnetUrl + '/');
      if (session) url.searchParams.set('access_token', session.accessToken);
      fetch(url.toString())
        .then(function (r) {
          return r.json();
        })
        .then(
          function (answer) {
            // An error in the body counts as a failure whatever the HTTP status was.
            if (!answer || answer.error) call(failure, graphError(answer));
            else call(success, answer);
          },
          function () {
            call(failure, graphError(null));
          },
        );
    },
    /** The request dialog ("apprequests"): the member's friends to choose from. */
    showDialog: function (options, success, failure) {
      var session = readSession();
      // Login and dialog kind are checked before anything is drawn, so a refused call leaves no
      // sheet behind.
      if (!session) return call(failure, { errorMessage: 'Not logged in' });
      if (!options || options.method !== 'apprequests')
        return call(failure, { errorMessage: 'Unsupported dialog' });
      var s = sheet(options.title || 'Send requests', true);
      if (options.message) s.body.appendChild(el('p', { class: 'message' }, String(options.message)));
      var list = el('ul', { 'aria-label': 'Friends' });
      s.body.appendChild(list);
      social('GET', '/dialog/friends', { access_token: session.accessToken }).then(function (answer) {
        ((answer && answer.data) || []).forEach(function (friend) {
          var item = el('li');
          var label = el('label');
          var box = el('input', { type: 'checkbox', value: friend.id });
          label.append(box, document.createTextNode(' ' + friend.name));
          item.appendChild(label);
          list.appendChild(item);
        });
      });
      s.footer.append(
        button('Cancel', function () {
          s.close();
          call(failure, { errorMessage: 'User cancelled' });
        }),
        button(
          'Send',
          function () {
            // Read at the click, in list order; with no box ticked an empty list is sent. `map` is
            // borrowed from Array because querySelectorAll returns a NodeList, which has no map of
            // its own.
            var to = Array.prototype.map.call(list.querySelectorAll('input:checked'), function (b) {
              return b.value;
            });
            social('POST', '/dialog/apprequests', {
              access_token: session.accessToken,
              to: to,
              message: options.message || '',
              data: options.data,
            }).then(
              function (answer) {
                s.close();
                if (answer && !answer.error) call(success, answer);
                else call(failure, graphError(answer));
              },
              function () {
                s.close();
                call(failure, graphError(null));
              },
            );
          },
          true,
        ),
      );
    },
    /** The link the member followed to install the app, once; "" when there is none. */
    getDeferredApplink: function (success, failure) {
      // No link is a success with "", not a failure; the failure callback is for a request that
      // fails or an answer that is not JSON.
      fetch('/_bridge/deferred-applink')
        .then(function (r) {
          return r.json();
        })
        .then(
          function (answer) {
            call(success, (answer && answer.url) || '');
          },
          function () {
            call(failure, 'cannot be reached');
          },
        );
    },
  };

  // ── the position ─────────────────────────────────────────────────────────
  var position = null;
  var watchers = {};
  // Starts at 1, so a watch id is truthy and an app may test it as such.
  var nextWatch = 1;
  // Reads the shared position, which is null until registration, so the callers that answer the
  // app for the first time wait for `ready`. A null position after that is answered as error code
  // 1, the Geolocation code for a denied permission.
  function answerPosition(success, failure) {
    if (position) {
      call(success, {
        coords: { latitude: position.latitude, longitude: position.longitude, accuracy: 20 },
        timestamp: Date.now(),
      });
    } else call(failure, { code: 1, message: 'User denied Geolocation' });
  }
  var geolocation = {
    getCurrentPosition: function (success, failure) {
      ready.then(function () {
        answerPosition(success, failure);
      });
    },
    watchPosition: function (success, failure) {
      var id = nextWatch++;
      watchers[id] = { success: success, failure: failure };
      ready.then(function () {
        // The id is returned before the first answer, so the app may have cleared the watch in the
        // meantime; such a watch gets no answer.
        if (watchers[id]) answerPosition(success, failure);
      });
      return id;
    },
    clearWatch: function (id) {
      delete watchers[id];
    },
  };
  // navigator.geolocation is an accessor without a setter, so plain assignment would not replace
  // it. Defining an own property on navigator hides the browser's version.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });

  // ── start: the device is known to the bridge, then deviceready ───────────
  var TOKEN_KEY = 'qbridge_device_' + CONFIG.kind;
  // Sending the remembered token lets the bridge recognise the device after a reload. Reading
  // storage can throw, in which case null is sent as on a first visit.
  var kept;
  try {
    kept = localStorage.getItem(TOKEN_KEY);
  } catch {
    kept = null;
  }
  // Starts as the script runs; the plugin methods above use it when the app calls them, by which
  // time it is set. It resolves even if the bridge cannot be reached, leaving deviceToken null, so
  // waiting code goes on and has to check for that.
  var ready = report('/_bridge/devices', {
    platform: CONFIG.platformId,
    tablet: CONFIG.tablet,
    token: kept,
  }).then(function (answer) {
    if (!answer || !answer.token) return;
    // The bridge's answer wins over the remembered token and is what gets stored.
    deviceToken = answer.token;
    position = answer.position;
    try {
      localStorage.setItem(TOKEN_KEY, deviceToken);
    } catch {
      // a new token on the next load
    }
    // Opened once the token is known, as the address contains it. EventSource reconnects by itself
    // after a dropped connection.
    var events = new EventSource('/_bridge/devices/' + encodeURIComponent(deviceToken) + '/events');
    events.onmessage = function (message) {
      var event = JSON.parse(message.data);
      if (event.type === 'push') receive(event.notification);
      else if (event.type === 'open-url') {
        if (typeof window.handleOpenURL === 'function') window.handleOpenURL(event.url);
      } else if (event.type === 'home') goHome();
      else if (event.type === 'position') {
        // Set before the watchers are told, because answerPosition reads the shared value. A null
        // position reaches them through their failure callbacks.
        position = event.position;
        Object.keys(watchers).forEach(function (id) {
          answerPosition(watchers[id].success, watchers[id].failure);
        });
      }
    };
  });
  var domReady = new Promise(function (resolve) {
    // DOMContentLoaded does not fire again, so a document already past loading resolves at once.
    if (document.readyState !== 'loading') resolve();
    else addListener('DOMContentLoaded', resolve);
  });
  // The app gets deviceready when registration has been settled and the document is parsed,
  // whichever comes last. With the bridge unreachable the event still fires, and the app starts
  // without a device token.
  Promise.all([ready, domReady]).then(function () {
    fireDocumentEvent('deviceready');
  });
})();
