/*
 * Drives the four connection controllers with hand-made dependencies: spies for the outward calls
 * and async functions that answer like the server. The controllers begin their requests when they
 * are created, so a test usually creates one, checks what holds before the answer, awaits settle,
 * and then acts and checks again. Builders inside the describe blocks make fresh spies for a new
 * controller, which keeps the call counts of the cases apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyPatch } from '../session/currentUser.ts';
import type { PublicUser } from '../member/types.ts';
import { ConnectionAddCtrl } from './ConnectionAddCtrl.ts';
import { ConnectionApproveCtrl } from './ConnectionApproveCtrl.ts';
import { ConnectionListCtrl, type ConnectionRecord } from './ConnectionListCtrl.ts';
import { InvitedCtrl } from './InvitedCtrl.ts';

/**
 * Ten turns of the microtask queue let the chained promise callbacks of fakes and controllers run
 * without any timer. A chain that needs more turns would still be pending afterwards, and the
 * bound would have to grow.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};
/**
 * Echoes the key and its values, so an expectation shows which text was asked for and with what:
 * t('x', { a: 7, count: 7 }) gives 'x(7,7)'.
 */
const t = (key: string, values?: Record<string, unknown>) =>
  values ? `${key}(${Object.values(values).join(',')})` : key;
/**
 * A function and not a shared object, so that calls counted in one case do not leak into the next.
 */
const analytics = () => ({
  pageView: vi.fn(),
  event: vi.fn(),
  timing: vi.fn(),
  setUser: vi.fn(),
  setCampaign: vi.fn(),
});
/**
 * The space in the id is deliberate test data: it shows up as %20 in the personal link, which
 * proves that the id is encoded.
 */
const me = { userId: 'u 1', name: 'Ada', imageUrl: 'http://img/ada.jpg' };

describe('ConnectionListCtrl', () => {
  // The member starts with a count of 9, a value none of the lists has, so the test can tell a
  // stored count, 0 included, from one never written.
  const open = (list: ConnectionRecord[]) => {
    const member = { connectionsCount: 9 };
    // Collects the handlers the controller subscribes, so a test can fire memberHidden itself.
    const hidden: Array<(id: string) => void> = [];
    const ctrl = ConnectionListCtrl({
      rest: { get: vi.fn(async () => list) as never },
      // The change goes through the session's own applyPatch and lands on the plain member object,
      // where the test reads it back.
      patchMember: (change) => applyPatch(member, change),
      profile: {
        openConnectionProfile: vi.fn(),
        openChat: vi.fn(),
        disconnect: vi.fn((u: PublicUser) => (u.isHidden = true)),
      },
      events: { on: (_t, h) => (hidden.push(h), () => undefined) },
      t,
    });
    return { ctrl, member, hidden };
  };
  // The cast lets a row carry only the id and name; the id doubles as the name.
  const c = (userId: string, connectsCount: number): ConnectionRecord => ({
    relatedUser: { userId, name: userId } as PublicUser,
    connectsCount,
  });

  // Each value appears twice in the expected texts because the controller passes it as both a and
  // count. The reach is the sum over the rows: 4 + 3 = 7 in the second case.
  it.each([
    [[c('a', 4)], 'v2.match.youhavexconnections(1,1). v2.connection.connectionsconnectyoutoxpeople(4,4)'],
    [
      [c('a', 4), c('b', 3)],
      'v2.match.youhavexconnections(2,2). v2.connection.connectionsconnectyoutoxpeople(7,7)',
    ],
    [[], ''],
  ])('heads a list of %j with its reach and stores the count', async (list, heading) => {
    const { ctrl, member } = open(list);
    // The heading, the stored count and the empty flag depend on the answer, so they are read only
    // after it has been handled.
    await settle();
    expect([ctrl.heading.value, member.connectionsCount, ctrl.empty.value]).toEqual([
      heading,
      list.length,
      list.length === 0,
    ]);
  });

  it('hides a deleted or blocked connection at once', async () => {
    const { ctrl, hidden } = open([c('a', 1), c('b', 1), c('x', 1)]);
    await settle();
    // Two routes lead to the same flag: here the disconnect fake sets isHidden on the user of row
    // a, and below the event names x. Only b is left.
    ctrl.disconnect(ctrl.rows.value[0]!);
    hidden.forEach((h) => h('x'));
    expect(ctrl.rows.value.map((r) => r.relatedUser.userId)).toEqual(['b']);
  });
});

