/*
 * Checks the three moderator controllers and the waiting counts against a server made of promises,
 * with no network or Vue component involved. Each request lands in a pending list in the order it
 * was asked, and the test answers or fails it by index, so late and out-of-order answers can be
 * staged exactly. A controller is built through a helper that supplies mocked dependencies and may
 * already send its first request while being built. After answering, a test waits a few microtask
 * turns before it reads the controller's state.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdminImageReviewCtrl, type WaitingPhoto } from './AdminImageReviewCtrl.ts';
import { AdminQueryCtrl } from './AdminQueryCtrl.ts';
import { AdminReportsCtrl } from './AdminReportsCtrl.ts';
import { createWaitingCounts } from './waitingCounts.ts';

/**
 * Promise callbacks run in later microtasks, and a chain of them needs one turn or more per link.
 * Five turns let an answer pass through the confirm, post and then steps before the assertions
 * read the state, with no timers involved.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/** A server whose answers the test hands out one at a time, in the order they were asked for. */
function fakeRest() {
  // Index is the order of asking, so pending[1] is the second request whichever of them is
  // answered first. For a GET, body holds the query object.
  const pending: Array<{ path: string; body?: unknown; answer(v: unknown): void; fail(): void }> = [];
  const ask = (path: string, body?: unknown) =>
    new Promise((resolve, reject) => {
      pending.push({ path, body, answer: resolve, fail: () => reject(new Error('down')) });
    });
  // Both mocks feed the same pending list, so GETs and POSTs share one numbering: a POST sent
  // after the opening GET is pending[1].
  return {
    pending,
    rest: {
      get: vi.fn((path: string, query?: object) => ask(path, query)) as never,
      post: vi.fn((path: string, body?: unknown) => ask(path, body)) as never,
    },
  };
}

const moderator = { privateUserData: { isAdmin: true } };
const member = (userId: string, over: object = {}) => ({ userId, name: userId, ...over });
const photo = (id: number): WaitingPhoto => ({
  userImageId: id,
  imageUrl: `/p/${id}.jpg`,
  name: `m${id}`,
  onlineStatus: 'offline',
  fromThirdParty: false,
  userId: `u${id}`,
});

/**
 * Builds a controller for the given user. The moderator default applies to undefined alone, so an
 * explicit null really means nobody is signed in. With confirmed false, every question is answered
 * by a rejected promise.
 */
function open<C>(build: (deps: never) => C, who: object | null = moderator, confirmed = true) {
  const server = fakeRest();
  const answer = confirmed ? Promise.resolve() : Promise.reject(new Error('cancelled'));
  // The rejected promise exists before a controller asks anything, and some tests may never ask.
  // Without a handler of its own it would be reported as an unhandled rejection; this one leaves
  // the original promise rejecting for whoever awaits it.
  answer.catch(() => undefined);
  const deps = {
    ...server,
    // Controllers read the user while being built, so the user must be chosen before the build
    // below.
    currentUser: () => who,
    go: vi.fn(),
    openProfile: vi.fn(),
    dialogs: { confirm: vi.fn(() => ({ result: answer })) },
    // Shows the key and its first value, so an assertion sees both: a key with a = 2 reads key(2),
    // and a key without values comes back unchanged. Values b and c don't appear.
    t: (key: string, values?: Record<string, unknown>) => (values ? `${key}(${String(values.a)})` : key),
    waiting: { state: { reports: 0, photos: 0, status: 'idle' }, refresh: vi.fn() },
    relativeTime: (date: string) => `ago ${date}`,
  };
  // Building may send requests at once: the photo and report controllers load their list here, so
  // pending[0] is that first load, whereas the query controller leaves pending empty until a query
  // or the log is asked for.
  return { ctrl: build(deps as never), deps, pending: server.pending };
}
/** The requests asked of the server, GET or POST, by path. */
const paths = (deps: { rest: { get: unknown; post: unknown } }) =>
  [deps.rest.get, deps.rest.post].flatMap((f) =>
    (f as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0] as string),
  );

