/*
 * Takes `SocialCircleCtrl` through a member's visit with faked services: batches counted down, the
 * tutorial, the notice, the filter and a blocked candidate. `screen` queues the batches to be
 * served and keeps the event handlers and the pending impressions, so a test decides when an event
 * fires or an answer is taken. The controller starts its work on creation, which is why tests call
 * `settle` before reading the first candidate. `patchMember` changes the same record that
 * `currentUser` returns, so the remaining count is read from `member`.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyPatch } from '../session/currentUser.ts';
import type { SocialBatch } from '../member/search.ts';
import type { PublicUser, VisitInfo } from '../member/types.ts';
import { SocialCircleCtrl, type ConnectionRecord } from './SocialCircleCtrl.ts';

/**
 * Ten microtask turns cover the longest chain here, from the search through the relations list to
 * the popup. Timers are not run.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};
const user = (userId: string): PublicUser => ({ userId, name: userId }) as PublicUser;
/**
 * `resultCount` equals the number of items, so the countdown ends exactly at the last card. The
 * prefix keeps the ids of two batches apart, as in 'c0' and 'n0'.
 */
const batchOf = (n: number, prefix = 'c'): SocialBatch => ({
  loaded: true,
  busy: false,
  items: Array.from({ length: n }, (_, i) => user(`${prefix}${i}`)),
  description: 'friends of friends',
  resultCount: n,
});
const connection = (name: string): ConnectionRecord => ({ relatedUser: user(name), connectsCount: 2 });

function screen(opts: {
  batches?: Array<SocialBatch | null>;
  connections?: ConnectionRecord[];
  intent?: number;
  tutorialShown?: boolean;
  memberTutorialShown?: boolean;
  connectionsCount?: number;
}) {
  const member: Record<string, unknown> = {
    userId: 'me',
    settings: { socialCircleTutorialShown: opts.memberTutorialShown ?? false },
    connectionsCount: opts.connectionsCount ?? 0,
    ...(opts.intent !== undefined ? { userIntent: opts.intent } : {}),
  };
  // A copy, because the fake search takes batches off the front of this list.
  const batches = [...(opts.batches ?? [])];
  // The tutorial counts as seen unless a test says otherwise; a due tutorial would hold back the
  // first batch.
  const settings: Record<string, unknown> = { socialCircleTutorialShown: opts.tutorialShown ?? true };
  const handlers: Array<() => void> = [];
  const hiddenHandlers: Array<(userId: string) => void> = [];
  // One entry per impression sent, in the order of the answers. Each stays pending until the test
  // resolves or rejects it.
  const impressions: Array<{ resolve(): void; reject(e: unknown): void }> = [];
  const deps = {
    currentUser: () => member,
    patchMember: vi.fn((change: object) => applyPatch(member, change)),
    socialMatchSearch: vi.fn(async () => batches.shift() ?? batchOf(0)),
    rest: { get: vi.fn(async () => opts.connections ?? []) as never },
    sendImpression: vi.fn(
      (_visit: VisitInfo, _canBe: boolean) =>
        new Promise<void>((resolve, reject) => impressions.push({ resolve, reject })),
    ),
    openAddConnection: vi.fn(() => ({ result: Promise.resolve() })),
    openProfile: vi.fn(),
    showSocialSearch: vi.fn(),
    goToConnections: vi.fn(),
    dialogs: { info: vi.fn(() => ({ result: Promise.resolve() })) },
    analytics: { pageView: vi.fn(), event: vi.fn(), timing: vi.fn(), setUser: vi.fn(), setCampaign: vi.fn() },
    t: (key: string, values?: Record<string, unknown>) =>
      values ? `${key}(${Object.values(values).join(',')})` : key,
    storage: { getSettings: () => settings as never, putSettings: vi.fn() },
    session: { socialCircleInfoPopupShown: false },
    socialMatchBatchCount: 20,
    setHideNavBar: vi.fn(),
    emitNavbarAction: vi.fn(),
    events: {
      // Handlers are sorted by event type so that a test can fire one kind alone. The returned
      // stop function does nothing, so `dispose` would not empty these lists.
      on: (type: string, h: (userId: string) => void) => (
        (type === 'memberHidden' ? hiddenHandlers : handlers).push(h as never),
        () => undefined
      ),
    },
    setTimeout: vi.fn(),
    // Zero makes the random pick index 0, so the connection named in the sentence is the first of
    // the list.
    random: () => 0,
  };
  const ctrl = SocialCircleCtrl(deps);
  // Reads the candidate on show at the moment of the call, so it must be called afresh for each
  // answer.
  const visit = (): VisitInfo => ({ user: ctrl.state.displayedUser.user! }) as VisitInfo;
  return { ctrl, deps, member, impressions, handlers, hiddenHandlers, visit };
}

