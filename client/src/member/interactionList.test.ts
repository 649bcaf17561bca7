/*
 * Drives InteractionListCtrl with a winks configuration and hand-made dependencies, so that
 * entering, paging, filtering, deleting and hiding run without a server or a real clock. The
 * `open` helper queues the answers of `rest.get` and builds the controller, whose construction
 * already sends the first request. A test then lets pending promises run with `settle` and reads
 * the controller's state or the recorded calls. Answers are taken in request order, so their
 * position in the queue decides which request each one serves.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyPatch } from '../session/currentUser.ts';
import type { InboxDeps } from './inbox.ts';
import { InteractionListCtrl, type InteractionListKind } from './interactionList.ts';

/**
 * Lets promise callbacks run for eight turns, enough for an answer to pass through fetchPage and
 * load into the state; no real timer is involved.
 */
const settle = async () => {
  for (let i = 0; i < 8; i += 1) await Promise.resolve();
};

const kind: InteractionListKind = {
  state: 'winks',
  callingPage: 'wink',
  counter: 'receivedWinksCountSinceLastVisit',
  setting: 'winksFilterPeriod',
  listPath: 'me/winks/received',
  deletePath: 'me/winks/delete',
  source: 'winks',
  dateOf: (r) => String(r.winkDate),
  passesId: true,
};
const wink = (id: number, userId: string) => ({ id, user: { userId, name: userId }, winkDate: '2026-01-01' });

function open(options: { intent?: number; answers?: Array<Promise<unknown>>; confirm?: boolean } = {}) {
  const member = {
    userId: 'me',
    userIntent: options.intent,
    settings: { winksFilterPeriod: 'lastTwoWeeks' },
    stats: { receivedWinksCountSinceLastVisit: 4, visitorsCountSinceLastVisit: 2 },
  };
  // Copied because `get` shifts entries off; once the queue is empty, further requests get an
  // empty list.
  const answers = [...(options.answers ?? [Promise.resolve({ data: [wink(1, 'a'), wink(2, 'b')] })])];
  const hidden: Array<(userId: string) => void> = [];
  const timers: Array<() => void> = [];
  const deps = {
    rest: {
      get: vi.fn((_path: string) => answers.shift() ?? Promise.resolve({ data: [] })),
      post: vi.fn((_path: string, _body?: unknown) => Promise.resolve({ data: true })),
    },
    // The patch lands on the same object that `currentUser` returns, so a test can read the zeroed
    // counter from `member`.
    currentUser: () => member,
    patchMember: vi.fn((change: object) => applyPatch(member, change)),
    dialogs: {
      confirm: vi.fn(() => ({
        result: options.confirm === false ? Promise.reject(new Error('no')) : Promise.resolve(),
      })),
      info: vi.fn(),
    },
    toaster: { pop: vi.fn() },
    navigator: { go: vi.fn() },
    // Upper-casing makes a translated text distinguishable from a raw key while still showing
    // which key was asked for.
    t: (key: string) => key.toUpperCase(),
    events: {
      emit: vi.fn(),
      on: (_: 'memberHidden', h: (userId: string) => void) => (hidden.push(h), () => void hidden.splice(0)),
    },
    // Callbacks are only collected, so the gear action is not emitted until a test runs `timers`
    // itself.
    setTimeout: (cb: () => void) => timers.push(cb),
    openFilter: vi.fn(() => Promise.resolve({ period: 'today' as const })),
    profile: {
      openProfile: vi.fn(() => ({ result: new Promise<undefined>(() => {}) })),
      block: vi.fn(),
      report: vi.fn(),
    },
  };
  const ctrl = InteractionListCtrl(kind, deps as unknown as InboxDeps);
  return { ctrl, deps, member, hide: (id: string) => hidden.forEach((h) => h(id)), timers };
}