describe('the moderators screens refuse a member without the flag', () => {
  it.each([
    ['query', (d: never) => AdminQueryCtrl(d)],
    ['image review', (d: never) => AdminImageReviewCtrl(d)],
    ['report queue', (d: never) => AdminReportsCtrl(d)],
  ])('%s: home, and no request at all', async (_name, build) => {
    // Three ways of lacking the flag: nobody signed in, a user without private data, and a flag
    // that is false.
    for (const who of [null, {}, { privateUserData: { isAdmin: false } }]) {
      const { ctrl, deps } = open(build as (d: never) => Record<string, unknown>, who);
      const anEntry = { user: { userId: 'u' } };
      // One list covers all three controllers; the optional call skips a name the controller at
      // hand lacks. The entry argument is shaped for the report queue, which reads
      // entry.user.userId.
      for (const op of [
        'runQuery',
        'block',
        'removeImage',
        'showLog',
        'reload',
        'approve',
        'reject',
        'dismiss',
      ])
        await (ctrl[op] as ((entry: unknown) => unknown) | undefined)?.(anEntry);
      // Gives a request sent from a later microtask the chance to show up before the assertion
      // that none was made.
      await settle();
      expect(deps.go).toHaveBeenCalledWith('homepage');
      expect(paths(deps)).toEqual([]);
      expect(deps.waiting.refresh).not.toHaveBeenCalled();
    }
  });
});

describe('AdminQueryCtrl', () => {
  it('shows nothing while asking, then the answer without hidden members; a late answer is dropped', async () => {
    const { ctrl, deps, pending } = open((d) => AdminQueryCtrl(d));
    // Building the controller queries nothing and sends a moderator nowhere.
    expect([ctrl.state.status, ctrl.loading.value, deps.go.mock.calls.length]).toEqual(['idle', false, 0]);
    ctrl.state.query = 'Ali';
    ctrl.runQuery();
    ctrl.state.query = 'Ali Y';
    ctrl.runQuery();
    expect(ctrl.loading.value).toBe(true);
    expect(deps.rest.get).toHaveBeenLastCalledWith('admin/query', { query: 'Ali Y' });
    // The second query is answered first. 'b' drops out because it is hidden, and 'stale' because
    // its query was no longer the latest, which leaves 'a' alone.
    pending[1]!.answer([member('a'), member('b', { isHidden: true })]);
    pending[0]!.answer([member('stale')]);
    await settle();
    expect(ctrl.cards.value.map((m) => m.userId)).toEqual(['a']);
    ctrl.openMember(ctrl.cards.value[0]!);
    expect(deps.openProfile).toHaveBeenCalledWith('a', 'query');
  });

  it('stays loading after a failed query, until the next one', async () => {
    const { ctrl, pending } = open((d) => AdminQueryCtrl(d));
    ctrl.runQuery();
    pending[0]!.fail();
    await settle();
    // An error counts as loading, so a failed query doesn't claim that there were no members.
    expect([ctrl.loading.value, ctrl.empty.value]).toEqual([true, false]);
    ctrl.runQuery();
    pending[1]!.answer([]);
    await settle();
    expect([ctrl.loading.value, ctrl.empty.value]).toEqual([false, true]);
  });

  it.each([
    ['block', 'admin/block', 'v2.admin.confirm.blockselected(2)', 'v2.admin.confirm.block(c)'],
    [
      'removeImage',
      'admin/removeimage',
      'v2.admin.confirm.removeimageselected(2)',
      'v2.admin.confirm.removeimage(c)',
    ],
  ] as const)(
    '%s asks first, then sends the ticked ids in list order and keeps the cards',
    async (op, path, many, one) => {
      // The same steps run for both bulk actions; the table gives the path and the two wordings of
      // the question.
      const { ctrl, deps, pending } = open((d) => AdminQueryCtrl(d));
      ctrl.runQuery();
      pending[0]!.answer([member('a'), member('b'), member('c')]);
      await settle();
      // nothing ticked: nothing to ask or send
      expect(await ctrl[op]()).toBe(false);
      // With only 'c' ticked the question names the member; with two ticked it gives their number
      // instead.
      ctrl.state.members[2]!.isSelected = true;
      // Left unawaited, as only its question matters here. The assertions further down therefore
      // look at the last call and the last pending request.
      ctrl[op]();
      expect(deps.dialogs.confirm).toHaveBeenLastCalledWith(one);
      // 'a' is ticked after 'c', yet ['a', 'c'] is expected: the ids follow the list, not the
      // order of ticking.
      ctrl.state.members[0]!.isSelected = true;
      const sent = ctrl[op]();
      expect(deps.dialogs.confirm).toHaveBeenLastCalledWith(many);
      await settle();
      expect(deps.rest.post).toHaveBeenLastCalledWith(path, ['a', 'c']);
      // The action's promise resolves to true after this answer, so it can't be awaited any
      // earlier.
      pending.at(-1)!.answer({ data: { count: 2 } });
      expect(await sent).toBe(true);
      expect(deps.waiting.refresh).toHaveBeenCalled();
      expect(ctrl.cards.value).toHaveLength(3);
    },
  );

  it('a refused question sends nothing', async () => {
    // The last argument makes the question's promise reject, as when the moderator cancels.
    const { ctrl, deps, pending } = open((d) => AdminQueryCtrl(d), moderator, false);
    ctrl.runQuery();
    pending[0]!.answer([member('a')]);
    await settle();
    ctrl.selectAll();
    expect(await ctrl.block()).toBe(false);
    expect(deps.rest.post).not.toHaveBeenCalled();
  });

  it('reads the log when its tab opens and says each entry in words; an empty log says so', async () => {
    const { ctrl, deps, pending } = open((d) => AdminQueryCtrl(d));
    ctrl.choose('log');
    expect(deps.rest.get).toHaveBeenCalledWith('admin/auditlog');
    const entry = (action: string, detail = '') => ({
      id: 1,
      action,
      detail,
      moderatorName: 'Mo',
      targetName: null,
      createdAt: 'T',
    });
    // The log comes wrapped in data, whereas the member query above is answered with a bare array;
    // the controller reads the two through different helpers.
    pending[0]!.answer({ data: [entry('block')] });
    await settle();
    expect([ctrl.state.tab, ctrl.state.auditStatus, ctrl.logEmpty.value]).toEqual(['log', 'done', false]);
    // Three paths to a sentence: by action, by detail for setgender, and the general one for an
    // action without a sentence of its own.
    expect(
      [entry('block'), entry('setgender', 'female'), entry('unheard')].map((e) => ctrl.logLine(e as never)),
    ).toEqual(['v2.admin.log.block(Mo)', 'v2.admin.log.madefemale(Mo)', 'v2.admin.log.other(Mo)']);
    expect(ctrl.logTime(entry('block') as never)).toBe('ago T');
    // Leaving the log and coming back asks the server again, hence pending[1].
    ctrl.choose('result');
    ctrl.choose('log');
    pending[1]!.answer({ data: [] });
    await settle();
    expect(ctrl.logEmpty.value).toBe(true);
  });
});

