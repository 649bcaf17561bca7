/*
 * Runs AppCtrl against a real router with an in-memory history and the app's state table, with
 * spies and small fakes for the rest. The controller is built inside setup, so its start-up work
 * (campaign data, request ids, saved data, device services) can be checked as soon as setup
 * returns. What depends on a change of screen needs a push on the returned router first.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive, ref } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { appStateTable } from './testServices.ts';
import { AppCtrl, type LoginParams } from '../core/AppCtrl.ts';
import { createAppRouter, NOT_LOGGED_IN } from '../core/router.ts';

const table = appStateTable();

function setup(query = '', tracker = true, resolve: () => Promise<unknown> = async () => ({})) {
  const router = createAppRouter({
    table,
    history: createMemoryHistory(),
    analytics: { event: () => undefined },
    log: { debug: () => undefined },
    resolveCurrentUser: resolve,
  });
  let params: LoginParams = { source: '', name: '', keyword: '', medium: '' };
  const campaign = vi.fn();
  const processRequestsPublic = vi.fn();
  const init = vi.fn();
  const start = vi.fn();
  // Both flags start true, so finding them false later proves that the change of screen wrote
  // them.
  const shell = reactive({ sideMenuToggle: true, hideNavBar: true, currentState: { name: '', params: {} } });
  const language = ref<'en' | 'tr'>('en');
  const titles = { en: 'Profile Page', tr: 'Profil' };
  const ctrl = AppCtrl({
    router,
    table,
    // Reads the language at each call, which lets the page title follow a switch to "tr" without
    // another navigation.
    t: (key) => (key === 'v2.title.profile' ? titles[language.value] : key),
    query: new URLSearchParams(query),
    analytics: { setCampaign: campaign },
    webTrackerLoaded: () => tracker,
    auth: { getLoginParams: () => params, setLoginParams: (p) => (params = p) },
    facebook: { processRequestsPublic },
    quorbel: { initLocalSavedData: init },
    appService: { start },
    shell,
    log: { debug: () => undefined },
  });
  return {
    router,
    ctrl,
    shell,
    language,
    campaign,
    processRequestsPublic,
    init,
    start,
    // A getter, because setLoginParams replaces the object; a plain property would keep showing
    // the empty one.
    params: () => params,
  };
}

describe('AppCtrl', () => {
  // Each row holds the query, the fields given to setCampaign and the login fields that differ
  // from empty. With both ref and notif_t present, notif_t gives the name. An unknown parameter
  // still leads to a call, with no fields.
  it.each([
    ['ref=a&notif_t=b', { name: 'b' }, { name: 'b' }],
    ['ref=a', { name: 'a' }, { name: 'a' }],
    [
      'fb_source=bookmark',
      { source: 'bookmark', medium: 'facebookapp' },
      { source: 'bookmark', medium: 'facebookapp' },
    ],
    ['fb_bmpos=2_3', { keyword: '2_3', medium: 'facebookapp' }, { keyword: '2_3', medium: 'facebookapp' }],
    ['utm_source=x', {}, {}],
  ])('campaign data of %s', (query, fields, login) => {
    const { campaign, params } = setup(query);
    expect(campaign).toHaveBeenCalledWith(fields);
    expect(params()).toEqual({ source: '', name: '', keyword: '', medium: '', ...login });
  });

  it('reads no campaign data without the web tracker', () => {
    const { campaign, params } = setup('ref=a', false);
    expect(campaign).not.toHaveBeenCalled();
    expect(params().name).toBe('');
  });

  it('hands request ids over, restores the saved data and starts the device services once', () => {
    const { processRequestsPublic, init, start } = setup('request_ids=11,12');
    expect(processRequestsPublic).toHaveBeenCalledWith('11,12');
    expect([init.mock.calls.length, start.mock.calls.length]).toEqual([1, 1]);
  });

  it('titles the page in the language shown, closes the side menu and shows the action row after every change', async () => {
    const { router, ctrl, shell, language } = setup();
    await router.push('/profile/abc/update');
    expect(ctrl.pageTitle.value).toBe('Profile Page | Quorbel');
    language.value = 'tr';
    expect(ctrl.pageTitle.value).toBe('Profil | Quorbel');
    expect([shell.sideMenuToggle, shell.hideNavBar]).toEqual([false, false]);
    expect(shell.currentState).toEqual({ name: 'profile.update', params: { userId: 'abc' } });
  });

  it.each([
    [NOT_LOGGED_IN, 'home'],
    ['something else', '404'],
  ])('a failed change with "%s" ends on %s', async (reason, state) => {
    // Turned on only after the first push has settled, so that the change to /start is the one
    // that fails.
    let fail = false;
    const { router } = setup('', true, async () => {
      if (fail) throw new Error(reason);
    });
    await router.push('/404');
    fail = true;
    // The push itself may reject, and the state it ends on can come later, so the rejection is
    // swallowed and the route is polled.
    await router.push('/start').catch(() => undefined);
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(state));
  });
});