describe('InteractionListCtrl', () => {
  // An undefined intent leaves the page open, while 2 is below 3 and closes it; the counter and
  // the request behave alike in both cases.
  it.each([
    ['open', undefined, true],
    ['closed by the intent', 2, false],
  ])('entering (%s) zeroes its own counter alone and loads the stored period', async (_n, intent, shown) => {
    const { ctrl, deps, member } = open({ intent });
    expect(member.stats).toEqual({ receivedWinksCountSinceLastVisit: 0, visitorsCountSinceLastVisit: 2 });
    expect([ctrl.state.showPageContent, ctrl.state.showPrivacy]).toEqual([shown, !shown]);
    // Checked before settling, since the constructor calls `get` synchronously.
    expect(deps.rest.get).toHaveBeenCalledWith('me/winks/received?period=lastTwoWeeks');
    await settle();
    expect([ctrl.count.value, ctrl.loading.value, ctrl.periodText.value]).toEqual([
      2,
      false,
      'V2.PERIOD.INSENTENCE.LASTTWOWEEKS',
    ]);
  });

  it('pages through the rest as the member reaches the end, and a new period starts over', async () => {
    const { ctrl, deps } = open({
      answers: [
        Promise.resolve({ data: [wink(1, 'a')], paging: { nextPageId: 'p/2' } }),
        Promise.reject(new Error('offline')),
        Promise.resolve({ data: [wink(2, 'b')], paging: { nextPageId: null } }),
        Promise.resolve({ data: [wink(3, 'c')], paging: { nextPageId: 'q' } }),
      ],
    });
    await settle();
    ctrl.pages.more();
    // Ignored, because the first call has already set `more` to 'loading'; otherwise it would use
    // up the next queued answer.
    ctrl.pages.more();
    await settle();
    expect(ctrl.pages.state.more).toBe('error');
    // The failure left `nextPageId` at 'p/2', so this retry repeats the same address, with the
    // slash encoded as %2F.
    ctrl.pages.more();
    await settle();
    expect(ctrl.rows.value.map((r) => r.id)).toEqual([1, 2]);
    // The last page's null id was stored as '', so this sends nothing and the call count stays at
    // four.
    ctrl.pages.more();
    await ctrl.showFilter();
    await settle();
    expect(deps.rest.get.mock.calls.map((c) => c[0])).toEqual([
      'me/winks/received?period=lastTwoWeeks',
      'me/winks/received?period=lastTwoWeeks&startPage=p%2F2',
      'me/winks/received?period=lastTwoWeeks&startPage=p%2F2',
      'me/winks/received?period=today',
    ]);
    expect([ctrl.rows.value.map((r) => r.id), ctrl.pages.state.nextPageId]).toEqual([[3], 'q']);
  });

  it('the navigation bar gear toggles the menu without the press going further', () => {
    const { ctrl, deps, timers } = open();
    timers.forEach((cb) => cb());
    const action = deps.events.emit.mock.calls[0]![1];
    const press = { stopPropagation: vi.fn() } as unknown as Event;
    action.actionCall(press);
    expect([
      ctrl.state.menuOpen,
      (press.stopPropagation as ReturnType<typeof vi.fn>).mock.calls.length,
    ]).toEqual([true, 1]);
  });

  it.each([
    ['answer', true],
    ['failure', false],
  ])('a filter choice reloads with the new period; a late %s for the old one is dropped', async (_n, ok) => {
    // The promise executor assigns this synchronously inside `open`, letting the test settle the
    // first request after the second has finished.
    let lateOld!: { resolve: (v: unknown) => void; reject: (e: unknown) => void };
    const { ctrl, deps } = open({
      answers: [
        new Promise((resolve, reject) => (lateOld = { resolve, reject })),
        Promise.resolve({ data: [wink(3, 'c')] }),
      ],
    });
    await ctrl.showFilter();
    await settle();
    if (ok) lateOld.resolve({ data: [wink(1, 'a'), wink(2, 'b')] });
    else lateOld.reject(new Error('down'));
    await settle();
    expect(deps.rest.get).toHaveBeenLastCalledWith('me/winks/received?period=today');
    expect([ctrl.state.period, ctrl.state.status, ctrl.rows.value.map((r) => r.id)]).toEqual([
      'today',
      'done',
      [3],
    ]);
  });

  it('a dismissed filter keeps the list', async () => {
    const { ctrl, deps } = open();
    await settle();
    // The rejection becomes null in chooseFilter, and showFilter returns before clearing the rows.
    deps.openFilter.mockReturnValueOnce(Promise.reject(new Error('closed')));
    await ctrl.showFilter();
    expect([deps.rest.get.mock.calls.length, ctrl.count.value]).toEqual([1, 2]);
  });

  it.each([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
  ])('delete all, %s, posts every id in list order and rebuilds the screen', async (_n, confirm, posts) => {
    const { ctrl, deps } = open({ confirm });
    await settle();
    await ctrl.deleteAll();
    expect(deps.rest.post.mock.calls).toEqual(posts ? [['me/winks/delete', [1, 2]]] : []);
    expect(deps.navigator.go.mock.calls).toEqual(posts ? [['winks', {}, { reload: true }]] : []);
  });

  it('a member blocked elsewhere leaves the list; a wink hands its id to the profile', async () => {
    const { ctrl, deps, hide } = open();
    await settle();
    hide('a');
    expect(ctrl.rows.value.map((r) => r.user.userId)).toEqual(['b']);
    // With 'a' filtered out, the first row is wink 2 of 'b', and `passesId` adds that id as the
    // third argument.
    ctrl.openProfile(ctrl.rows.value[0]!);
    expect(deps.profile.openProfile).toHaveBeenCalledWith('b', 'winks', 2);
  });

  it('a failed load ends the loading indicator and shows neither rows nor the empty text', async () => {
    const { ctrl } = open({ answers: [Promise.reject(new Error('down'))] });
    await settle();
    // `searchResult` stays null after the failure, so `empty` is false, and the 'error' status is
    // what ends `loading`.
    expect([ctrl.loading.value, ctrl.empty.value, ctrl.rows.value.length]).toEqual([false, false, 0]);
  });
});