describe('AdminImageReviewCtrl', () => {
  // The controller asks for its list while being built, so the request is already pending[0] here
  // and the first decision a test makes becomes pending[1].
  async function withPhotos(ids: number[]) {
    const opened = open((d) => AdminImageReviewCtrl(d));
    expect(opened.deps.rest.get).toHaveBeenCalledWith('admin/waitingimages');
    opened.pending[0]!.answer(ids.map(photo));
    await settle();
    return opened;
  }
  const ids = (photos: WaitingPhoto[]) => photos.map((p) => p.userImageId);

  it('approving with nothing ticked sends an empty list and removes nothing', async () => {
    const { ctrl, deps, pending } = await withPhotos([1, 2]);
    ctrl.approve();
    expect(deps.rest.post).toHaveBeenCalledWith('admin/approveimage', []);
    pending[1]!.answer({ data: { count: 0 } });
    await settle();
    expect(ids(ctrl.state.photos)).toEqual([1, 2]);
  });

  it('removes the sent photos once answered; one ticked meanwhile stays; a failure removes none', async () => {
    // Photos 1 and 3 are sent, and 4 is ticked while the request is still open. The answer removes
    // 1 and 3 alone, leaving 2 and 4.
    const { ctrl, deps, pending } = await withPhotos([1, 2, 3, 4]);
    ctrl.toggle(ctrl.state.photos[0]!);
    ctrl.toggle(ctrl.state.photos[2]!);
    ctrl.reject();
    expect(deps.rest.post).toHaveBeenCalledWith('admin/rejectimage', [1, 3]);
    ctrl.toggle(ctrl.state.photos[3]!);
    pending[1]!.answer({ data: { count: 2 } });
    await settle();
    expect(ids(ctrl.state.photos)).toEqual([2, 4]);
    // Both remaining photos are sent this time, so the unchanged list after the failure shows that
    // removal waits for a successful answer.
    ctrl.selectAll();
    ctrl.approve();
    pending[2]!.fail();
    await settle();
    expect(ids(ctrl.state.photos)).toEqual([2, 4]);
  });

  it('reload shows nothing until the new list comes', async () => {
    const { ctrl, pending } = await withPhotos([1]);
    ctrl.reload();
    // Read before any answer: the old photo is gone as soon as the reload starts.
    expect([ctrl.loading.value, ctrl.state.photos.length]).toEqual([true, 0]);
    pending[1]!.answer([]);
    await settle();
    expect([ctrl.loading.value, ctrl.empty.value]).toEqual([false, true]);
  });
});