describe('ConnectionAddCtrl', () => {
  // Without arguments this is the web site: isWeb falls back to true unless isApp or isFb is set.
  // The key is what the server's answer carries as data, so null plays an answer without a key.
  function block(
    where: Partial<{ isApp: boolean; isFb: boolean; isWeb: boolean; platform: string; narrow: boolean }>,
    key: unknown = 'K/1',
  ) {
    const deps = {
      rest: { get: vi.fn(async () => ({ data: key })) as never },
      currentUser: () => me,
      invitationUrl: 'https://quorbel.test',
      sharePageUrls: {
        facebook: 'https://social.test/sharer/sharer.php',
        twitter: 'https://tw.test/intent/tweet',
        linkedin: 'https://li.test/shareArticle',
        vk: 'https://vk.test/share.php',
        google: 'https://g.test/share',
      },
      where: {
        isApp: where.isApp ?? false,
        isFb: where.isFb ?? false,
        isWeb: where.isWeb ?? !(where.isApp || where.isFb),
        platform: where.platform ?? 'web',
        isNarrow: () => where.narrow ?? false,
      },
      invite: vi.fn(async () => 1),
      socialDialog: vi.fn(async () => null),
      share: vi.fn(),
      sdk: { XFBML: { parse: vi.fn() } },
      whenSdkReady: vi.fn(),
      analytics: analytics(),
      t,
      scrollToTop: vi.fn(),
      setTimeout: vi.fn((cb: () => void) => cb()),
    };
    // The page script counts as ready at once, which leaves the key as the only thing a test has
    // to wait for.
    deps.whenSdkReady.mockImplementation((ready: (sdk: typeof deps.sdk) => void) => ready(deps.sdk));
    return { ctrl: ConnectionAddCtrl(deps), deps };
  }
  // Labels in display order; the comparisons with toEqual therefore check the order of the
  // channels as well as their presence.
  const labels = (ctrl: ReturnType<typeof block>['ctrl']) => ctrl.channels.value.map((c) => c.label);

  it('builds the personal link once the key is in, and only then sends the app request', async () => {
    const { ctrl, deps } = block({});
    // Looked up anew for each use, because channels is computed and may hold other objects once
    // the key has arrived.
    const appRequest = () => ctrl.channels.value.find((c) => c.action === 'appRequest')!;
    expect(ctrl.link.value).toBe('https://quorbel.test');
    // The key's promise is still pending here, so this click must not open the dialog; a request
    // without the key could not carry it.
    ctrl.use(appRequest());
    expect(deps.invite).not.toHaveBeenCalled();
    await settle();
    // Both parts are percent-encoded: 'u 1' becomes u%201 and 'K/1' becomes K%2F1. Left bare, the
    // slash in the key would split it into two path segments.
    expect(ctrl.link.value).toBe('https://quorbel.test/c/u%201/K%2F1');
    expect(ctrl.showsLinkField.value).toBe(true);
    ctrl.use(appRequest());
    expect(deps.invite).toHaveBeenCalledWith(
      { userKey: 'K/1', userId: 'u 1' },
      1,
      'v2.connection.xwantstoaddyouasaconnection(Ada)',
    );
    expect(deps.scrollToTop).toHaveBeenCalled();
  });

  it.each([
    ['the web site', {}, 'K', 1],
    ['the canvas', { isFb: true }, 'K', 1],
    // the phone app has no page script to wait for
    ['the phone app', { isApp: true, platform: 'Android' }, 'K', 0],
    ['the web site without a key', {}, null, 0],
  ])('on %s asks the page script to draw its plugins once the key is in', async (_n, where, key, times) => {
    const { deps } = block(where, key);
    // Checked before settle: the script is ready already, so this shows that drawing waits for the
    // key too.
    expect(deps.sdk.XFBML.parse).not.toHaveBeenCalled();
    await settle();
    expect(deps.sdk.XFBML.parse).toHaveBeenCalledTimes(times);
  });

  it('the web site share pages carry the link on the addresses of the settings', async () => {
    const { ctrl } = block({});
    await settle();
    const href = (label: string) => ctrl.channels.value.find((c) => c.label === label)?.href;
    // The link is encoded a second time because it travels as a query value, so its own %20
    // becomes %2520 here.
    const link = encodeURIComponent('https://quorbel.test/c/u%201/K%2F1');
    expect(href('Facebook')).toBe(`https://social.test/sharer/sharer.php?u=${link}`);
    expect(href('Twitter')).toMatch(
      new RegExp(`^https://tw\\.test/intent/tweet\\?url=${link}&text=.+&hashtags=quorbel$`),
    );
  });

  it('without a key the links carry the bare address and the field stays hidden', async () => {
    // The answer arrives but holds no key, which differs from the first test, where the answer is
    // merely not there yet.
    const { ctrl } = block({}, null);
    await settle();
    expect([ctrl.showsLinkField.value, ctrl.link.value]).toEqual([false, 'https://quorbel.test']);
    expect(ctrl.channels.value.find((c) => c.label === 'v2.connection.channel.email')?.href).toContain(
      encodeURIComponent('https://quorbel.test'),
    );
  });

  it('offers only the share pages whose settings name an address', () => {
    const { deps } = block({});
    // A second controller is built on the same fakes with two of the addresses overridden; the
    // remaining channels keep their relative order.
    const ctrl = ConnectionAddCtrl({ ...deps, sharePageUrls: { ...deps.sharePageUrls, vk: '', google: '' } });
    expect(labels(ctrl)).toEqual([
      'Facebook',
      'Twitter',
      'Linkedin',
      'v2.connection.channel.email',
      'invitefriends',
    ]);
  });

  it.each([
    [
      'the web site',
      {},
      ['Facebook', 'Twitter', 'Linkedin', 'v2.connection.channel.email', 'Vk', 'Google +', 'invitefriends'],
    ],
    [
      'a narrow canvas',
      { isFb: true, narrow: true },
      ['Whatsapp', 'SMS', 'sendmessage', 'v2.global.share', 'invitefriends'],
    ],
    [
      'the Android app',
      { isApp: true, platform: 'Android' },
      ['Facebook', 'v2.global.share', 'Whatsapp', 'v2.connection.channel.email', 'SMS'],
    ],
  ])('offers the channels of %s', (_name, where, expected) => {
    // No settle is needed, as the set of channels is there before the key arrives.
    expect(labels(block(where).ctrl)).toEqual(expected);
  });

  it.each([
    ['Android', 'sms:?body=', 'smsandroid'],
    ['iOS', 'sms: &body=', 'smsios'],
  ])('writes the %s SMS link', (platform, prefix, label) => {
    // The two platforms expect different separators before the body, hence one prefix each, and
    // the analytics label names the platform as well.
    const sms = block({ isApp: true, platform }).ctrl.channels.value.find((c) => c.label === 'SMS')!;
    expect([sms.href?.startsWith(prefix), sms.event.label]).toEqual([true, label]);
  });

  it('the canvas send dialog carries the link, a cancelled one is counted, and the phone shares through its sheet', async () => {
    const canvas = block({ isFb: true });
    await settle();
    // The dialog fake resolves with null, which the controller counts as a cancelled dialog. That
    // happens in a promise callback, so the event is checked only after another settle.
    canvas.ctrl.use(canvas.ctrl.channels.value.find((c) => c.action === 'send')!);
    await settle();
    expect(canvas.deps.socialDialog).toHaveBeenCalledWith({
      method: 'send',
      link: 'https://quorbel.test/c/u%201/K%2F1',
    });
    expect(canvas.deps.analytics.event).toHaveBeenCalledWith({
      category: 'connection',
      action: 'sendmessagecancel',
      label: 'facebookcanvas',
    });
    // A second block with its own spies, so nothing the canvas did can satisfy the expectations
    // for the phone.
    const phone = block({ isApp: true, platform: 'Android' });
    await settle();
    phone.ctrl.use(phone.ctrl.channels.value.find((c) => c.action === 'nativeShare')!);
    expect(phone.deps.share).toHaveBeenCalledWith(
      'v2.connection.xwantstoaddyouasaconnection(Ada).v2.connection.whenyouconfirmx(Ada)',
      'v2.connection.xwantstoaddyouasaconnection(Ada)',
      me.imageUrl,
      'https://quorbel.test/c/u%201/K%2F1',
    );
  });
});