describe('SocialCircleCtrl', () => {
  it('counts a batch of 3 down, waits for the last answer, then starts the next batch at its first', async () => {
    const { ctrl, deps, member, impressions, visit } = screen({ batches: [batchOf(3), batchOf(2, 'n')] });
    await settle();
    const shown = () => [ctrl.state.displayedUser.user?.userId, member.socialMatchCount, ctrl.loading.value];
    expect(shown()).toEqual(['c0', 3, false]);
    ctrl.answer(visit(), true);
    expect(shown()).toEqual(['c1', 2, false]);
    ctrl.answer(visit(), false);
    expect(shown()).toEqual(['c2', 1, false]);
    // The third answer brings the position to 3, the batch's size, and it is set back to 0 before
    // the count is written: 3 - 0 gives 3 and not 0.
    ctrl.answer(visit(), true);
    await settle();
    // right after the last answer: the used-up batch's size, loading until that answer is taken
    expect([member.socialMatchCount, ctrl.loading.value, deps.socialMatchSearch.mock.calls.length]).toEqual([
      3,
      true,
      1,
    ]);
    // The next search hangs on the third impression alone, so settling the first two, one of them
    // with a failure, must not start it.
    impressions[0]!.resolve();
    impressions[1]!.reject(new Error('a failed answer in between changes nothing'));
    await settle();
    expect(deps.socialMatchSearch).toHaveBeenCalledTimes(1);
    // Taking the last answer starts the second search, whose batch of 2 shows 'n0' and ends the
    // loading state.
    impressions[2]!.resolve();
    await settle();
    expect(shown()).toEqual(['n0', 2, false]);
    expect(deps.sendImpression.mock.calls.map((c) => [c[0].user.userId, c[1]])).toEqual([
      ['c0', true],
      ['c1', false],
      ['c2', true],
    ]);
  });

  // The batch limit in `screen` is 20: a batch of 20 reaches it and reads '20+', one of 19 is
  // written plainly. The fake `t` joins the values in order, so the bare count comes last.
  it.each([
    [20, 'v2.connection.youhavexmoresocialmatchiny(20+,friends of friends,20)'],
    [19, 'v2.connection.youhavexmoresocialmatchiny(19,friends of friends,19)'],
  ])('explains a batch of %i', async (n, explanation) => {
    const { ctrl } = screen({ batches: [batchOf(n)] });
    await settle();
    expect(ctrl.explanation.value).toBe(explanation);
  });

  it('shows the explanation popup once per start of the app, with the one-connection sentence', async () => {
    // One connection leaves no others (1 - 1 = 0), which selects the sentence with just the name.
    const first = screen({ batches: [batchOf(2)], connections: [connection('Ada')], connectionsCount: 1 });
    await settle();
    expect(first.ctrl.connectionText.value).toBe('v2.connection.xnameconnectionconnecting(Ada)');
    expect(first.deps.dialogs.info).toHaveBeenCalledTimes(1);
    expect(first.deps.dialogs.info.mock.calls[0]).toEqual([
      expect.stringMatching(/^v2\.connection\.xnameconnectionconnecting\(Ada\)\. .+\.$/),
      { text: 'v2.connection.answertoseenextmatch' },
    ]);
    first.handlers.forEach((h) => h());
    await settle();
    expect(first.deps.dialogs.info).toHaveBeenCalledTimes(1);
  });

  it('shows the explanation popup to a member without connections too, with the batch alone', async () => {
    // With an empty list the matcher has no connection sentence, so the popup's title has no lead
    // and begins with the explanation.
    const { ctrl, deps } = screen({ batches: [batchOf(2)], connections: [] });
    await settle();
    expect(ctrl.connectionText.value).toBe('');
    expect(deps.dialogs.info.mock.calls[0]).toEqual([
      'v2.connection.youhavexmoresocialmatchiny(2,friends of friends,2).',
      { text: 'v2.connection.answertoseenextmatch' },
    ]);
  });

  // The columns are the member record's flag, the device's flag and whether the tutorial is due.
  // Either flag is enough to skip it.
  it.each([
    ['the member record (another device)', true, false, false],
    ['this device only', false, true, false],
    ['neither', false, false, true],
  ])(
    'knows the tutorial was seen from %s, and tells the member record when it ends',
    (_w, member, device, due) => {
      const { ctrl, deps } = screen({ memberTutorialShown: member, tutorialShown: device });
      expect(ctrl.state.showTutorial).toBe(due);
      if (due) {
        // Without an invitation the tutorial ends within this call, so the patch can be checked
        // without waiting.
        ctrl.tutorialShown(false);
        expect(deps.patchMember).toHaveBeenCalledWith({ settings: { socialCircleTutorialShown: true } });
      }
    },
  );

  it.each([
    ['after entering', true],
    ['after the tutorial', false],
  ])('with intent 1 shows the notice and never runs a batch (%s)', async (_name, tutorialShown) => {
    const { ctrl, deps } = screen({
      intent: 1,
      tutorialShown,
      connections: [connection('Ada'), connection('Bo')],
    });
    // A due tutorial hides both the matcher and the notice at first; ending it must bring back the
    // notice, because intent 1 has ruled the matcher out.
    if (!tutorialShown) ctrl.tutorialShown(false);
    await settle();
    expect([ctrl.state.showPrivacy, ctrl.state.showSearch]).toEqual([true, false]);
    // Two connections give the first name and one other: 2 - 1 = 1, passed both as the value and
    // as the count.
    expect(ctrl.connectionText.value).toBe('v2.connection.xconnectionshelp(Ada,1,1)');
    expect(deps.socialMatchSearch).not.toHaveBeenCalled();
    expect(deps.dialogs.info).not.toHaveBeenCalled();
  });

  it.each([
    ['no connection', 0, 'noconnection'],
    ['connections', 2, 'noresult'],
  ] as const)('an empty batch with %s shows its face', async (_name, connectionsCount, face) => {
    // The face depends on `connectionsCount` in the member record. An empty batch does not load
    // the relations list, so nothing overwrites that number first.
    const { ctrl } = screen({ batches: [batchOf(0)], connectionsCount });
    await settle();
    expect([ctrl.state.noconnection, ctrl.state.noresult]).toEqual([
      face === 'noconnection',
      face === 'noresult',
    ]);
    expect(ctrl.explanation.value).toBe('');
  });

  it('a new search from the filter starts again at the first candidate with the new count', async () => {
    const { ctrl, member, handlers, visit } = screen({ batches: [batchOf(5), batchOf(4, 'f')] });
    await settle();
    ctrl.answer(visit(), true);
    ctrl.answer(visit(), true);
    // Both impressions are still pending here: a search from the filter does not wait for them,
    // and it sets the position from 2 back to 0.
    handlers.forEach((h) => h());
    await settle();
    expect([ctrl.state.displayedUser.user?.userId, member.socialMatchCount]).toEqual(['f0', 4]);
  });

  it('a candidate blocked from the card leaves at once and the next one shows', async () => {
    const { ctrl, deps, member, hiddenHandlers } = screen({ batches: [batchOf(3)] });
    await settle();
    // No `settle` is needed before the check, because the next card is shown within the event:
    // position 1, and 3 - 1 = 2 left.
    hiddenHandlers.forEach((h) => h('c0'));
    expect([ctrl.state.displayedUser.user?.userId, member.socialMatchCount]).toEqual(['c1', 2]);
    // An id other than that of the card on show is ignored, so the position must not move.
    hiddenHandlers.forEach((h) => h('somebody else'));
    expect(ctrl.state.displayedUser.user?.userId).toBe('c1');
    // A hidden candidate was not answered; the controller moves on with an already resolved
    // promise in place of an impression.
    expect(deps.sendImpression).not.toHaveBeenCalled();
  });

  it('a due tutorial hides the bar and runs the first batch only when it ends', async () => {
    const { ctrl, deps } = screen({ tutorialShown: false, batches: [batchOf(1)] });
    await settle();
    expect([ctrl.state.showTutorial, deps.socialMatchSearch.mock.calls.length]).toEqual([true, 0]);
    expect(deps.setHideNavBar).toHaveBeenLastCalledWith(true);
    // An invitation opens the dialog first, and the tutorial ends when that dialog settles,
    // whether fulfilled or rejected. Hence the wait before the checks.
    ctrl.tutorialShown(true);
    await settle();
    expect(deps.openAddConnection).toHaveBeenCalled();
    expect([
      ctrl.state.showTutorial,
      ctrl.state.showSearch,
      deps.socialMatchSearch.mock.calls.length,
    ]).toEqual([false, true, 1]);
    // The device's copy gets the flag as well as the member record.
    expect(deps.storage.putSettings).toHaveBeenCalledWith(
      expect.objectContaining({ socialCircleTutorialShown: true }),
    );
  });
});