describe('AdminReportsCtrl', () => {
  // reasons is a list of counts whose index is the reason's number: [0, 2, 1, 0] means two reports
  // for reason 1 and one for reason 2.
  const reported = (userId: string, reportCount: number, reasons: number[]) => ({
    user: { userId, name: `N ${userId}`, imageUrl: `/${userId}.jpg` },
    reportCount,
    reasons,
    firstReportedAt: 'F',
    lastReportedAt: 'L',
  });
  async function queue(confirmed = true) {
    const opened = open((d) => AdminReportsCtrl(d), moderator, confirmed);
    expect(opened.deps.rest.get).toHaveBeenCalledWith('admin/reports');
    // Opening the queue refreshes the waiting counts once; the action tests build on this and
    // expect a total of two.
    expect(opened.deps.waiting.refresh).toHaveBeenCalledTimes(1);
    opened.pending[0]!.answer({ data: [reported('a', 3, [0, 2, 1, 0]), reported('b', 1, [1, 0, 0, 0])] });
    await settle();
    return opened;
  }

  it('says why, by how many and when each member was reported', async () => {
    const { ctrl } = await queue();
    const [a, b] = ctrl.state.entries;
    // Reasons 0 and 3 have a count of zero and are left out.
    expect(ctrl.reasonsOf(a!)).toEqual([
      { label: 'reportoptions1', count: 2 },
      { label: 'reportoptions2', count: 1 },
    ]);
    expect([ctrl.reportersOf(a!), ctrl.reportersOf(b!)]).toEqual([
      'v2.admin.reportedbyx(3)',
      'v2.admin.reportedby1',
    ]);
    expect(ctrl.whenOf(a!)).toBe('v2.admin.lastreportedx(ago L)');
  });

  it.each([
    ['dismiss', 'admin/reports/handled', false, 0],
    ['block', 'admin/block', true, 0],
    ['removePhoto', 'admin/removeimage', true, 1],
  ] as const)(
    '%s posts the member once answered (asked first: %s); entries left: a and %i',
    async (op, path, asks, stays) => {
      const { ctrl, deps, pending } = await queue();
      const entry = ctrl.state.entries[0]!;
      const done = ctrl[op](entry);
      // Where a question comes first, the post goes out only once its promise has resolved, so the
      // request isn't there to inspect before this.
      await settle();
      expect(deps.dialogs.confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(deps.rest.post).toHaveBeenCalledWith(path, ['a']);
      pending.at(-1)!.answer({ data: { count: 1 } });
      await done;
      // Blocking and dismissing take the entry off the queue; removing the photo keeps it there,
      // marked and without its image.
      expect(ctrl.state.entries.map((e) => e.user.userId)).toEqual(stays ? ['a', 'b'] : ['b']);
      if (stays) expect([entry.photoRemoved, entry.user.imageUrl]).toEqual([true, undefined]);
      expect(deps.waiting.refresh).toHaveBeenCalledTimes(2);
    },
  );

  it('keeps the member on the queue when the moderator says no, or the server fails', async () => {
    const refused = await queue(false);
    await refused.ctrl.block(refused.ctrl.state.entries[0]!);
    // The one path is the queue's opening GET: a refused block posts nothing.
    expect([paths(refused.deps), refused.ctrl.state.entries.length]).toEqual([['admin/reports'], 2]);
    const failing = await queue();
    const done = failing.ctrl.dismiss(failing.ctrl.state.entries[0]!);
    failing.pending.at(-1)!.fail();
    await done;
    expect(failing.ctrl.state.entries).toHaveLength(2);
  });
});

describe('what waits for the moderators', () => {
  it('takes the latest answer and keeps the figures when asking fails', async () => {
    const server = fakeRest();
    const waiting = createWaitingCounts(server.rest as never);
    waiting.refresh();
    waiting.refresh();
    // The later request is answered first with 3 and 1; the earlier one's 9 and 9 then arrive too
    // late to replace them.
    server.pending[1]!.answer({ data: { reports: 3, photos: 1 } });
    server.pending[0]!.answer({ data: { reports: 9, photos: 9 } });
    await settle();
    expect([waiting.state.reports, waiting.state.photos]).toEqual([3, 1]);
    waiting.refresh();
    server.pending[2]!.fail();
    await settle();
    // A failure changes the status but leaves the last known figures in place.
    expect([waiting.state.reports, waiting.state.status]).toEqual([3, 'error']);
  });
});