describe('ConnectionApproveCtrl', () => {
  // The defaults describe the smooth path: sign-in succeeds and the server accepts. A case
  // overrides just the part it wants to fail.
  function approve(
    signedIn: boolean,
    loginWorks = true,
    answer: () => Promise<unknown> = async () => ({ data: true }),
  ) {
    // The fake set replaces this object as a whole, so the builder returns a function for reading
    // it; a plain property would keep showing the first object.
    let params = { source: '', name: '', keyword: '', medium: '', parentUserIdEnc: '' };
    const post = vi.fn(answer);
    const deps = {
      targetUserId: 'inv',
      userKey: 'k',
      rest: {
        get: vi.fn(async () => ({ data: { user: { userId: 'inv', name: 'Bo' }, request: 'hi' } })) as never,
        post: post as never,
      },
      // Sign-in answers synchronously through one of its two callbacks, and signedIn itself never
      // changes afterwards.
      isSignedIn: () => signedIn,
      loginFacebook: vi.fn((ok: () => void, fail: () => void) => (loginWorks ? ok() : fail())),
      loginParams: { get: () => params, set: (p: typeof params) => (params = p) },
      analytics: analytics(),
      toaster: { pop: vi.fn() },
      go: vi.fn(),
    };
    return { ctrl: ConnectionApproveCtrl(deps), deps, post, params: () => params };
  }

  it.each([
    ['signed in', true, 'socialcircle', 0],
    ['signed out, through sign-in', false, 'start', 1],
  ])('confirming %s connects and moves on', async (_name, signedIn, next, logins) => {
    const { ctrl, deps, post, params } = approve(signedIn);
    // Read before settle: the inviter's id is put into the login parameters on creation, without
    // waiting for an answer.
    expect(params().parentUserIdEnc).toBe('inv');
    await settle();
    expect(ctrl.state.inviter?.user.name).toBe('Bo');
    ctrl.confirm();
    await settle();
    expect(deps.loginFacebook).toHaveBeenCalledTimes(logins);
    expect(post).toHaveBeenCalledWith('user/inv/connections?userKey=k');
    expect(deps.go).toHaveBeenCalledWith(next);
    // Campaign data is set only on the way through sign-in, hence once when signed out and not at
    // all when signed in.
    expect(deps.analytics.setCampaign).toHaveBeenCalledTimes(signedIn ? 0 : 1);
  });

  it.each([
    ['refused', 400, 'socialcircle', true],
    ['not answered', 0, undefined, false],
    ['failed on the server', 503, undefined, false],
  ])(
    'a confirmation %s: the refusal said and on, else busy for another try',
    async (_n, status, next, said) => {
      const refusal = { error: { friendlyUserMessage: 'This link has been renewed.' } };
      // Status 0 comes with null data, as there is no response body when the server did not
      // answer.
      const { ctrl, deps } = approve(true, true, () =>
        Promise.reject({ status, data: status ? refusal : null }),
      );
      await settle();
      ctrl.confirm();
      await settle();
      // For the two cases that stay on the screen go was not called, so the optional chain yields
      // undefined and matches next.
      expect(deps.go.mock.calls[0]?.[0]).toBe(next);
      // Busy stays true in all three cases, the refusal included, which moves on to socialcircle.
      expect(ctrl.state.busy).toBe(true);
      expect(deps.toaster.pop.mock.calls.length).toBe(said ? 1 : 0);
      expect(deps.analytics.event).not.toHaveBeenCalled();
    },
  );

  it('a failed sign-in stays busy and connects nobody; ignoring leaves without a request', async () => {
    const { ctrl, deps, post } = approve(false, false);
    ctrl.confirm();
    await settle();
    // Busy, no connection request and no change of screen: the state a failed sign-in leaves
    // behind, checked before ignore adds its own call.
    expect([ctrl.state.busy, post.mock.calls.length, deps.go.mock.calls.length]).toEqual([true, 0, 0]);
    ctrl.ignore();
    expect(deps.go).toHaveBeenCalledWith('home');
    expect(post).not.toHaveBeenCalled();
  });
});

