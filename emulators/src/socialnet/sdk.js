// The social network's browser SDK as this emulator serves it: window.FB with login, login status, Graph
// calls, the request dialog and the page plugin. The session is kept in the page's localStorage, so a silent
// login status works after a reload until logout or expiry. Plain script, no build step: the server serves
// this file as it is, with its own origin filled in.
(function () {
  'use strict';

  // Base for requests and avatar addresses. call() resolves paths against it, so the address of
  // the host page plays no part.
  const ORIGIN = '__SOCIALNET_ORIGIN__';
  const STORAGE_PREFIX = 'qsn_';
  // Wording for the confirmation step. A permission without an entry is shown under its raw name,
  // so an unlisted scope is still visible to the person.
  const PERMISSION_TEXTS = {
    public_profile: 'Your name and profile picture',
    email: 'Your email address',
    user_likes: 'Pages you like',
    user_friends: 'Your friends list',
    user_location: 'Your current city',
    user_birthday: 'Your birthday',
    user_photos: 'Your photos',
  };

  // Loading the script a second time keeps the first instance, along with its listeners and its
  // session in memory. An FB object without this marker is replaced.
  if (window.FB && window.FB.__socialnet) return;

  // Filled in by init. The app id also selects the stored session, so it has to be set before the
  // login status is asked for.
  const state = { appId: '', version: '', initialised: false };
  const listeners = {};

  // ── session ──────────────────────────────────────────────────────────────
  function storageKey() {
    // One record per app id, so two apps on the same web origin keep separate sessions. Before
    // init has set an id, the default record is used.
    return STORAGE_PREFIX + 'auth_' + (state.appId || 'default');
  }

  function readSession() {
    try {
      const session = JSON.parse(window.localStorage.getItem(storageKey()) || 'null');
      // An expired record is treated like a missing one, and so is one without a token.
      if (session && session.accessToken && session.expiresAt > Date.now()) return session;
    } catch {
      // a damaged record counts as no session
    }
    return null;
  }

  // Turns the lifetime in seconds into a moment in milliseconds, so 3600 becomes now plus
  // 3,600,000. A stored duration would be useless after a reload, when nobody knows when it began.
  function writeSession(auth) {
    const session = {
      accessToken: auth.accessToken,
      userID: auth.userID,
      expiresAt: Date.now() + auth.expiresIn * 1000,
      grantedScopes: auth.grantedScopes || '',
    };
    try {
      window.localStorage.setItem(storageKey(), JSON.stringify(session));
    } catch {
      // storage refused (private mode): the session lasts for this page only
    }
    // Set outside the try, so the session is kept in memory even when storage throws.
    memorySession = session;
  }

  // Both copies have to go, since currentSession falls back to the one in memory when storage has
  // nothing.
  function clearSession() {
    memorySession = null;
    try {
      window.localStorage.removeItem(storageKey());
    } catch {
      // nothing stored
    }
  }

  let memorySession = null;

  function currentSession() {
    // Storage is asked first, so a login made in another tab of the same site is picked up. The
    // expiry is tested again below because the copy in memory has not been checked yet.
    const session = readSession() || memorySession;
    return session && session.expiresAt > Date.now() ? session : null;
  }

  // Callers get the seconds that are left rather than the original lifetime, rounded down and
  // never below 0: with 1500 milliseconds to go, expiresIn is 1.
  function authResponseOf(session) {
    if (!session) return null;
    return {
      accessToken: session.accessToken,
      userID: session.userID,
      expiresIn: Math.max(0, Math.floor((session.expiresAt - Date.now()) / 1000)),
      grantedScopes: session.grantedScopes,
    };
  }

  function notLoggedIn() {
    return { status: 'unknown', authResponse: null };
  }

  // Last status told to listeners. It starts as unknown, so a first answer of unknown fires no
  // event.
  let lastStatus = 'unknown';
  // Fires the auth events only when the status differs from the last one, then hands the answer
  // back so it can wrap a callback's argument. Listeners therefore run before the callback does.
  function announce(answer) {
    if (answer.status !== lastStatus) {
      lastStatus = answer.status;
      fire('auth.statusChange', answer);
      fire('auth.authResponseChange', answer);
    }
    return answer;
  }

  // Runs the callback after the current code has finished, so callers get the same asynchronous
  // order whether or not a request was needed. Anything that is not a function is ignored.
  function later(callback, value) {
    if (typeof callback === 'function') setTimeout(() => callback(value), 0);
  }

  // ── HTTP ─────────────────────────────────────────────────────────────────
  async function call(method, path, params) {
    // Accepts paths with or without the leading slash, so me and /me reach the same object.
    const url = new URL(path.charAt(0) === '/' ? path : '/' + path, ORIGIN);
    let body;
    if (method === 'GET' || method === 'DELETE') {
      // GET and DELETE carry their parameters in the address: objects and arrays as JSON, null and
      // undefined left out so they don't arrive as words. Other methods send everything as a JSON
      // body.
      Object.keys(params || {}).forEach((key) => {
        const value = params[key];
        if (value !== undefined && value !== null) {
          url.searchParams.set(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
        }
      });
    } else {
      body = JSON.stringify(params || {});
    }
    // The HTTP status is not looked at: an error answered as JSON resolves like any other answer,
    // and callers have to inspect it. The promise rejects only when the request fails or the reply
    // is not JSON.
    const response = await fetch(url.toString(), {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body,
    });
    return response.json();
  }

  // Gives a failed request the error shape that callbacks already look for, so a caller can test
  // answer.error for both kinds of failure.
  function networkError(error) {
    return { error: { message: String((error && error.message) || error), type: 'NetworkError', code: 1 } };
  }

  // ── dialogs ──────────────────────────────────────────────────────────────
  const DIALOG_STYLE = `
    :host { all: initial; }
    .backdrop { position: fixed; inset: 0; z-index: 2147483000; background: rgba(20, 24, 33, 0.55);
      display: flex; align-items: center; justify-content: center; padding: 16px;
      font: 15px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1c1e21; }
    [role="dialog"] { background: #fff; border-radius: 12px; width: min(420px, 100%); max-height: min(640px, 100%);
      display: flex; flex-direction: column; box-shadow: 0 12px 40px rgba(0, 0, 0, 0.3); overflow: hidden; }
    header { display: flex; align-items: center; gap: 8px; padding: 14px 16px; background: #3b5bdb; color: #fff; }
    header h2 { flex: 1; margin: 0; font-size: 17px; font-weight: 600; }
    header button { background: transparent; border: 0; color: #fff; font-size: 22px; line-height: 1;
      cursor: pointer; padding: 2px 8px; border-radius: 6px; }
    header button:hover, header button:focus-visible { background: rgba(255, 255, 255, 0.2); }
    .body { padding: 14px 16px; overflow: auto; flex: 1; }
    .lead { margin: 0 0 10px; color: #4b4f56; }
    input[type="search"] { box-sizing: border-box; width: 100%; padding: 9px 12px; font: inherit;
      border: 1px solid #ccd0d5; border-radius: 8px; margin-bottom: 10px; }
    input[type="search"]:focus { outline: 2px solid #3b5bdb; border-color: transparent; }
    ul { list-style: none; margin: 0; padding: 0; }
    li + li { margin-top: 2px; }
    .person { display: flex; align-items: center; gap: 10px; width: 100%; padding: 6px 8px; border: 0;
      background: transparent; border-radius: 8px; font: inherit; color: inherit; text-align: left; cursor: pointer; }
    .person:hover, .person:focus-visible { background: #eef1fb; }
    .person img, .who img { width: 36px; height: 36px; border-radius: 50%; flex: none; background: #dde2f1; }
    .person .name { flex: 1; }
    .badge { font-size: 12px; color: #2b8a3e; background: #ebfbee; border-radius: 999px; padding: 2px 8px; }
    .who { display: flex; align-items: center; gap: 12px; margin-bottom: 12px; }
    .who img { width: 56px; height: 56px; }
    .who strong { display: block; font-size: 17px; }
    .perms { margin: 0 0 8px; padding-left: 22px; color: #303338; list-style: disc; }
    .perms li { margin: 4px 0; }
    label.friend { display: flex; align-items: center; gap: 10px; padding: 6px 8px; border-radius: 8px; cursor: pointer; }
    label.friend:hover { background: #eef1fb; }
    footer { display: flex; gap: 8px; justify-content: flex-end; padding: 12px 16px; border-top: 1px solid #e4e6eb; }
    footer button, .link { font: inherit; border-radius: 8px; padding: 8px 16px; cursor: pointer; border: 1px solid #ccd0d5;
      background: #f5f6f7; color: #1c1e21; }
    footer button.primary { background: #3b5bdb; border-color: #3b5bdb; color: #fff; font-weight: 600; }
    footer button:disabled { opacity: 0.6; cursor: default; }
    .link { border: 0; background: none; color: #3b5bdb; padding: 0; }
    .empty, .error { color: #65676b; padding: 8px; }
    .error { color: #c92a2a; }
  `;

  // The dialog on screen, if any. There is at most one, and createDialog dismisses it before
  // showing another.
  let openDialog = null;

  /** An in-page dialog in a shadow root, so the host page's styles neither leak in nor break it. */
  function createDialog(title, onDismiss) {
    // Dismissing rather than just removing the earlier dialog runs its onDismiss, so the code
    // waiting on it gets a cancelled answer instead of waiting forever.
    if (openDialog) openDialog.dismiss();
    const host = document.createElement('div');
    host.setAttribute('data-socialnet-dialog', '');
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML = `<style>${DIALOG_STYLE}</style>
      <div class="backdrop">
        <div role="dialog" aria-modal="true" aria-labelledby="title">
          <header><h2 id="title"></h2><button type="button" aria-label="Close">×</button></header>
          <div class="body"></div>
          <footer hidden></footer>
        </div>
      </div>`;
    // Set as text after the template is parsed, so markup in a title supplied by the page is
    // displayed rather than interpreted.
    root.getElementById('title').textContent = title;
    const backdrop = root.querySelector('.backdrop');
    const body = root.querySelector('.body');
    const footer = root.querySelector('footer');
    // Makes closing happen once. After close, a late dismiss does nothing, so a finished dialog
    // cannot also report a cancellation.
    let done = false;
    // Read before the dialog takes the focus, so that close can give it back to the element the
    // person came from.
    const previousFocus = document.activeElement;

    function onKey(event) {
      if (event.key === 'Escape') dialog.dismiss();
    }
    const dialog = {
      root,
      body,
      footer,
      // Takes the dialog down without telling anyone. Callers use it when they resolve their own
      // promise with a result; cancelling goes through dismiss.
      close() {
        if (done) return;
        done = true;
        document.removeEventListener('keydown', onKey, true);
        host.remove();
        if (openDialog === dialog) openDialog = null;
        if (previousFocus && typeof previousFocus.focus === 'function') previousFocus.focus();
      },
      // Used by Escape, the close button, a click on the backdrop and the Cancel buttons. The
      // dialog is gone before onDismiss runs, so that callback may open a new one.
      dismiss() {
        if (done) return;
        dialog.close();
        onDismiss();
      },
      // Replaces the whole footer and returns the buttons in the order given, which lets callers
      // pick them out by position to enable or disable them later.
      setFooter(buttons) {
        footer.replaceChildren();
        footer.hidden = buttons.length === 0;
        return buttons.map((b) => {
          const button = el('button', { type: 'button', class: b.primary ? 'primary' : '' }, b.text);
          button.addEventListener('click', b.onClick);
          footer.appendChild(button);
          return button;
        });
      },
    };
    root.querySelector('header button').addEventListener('click', () => dialog.dismiss());
    // Clicks inside the dialog bubble up to the backdrop too; comparing the target keeps them from
    // closing it.
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) dialog.dismiss();
    });
    // Listens in the capture phase, so Escape arrives even if an element in the page stops the
    // event on its way up. Removal in close must pass the same flag or the listener would stay.
    document.addEventListener('keydown', onKey, true);
    document.body.appendChild(host);
    openDialog = dialog;
    return dialog;
  }

  // Empty and undefined attributes are skipped, so a plain footer button gets no class. Text goes
  // in as textContent, which keeps names and messages from being read as HTML.
  function el(tag, attributes, text) {
    const node = document.createElement(tag);
    Object.keys(attributes || {}).forEach((key) => {
      if (attributes[key] !== '' && attributes[key] !== undefined) node.setAttribute(key, attributes[key]);
    });
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // Requests the picture at the size it is drawn: 36 pixels in lists and 56 in the confirmation
  // step, the same numbers as in the dialog styles.
  function avatar(id, size) {
    return el('img', {
      src: ORIGIN + '/' + encodeURIComponent(id) + '/picture?width=' + size + '&height=' + size,
      alt: '',
      loading: 'lazy',
      width: String(size),
      height: String(size),
    });
  }

  // The list is searched anew at each keystroke, so the box can be built before its entries have
  // loaded. Entries need a data-name attribute to match on. Hiding one does not untick it: a
  // friend chosen earlier stays chosen while filtered out.
  function filterBox(placeholder, list) {
    const input = el('input', { type: 'search', placeholder, 'aria-label': placeholder });
    input.addEventListener('input', () => {
      const wanted = fold(input.value);
      list.querySelectorAll('li').forEach((item) => {
        item.hidden = wanted !== '' && !fold(item.getAttribute('data-name')).includes(wanted);
      });
    });
    return input;
  }

  function fold(text) {
    return String(text || '')
      .toLocaleLowerCase('tr')
      .replace(/ı/g, 'i')
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '');
  }

  // Two steps in one dialog, choosing a person and then confirming the permissions. The promise
  // resolves in either case: with status connected after a grant, with unknown after a cancel or a
  // failure.
  function loginDialog(scope) {
    return new Promise((resolve) => {
      const dialog = createDialog('Log in', () => resolve(notLoggedIn()));
      const lead = el('p', { class: 'lead' }, 'Choose the account to log in with.');
      const list = el('ul', { 'aria-label': 'People' });
      const search = filterBox('Find a person', list);
      const status = el('p', { class: 'empty' }, 'Loading people…');
      dialog.body.append(lead, search, status, list);
      dialog.setFooter([{ text: 'Cancel', onClick: () => dialog.dismiss() }]);
      // Comes after createDialog, which has by then remembered where the focus was in the page.
      search.focus();

      call('GET', '/dialog/people', { app_id: state.appId })
        .then((people) => {
          status.remove();
          people.forEach((person) => {
            const item = el('li', { 'data-name': person.name });
            const button = el('button', { type: 'button', class: 'person', 'aria-label': person.name });
            button.append(avatar(person.id, 36), el('span', { class: 'name' }, person.name));
            // Marks people who have not used this app yet, so a first login can be picked on
            // purpose.
            if (!person.usesApp) button.append(el('span', { class: 'badge' }, 'new to the app'));
            button.addEventListener('click', () => confirmStep(person));
            item.appendChild(button);
            list.appendChild(item);
          });
        })
        .catch(() => {
          status.className = 'error';
          status.textContent = 'The social network cannot be reached.';
        });

      // Reuses the open dialog by replacing its body and footer. The loading text and the list
      // disappear with the old body.
      function confirmStep(person) {
        dialog.body.replaceChildren();
        const who = el('div', { class: 'who' });
        const names = el('div');
        names.append(el('strong', {}, person.name), el('span', {}, 'The app will receive:'));
        who.append(avatar(person.id, 56), names);
        const perms = el('ul', { class: 'perms', 'aria-label': 'Requested permissions' });
        // The public profile is listed first whether or not it was asked for, and only once: a
        // scope of email and public_profile shows the profile, then the email address.
        ['public_profile'].concat(scope.filter((s) => s !== 'public_profile')).forEach((permission) => {
          perms.appendChild(
            el('li', { 'data-permission': permission }, PERMISSION_TEXTS[permission] || permission),
          );
        });
        const other = el('button', { type: 'button', class: 'link' }, 'Not you? Choose another account');
        other.addEventListener('click', () => {
          // Uses close, not dismiss, because dismissing would resolve this promise as not logged
          // in. The new dialog's outcome is passed on instead, so the caller sees one login
          // however often the person changes account.
          dialog.close();
          loginDialog(scope).then(resolve);
        });
        dialog.body.append(who, perms, other);
        const [cancel, proceed] = dialog.setFooter([
          { text: 'Cancel', onClick: () => dialog.dismiss() },
          {
            text: 'Continue',
            primary: true,
            onClick: () => {
              // Both buttons are off while the request runs, so a second click cannot send another
              // grant.
              proceed.disabled = true;
              cancel.disabled = true;
              call('POST', '/dialog/oauth', {
                personId: person.id,
                appId: state.appId,
                scope: scope.join(','),
              })
                .then((auth) => {
                  // An error answered as JSON does not reject by itself; throwing here sends it
                  // down the same path as a network failure.
                  if (!auth || !auth.accessToken) throw new Error('no token');
                  // Saved before resolving, because the answer below is built from the stored
                  // session and listeners may call the API straight away.
                  writeSession(auth);
                  dialog.close();
                  resolve({ status: 'connected', authResponse: authResponseOf(currentSession()) });
                })
                .catch(() => {
                  dialog.close();
                  resolve(notLoggedIn());
                });
            },
          },
        ]);
        proceed.focus();
      }
    });
  }

  /** The sender's friends as checkboxes under a filter box; `onChange` runs whenever the choice changes. */
  function friendPicker(dialog, session, preselectedIds, onChange) {
    const list = el('ul', { 'aria-label': 'Friends' });
    const search = filterBox('Find a friend', list);
    const status = el('p', { class: 'empty' }, 'Loading friends…');
    dialog.body.append(search, status, list);
    // Accepts ids as comma-separated text or as an array, since String joins an array with commas.
    // Spaces after the commas are not trimmed and would keep an id from matching.
    const preselected = preselectedIds ? String(preselectedIds).split(',') : [];

    call('GET', '/dialog/friends', { access_token: session.accessToken })
      .then((answer) => {
        status.remove();
        // An answer without data lands here as well. onChange is not called, so the dialog's send
        // button stays disabled with nobody to choose.
        if (!answer.data || !answer.data.length) {
          dialog.body.appendChild(el('p', { class: 'empty' }, 'No friends to invite yet.'));
          return;
        }
        answer.data.forEach((friend) => {
          const item = el('li', { 'data-name': friend.name });
          const label = el('label', { class: 'friend' });
          const box = el('input', { type: 'checkbox', value: friend.id });
          box.checked = preselected.includes(friend.id);
          box.addEventListener('change', onChange);
          label.append(box, avatar(friend.id, 36), el('span', {}, friend.name));
          item.appendChild(label);
          list.appendChild(item);
        });
        // Ticking a box from code fires no change event, so the dialog is told once after the list
        // is built; otherwise its button would stay disabled with friends already preselected.
        onChange();
      })
      .catch(() => {
        status.className = 'error';
        status.textContent = 'The social network cannot be reached.';
      });

    return {
      search,
      // Reads the boxes at the moment of the call, so the result is current and includes ticked
      // friends that the filter is hiding.
      chosen: () => Array.from(list.querySelectorAll('input:checked')).map((box) => box.value),
    };
  }

  // Resolves in each outcome, and callers tell them apart by content: request and to after
  // sending, an error_code for a cancel or a missing login, an error object when the server
  // refuses or cannot be reached.
  function requestDialog(params) {
    return new Promise((resolve) => {
      const cancelled = { error_code: 4201, error_message: 'User canceled the Dialog flow' };
      const session = currentSession();
      // Checked before anything is drawn, so without a session the page gets its answer and no
      // dialog appears.
      if (!session) {
        resolve({ error_code: 190, error_message: 'Not logged in' });
        return;
      }
      const dialog = createDialog(params.title || 'Send requests', () => resolve(cancelled));
      if (params.message) dialog.body.appendChild(el('p', { class: 'lead' }, params.message));
      // update refers to the send button, which is only assigned below. That works because the
      // picker calls it after the friends have arrived, never while it is being built.
      const friends = friendPicker(dialog, session, params.to, update);
      const [, send] = dialog.setFooter([
        { text: 'Cancel', onClick: () => dialog.dismiss() },
        { text: 'Send', primary: true, onClick: submit },
      ]);
      // Starts disabled, as no friends are loaded yet; update enables it once at least one is
      // chosen.
      send.disabled = true;
      friends.search.focus();

      function chosen() {
        return friends.chosen();
      }
      function update() {
        send.disabled = chosen().length === 0;
      }
      function submit() {
        send.disabled = true;
        call('POST', '/dialog/apprequests', {
          access_token: session.accessToken,
          to: chosen(),
          message: params.message || '',
          data: params.data,
        })
          .then((answer) => {
            dialog.close();
            // A refusal is passed on whole, while a success is cut down to the request id and the
            // recipients.
            resolve(answer.error ? answer : { request: answer.request, to: answer.to });
          })
          .catch((error) => {
            dialog.close();
            resolve(networkError(error));
          });
      }
    });
  }

  /**
   * The send (a private message to chosen friends) and share (a timeline post) dialogs: the link, an optional
   * note, and for send the friends to send it to.
   */
  function shareDialog(method, params) {
    // Here a missing login is explained inside the dialog, and closing that message resolves as
    // cancelled; requestDialog answers at once instead.
    return new Promise((resolve) => {
      const link = String(params.link || params.href || '');
      const cancelled = { error_code: 4201, error_message: 'User canceled the Dialog flow' };
      const dialog = createDialog(method === 'send' ? 'Send in a message' : 'Share', () =>
        resolve(cancelled),
      );
      const session = currentSession();
      if (!session) {
        dialog.body.appendChild(el('p', { class: 'error' }, 'Log in to share.'));
        dialog.setFooter([{ text: 'Close', onClick: () => dialog.dismiss() }]);
        return;
      }
      // Only send has recipients. For share this stays null, so update is never wired up and the
      // button can be used from the start.
      const friends = method === 'send' ? friendPicker(dialog, session, params.to, update) : null;
      const note = el('input', {
        type: 'search',
        'aria-label': 'Say something about this',
        placeholder: 'Say something about this',
      });
      const target = el('p', { class: 'lead' });
      target.appendChild(el('a', { href: link, target: '_blank', rel: 'noopener' }, link));
      dialog.body.append(note, target);
      const [, post] = dialog.setFooter([
        { text: 'Cancel', onClick: () => dialog.dismiss() },
        { text: method === 'send' ? 'Send' : 'Post', primary: true, onClick: submit },
      ]);
      if (friends) post.disabled = true;
      note.focus();

      function update() {
        post.disabled = friends.chosen().length === 0;
      }
      function submit() {
        post.disabled = true;
        // The method doubles as the last part of the path, which FB.ui has limited to send or
        // share. For a share, to is undefined and JSON leaves it out of the body.
        call('POST', '/dialog/' + method, {
          access_token: session.accessToken,
          link: link,
          note: note.value,
          to: friends ? friends.chosen() : undefined,
        })
          .then((answer) => {
            dialog.close();
            resolve(answer);
          })
          .catch((error) => {
            dialog.close();
            resolve(networkError(error));
          });
      }
    });
  }

  // ── page plugin ──────────────────────────────────────────────────────────
  const PAGE_STYLE = `
    :host { display: block; }
    .card { box-sizing: border-box; border: 1px solid #dddfe2; border-radius: 8px; overflow: hidden; background: #fff;
      font: 14px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1c1e21; text-align: left; }
    .cover { height: 120px; background: linear-gradient(120deg, #4263eb, #7048e8 55%, #e64980); position: relative; }
    .head { display: flex; gap: 10px; align-items: center; padding: 10px 12px; }
    .cover + .head { margin-top: -34px; position: relative; }
    .logo { width: 56px; height: 56px; border-radius: 12px; border: 3px solid #fff; background: #fff; flex: none; }
    .title { flex: 1; min-width: 0; }
    .cover + .head .title { padding-top: 30px; }
    .title a { color: #1c1e21; font-weight: 700; font-size: 16px; text-decoration: none; }
    .title a:hover { text-decoration: underline; }
    .count { color: #65676b; font-size: 12px; }
    .like { flex: none; align-self: flex-end; border: 1px solid #ccd0d5; border-radius: 6px; padding: 4px 10px;
      color: #1c1e21; background: #f5f6f7; text-decoration: none; font-size: 13px; font-weight: 600; }
    .faces { display: flex; gap: 4px; padding: 0 12px; flex-wrap: nowrap; overflow: hidden; }
    .faces img { width: 40px; height: 40px; border-radius: 50%; flex: none; }
    .friends { color: #65676b; font-size: 12px; padding: 6px 12px 10px; margin: 0; }
    .posts { border-top: 1px solid #e4e6eb; margin: 0; padding: 0; list-style: none; }
    .posts li { padding: 10px 12px; border-bottom: 1px solid #f0f2f5; }
    .posts small { color: #65676b; display: block; }
  `;

  // Reads an on/off attribute: missing or empty gives the fallback, true or 1 gives true, and any
  // other text gives false, even where the fallback is true.
  function truthy(value, fallback) {
    if (value === null || value === undefined || value === '') return fallback;
    return value === 'true' || value === '1';
  }

  async function renderPage(node) {
    // Set before the first await, so a second parse that runs during the request finds the mark
    // and skips this node.
    node.setAttribute('fb-xfbml-state', 'rendering');
    const data = await call('GET', '/dialog/page', { href: node.getAttribute('data-href') || '' });
    const adapt = truthy(node.getAttribute('data-adapt-container-width'), true);
    const asked = Number(node.getAttribute('data-width')) || 340;
    // An inline or hidden element reports a width of 0, so the parent's width is tried next and
    // the requested width last.
    const available = node.clientWidth || (node.parentElement && node.parentElement.clientWidth) || asked;
    // Keeps the card between 180 and 600 pixels. When adapting, a container of 900 gives 600 and
    // one of 150 gives 180; with adapting off the requested width goes through the same bounds.
    const width = Math.round(Math.min(Math.max(adapt ? Math.min(available, 600) : asked, 180), 600));
    const hideCover = truthy(node.getAttribute('data-hide-cover'), false);
    const showFaces = truthy(node.getAttribute('data-show-facepile'), true);
    const tabs = node.getAttribute('data-tabs') || '';
    // Posts can be switched on by their own attribute or by naming timeline among the tabs.
    const showPosts = truthy(node.getAttribute('data-show-posts'), false) || tabs.includes('timeline');

    const frame = document.createElement('span');
    frame.style.display = 'block';
    frame.style.width = width + 'px';
    frame.style.maxWidth = '100%';
    const root = frame.attachShadow({ mode: 'open' });
    root.innerHTML = `<style>${PAGE_STYLE}</style>`;
    const card = el('div', { class: 'card', role: 'region', 'aria-label': data.name + ' page' });
    if (!hideCover) card.appendChild(el('div', { class: 'cover' }));
    const head = el('div', { class: 'head' });
    const logo = el('img', { class: 'logo', src: data.picture });
    // the page's name follows it: the picture is decoration (el() leaves empty attributes out)
    logo.setAttribute('alt', '');
    const title = el('div', { class: 'title' });
    const link = el('a', { href: data.link, target: '_blank', rel: 'noopener' }, data.name);
    title.append(
      link,
      el('div', { class: 'count' }, data.fanCount.toLocaleString('en') + ' people like this'),
    );
    const like = el('a', { class: 'like', href: data.link, target: '_blank', rel: 'noopener' }, 'Like Page');
    head.append(logo, title, like);
    card.appendChild(head);
    if (showFaces && data.faces.length) {
      // Shows only as many faces as fit on one row: 24 is the padding on both sides, 44 a 40-pixel
      // face plus its gap. A width of 340 gives 316 / 44, so 7 faces; at least one is shown.
      const fit = Math.max(1, Math.min(data.faces.length, Math.floor((width - 24) / 44)));
      const faces = el('div', { class: 'faces' });
      data.faces.slice(0, fit).forEach((face) => {
        faces.appendChild(
          el('img', { src: face.picture, alt: face.name, title: face.name, loading: 'lazy' }),
        );
      });
      const first = data.faces[0].name;
      // The person named first is taken off the total, so 1,250 fans read as that name and 1,249
      // others.
      const rest = data.fanCount - 1;
      card.append(
        faces,
        el('p', { class: 'friends' }, first + ' and ' + rest.toLocaleString('en') + ' others like this'),
      );
    }
    if (showPosts) {
      const posts = el('ul', { class: 'posts' });
      data.posts.forEach((post) => {
        const item = el('li', {}, post.text);
        // Prepended afterwards because el() fills the item through textContent, which would have
        // wiped a child added earlier.
        item.prepend(el('small', {}, data.name + ' · ' + post.time));
        posts.appendChild(item);
      });
      card.appendChild(posts);
    }
    root.appendChild(card);
    // The node's earlier content, such as a fallback link, is replaced only once the card is
    // complete. If the request fails it stays in place.
    node.replaceChildren(frame);
    node.setAttribute('fb-xfbml-state', 'rendered');
  }

  function parse(element, callback) {
    const scope = element && element.querySelectorAll ? element : document;
    // Skips plugins that are done or under way, so parse can be called again after adding content.
    // Those marked failed are tried again.
    const nodes = Array.from(scope.querySelectorAll('.fb-page')).filter(
      (node) =>
        node.getAttribute('fb-xfbml-state') !== 'rendered' &&
        node.getAttribute('fb-xfbml-state') !== 'rendering',
    );
    // querySelectorAll looks only at descendants, so an element that is itself a plugin is added
    // by hand. Its state is not checked, which means that passing it directly renders it again.
    if (scope !== document && scope.classList && scope.classList.contains('fb-page')) nodes.unshift(scope);
    // Each node catches its own failure, so one broken page neither stops the others nor holds
    // back the event and the callback. The count sent with the event includes failed nodes.
    Promise.all(
      nodes.map((node) => renderPage(node).catch(() => node.setAttribute('fb-xfbml-state', 'failed'))),
    ).then(() => {
      fire('xfbml.render', nodes.length);
      if (typeof callback === 'function') callback();
    });
  }

  // ── events ───────────────────────────────────────────────────────────────
  function fire(name, value) {
    // Works on a copy, so a handler that subscribes another during the event does not lengthen the
    // loop.
    (listeners[name] || []).slice().forEach((handler) => {
      try {
        handler(value);
      } catch (error) {
        // Rethrown from a timer, so the error still reaches the console as uncaught while the
        // remaining handlers run.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    });
  }

  // ── the public surface ───────────────────────────────────────────────────
  const FB = {
    __socialnet: true,

    init(options) {
      const settings = options || {};
      // Made text, so an id given as a number and the same id given as text share one stored
      // session.
      state.appId = settings.appId ? String(settings.appId) : '';
      state.version = settings.version || 'v19.0';
      state.initialised = true;
      if (settings.xfbml) {
        // While the document is still loading, plugins further down don't exist yet, so the search
        // waits for the whole page.
        if (document.readyState === 'loading')
          document.addEventListener('DOMContentLoaded', () => parse(document));
        else parse(document);
      }
      // Run for its side effects: it refreshes the session and fires the auth events if the status
      // changed. It has to follow the app id, which selects the record to read.
      if (settings.status) FB.getLoginStatus(() => {});
    },

    // Without a local session the answer is given at once and no request is made. Otherwise the
    // server decides: a connected answer renews the stored session, any other status erases it.
    getLoginStatus(callback) {
      const session = currentSession();
      if (!session) {
        clearSession();
        later(callback, announce(notLoggedIn()));
        return;
      }
      call('GET', '/dialog/status', { access_token: session.accessToken, app_id: state.appId })
        .then((answer) => {
          if (answer.status === 'connected') writeSession(answer.authResponse);
          else clearSession();
          if (callback) callback(announce(answer));
        })
        .catch(() => later(callback, notLoggedIn()));
    },

    getAuthResponse() {
      return authResponseOf(currentSession());
    },

    login(callback, options) {
      // Cleans up the comma-separated list: spaces are trimmed and empty parts dropped, so "email,
      // ,user_likes" gives two permissions and a missing scope gives none.
      const scope = String((options && options.scope) || '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
      loginDialog(scope).then((answer) => {
        if (callback) callback(announce(answer));
      });
    },

    logout(callback) {
      // Cleared before announcing, so a listener that asks for the auth response already gets
      // null. Only the browser's copy goes; no request is sent.
      clearSession();
      later(callback, announce(notLoggedIn()));
    },

    api(path, ...rest) {
      // Method and parameters are both optional, so arguments are told apart by type: the callback
      // is taken off the end first, then a leading text is the method, and what remains first is
      // the parameters.
      const callback = typeof rest[rest.length - 1] === 'function' ? rest.pop() : null;
      const method = typeof rest[0] === 'string' ? rest.shift().toUpperCase() : 'GET';
      // Copied, because the token is added below and should not turn up in the caller's own
      // object.
      const params = Object.assign({}, rest[0] || {});
      const session = currentSession();
      // A token given by the caller, in the parameters or already in the path, wins over the
      // session's. Paging addresses that carry their own token are thus left as they are.
      if (session && !params.access_token && !/[?&]access_token=/.test(path))
        params.access_token = session.accessToken;
      // Drops scheme and host, so the absolute next address from a paged answer can be passed
      // straight back in; the request then goes to ORIGIN.
      const relative = String(path).replace(/^https?:\/\/[^/]+/, '');
      call(method, relative, params)
        .then((answer) => {
          if (callback) callback(answer);
        })
        .catch((error) => {
          if (callback) callback(networkError(error));
        });
    },

    // Chooses the dialog by method and passes its result to the callback, cancellations included.
    // An unknown method is answered with an error code, after the current code has finished.
    ui(params, callback) {
      const method = params && params.method;
      if (method === 'apprequests') {
        requestDialog(params).then((answer) => {
          if (callback) callback(answer);
        });
        return;
      }
      if (method === 'send' || method === 'share') {
        shareDialog(method, params).then((answer) => {
          if (callback) callback(answer);
        });
        return;
      }
      later(callback, { error_code: 3, error_message: 'Unknown method: ' + method });
    },

    XFBML: { parse },

    Event: {
      subscribe(name, handler) {
        // The same handler subscribed twice is kept twice and runs twice.
        (listeners[name] = listeners[name] || []).push(handler);
      },
      unsubscribe(name, handler) {
        // Removes each copy of the handler, compared by identity, so the very function that was
        // subscribed has to be passed. Filtering makes a new array and leaves an event in progress
        // undisturbed.
        listeners[name] = (listeners[name] || []).filter((h) => h !== handler);
      },
    },

    AppEvents: { logPageView() {}, logEvent() {} },
    Canvas: { setAutoGrow() {}, setSize() {}, scrollTo() {} },
  };

  window.FB = FB;
  // Like the real SDK: the page's own start-up hook runs once the SDK is in place.
  setTimeout(() => {
    // The mark sits on the hook function itself and is set before the call, so a hook that has
    // already been started, even one that threw, is not run again.
    if (typeof window.fbAsyncInit === 'function' && !window.fbAsyncInit.hasRun) {
      window.fbAsyncInit.hasRun = true;
      window.fbAsyncInit();
    }
  }, 0);
})();