describe('InvitedCtrl', () => {
  it('lists the real dates and joins, and sends a request again only to someone who has not joined', async () => {
    // One fake serves both requests of the controller: the key for me/key and the list for any
    // other path.
    const get = vi.fn(async (path: string) =>
      path === 'me/key'
        ? { data: 'KEY' }
        : {
            data: [
              {
                channel: 'apprequest',
                sentDate: '2026-12-01T10:00:00Z',
                hasJoined: false,
                inviteeFbId: '42',
              },
              {
                channel: 'link',
                sentDate: '2026-11-02T10:00:00Z',
                hasJoined: true,
                user: { userId: 'j', name: 'Jo' },
              },
            ],
          },
    );
    const deps = {
      rest: { get: get as never },
      currentUser: () => me,
      invite: vi.fn(async () => 1),
      openProfile: vi.fn(),
      goToSearch: vi.fn(),
      t,
      // Keeps the first ten characters, so '2026-12-01T10:00:00Z' reads 2026-12-01 whatever the
      // time zone of the machine.
      formatDate: (d: string) => d.slice(0, 10),
    };
    const ctrl = InvitedCtrl(deps);
    await settle();
    // The first invitation has no user, so its name falls back to the text for a friend. The
    // second has joined and came through another channel, either of which rules out sending again.
    expect(ctrl.rows.value.map((r) => [r.name, r.sentLine, r.canResend])).toEqual([
      ['v2.invited.afriend', 'v2.invited.yousentinvitationat(2026-12-01)', true],
      ['Jo', 'v2.invited.yousentinvitationat(2026-11-02)', false],
    ]);
    // Awaiting the result covers both steps, fetching the key and opening the dialog for the
    // invitee 42.
    await ctrl.resend(ctrl.rows.value[0]!.invitation);
    expect(deps.invite).toHaveBeenCalledWith(
      { userKey: 'KEY', userId: 'u 1' },
      1,
      'v2.connection.xwantstoaddyouasaconnection(Ada)',
      '42',
    );
    // Someone who has joined gives 0 before the key or the dialog is touched, so the spy still
    // counts the single call from above.
    expect(await ctrl.resend(ctrl.rows.value[1]!.invitation)).toBe(0);
    expect(deps.invite).toHaveBeenCalledTimes(1);
  });
});
