import { describe, expect, it, vi } from 'vitest';
import { AdminImageReviewCtrl, type WaitingPhoto } from './AdminImageReviewCtrl.ts';
import { AdminQueryCtrl } from './AdminQueryCtrl.ts';

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/** A server whose answers the test hands out one at a time, in the order they were asked for. */
function fakeRest() {
  const pending: Array<{ path: string; body?: unknown; answer(v: unknown): void; fail(): void }> = [];
  const ask = (path: string, body?: unknown) =>
    new Promise((resolve, reject) => {
      pending.push({ path, body, answer: resolve, fail: () => reject(new Error('down')) });
    });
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

function open<C>(build: (deps: never) => C, who: object | null = moderator) {
  const server = fakeRest();
  const deps = { ...server, currentUser: () => who, go: vi.fn(), openProfile: vi.fn() };
  return { ctrl: build(deps as never), deps, pending: server.pending };
}

describe('the moderators screens refuse a member without the flag', () => {
  it.each([
    ['query', (d: never) => AdminQueryCtrl(d)],
    ['image review', (d: never) => AdminImageReviewCtrl(d)],
  ])('%s: home, and no request at all', async (_name, build) => {
    for (const who of [null, {}, { privateUserData: { isAdmin: false } }]) {
      const { ctrl, deps } = open(build as (d: never) => Record<string, unknown>, who);
      for (const op of ['runQuery', 'block', 'removeImage', 'showLog', 'reload', 'approve', 'reject'])
        (ctrl[op] as (() => void) | undefined)?.();
      await settle();
      expect(deps.go).toHaveBeenCalledWith('homepage');
      expect([deps.rest.get, deps.rest.post].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls)).toEqual([
        [],
        [],
      ]);
    }
  });
});

describe('AdminQueryCtrl', () => {
  it('shows nothing while asking, then the answer without hidden members; a late answer is dropped', async () => {
    const { ctrl, deps, pending } = open((d) => AdminQueryCtrl(d));
    expect([ctrl.state.status, ctrl.loading.value, deps.go.mock.calls.length]).toEqual(['idle', false, 0]);
    ctrl.state.query = 'Ali';
    ctrl.runQuery();
    ctrl.state.query = 'Ali Y';
    ctrl.runQuery();
    expect(ctrl.loading.value).toBe(true);
    expect(deps.rest.get).toHaveBeenLastCalledWith('admin/query', { query: 'Ali Y' });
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
    expect([ctrl.loading.value, ctrl.empty.value]).toEqual([true, false]);
    ctrl.runQuery();
    pending[1]!.answer([]);
    await settle();
    expect([ctrl.loading.value, ctrl.empty.value]).toEqual([false, true]);
  });

  it.each([
    ['block', 'admin/block'],
    ['removeImage', 'admin/removeimage'],
  ] as const)('%s sends the ticked ids in list order and keeps the cards', async (op, path) => {
    const { ctrl, deps, pending } = open((d) => AdminQueryCtrl(d));
    ctrl.runQuery();
    pending[0]!.answer([member('a'), member('b'), member('c')]);
    await settle();
    ctrl.state.members[2]!.isSelected = true;
    ctrl.state.members[0]!.isSelected = true;
    ctrl[op]();
    expect(deps.rest.post).toHaveBeenCalledWith(path, ['a', 'c']);
    pending[1]!.fail();
    await settle();
    ctrl.selectAll();
    ctrl[op]();
    expect(deps.rest.post).toHaveBeenLastCalledWith(path, ['a', 'b', 'c']);
    expect(ctrl.cards.value).toHaveLength(3);
  });

  it('reads the audit log when its tab opens', async () => {
    const { ctrl, deps, pending } = open((d) => AdminQueryCtrl(d));
    ctrl.showLog();
    expect(deps.rest.get).toHaveBeenCalledWith('admin/auditlog');
    pending[0]!.answer({ data: [{ id: 1, action: 'block' }] });
    await settle();
    expect([ctrl.state.tab, ctrl.state.auditStatus, ctrl.state.auditLog.length]).toEqual(['log', 'done', 1]);
  });
});

describe('AdminImageReviewCtrl', () => {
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
    const { ctrl, deps, pending } = await withPhotos([1, 2, 3, 4]);
    ctrl.toggle(ctrl.state.photos[0]!);
    ctrl.toggle(ctrl.state.photos[2]!);
    ctrl.reject();
    expect(deps.rest.post).toHaveBeenCalledWith('admin/rejectimage', [1, 3]);
    ctrl.toggle(ctrl.state.photos[3]!);
    pending[1]!.answer({ data: { count: 2 } });
    await settle();
    expect(ids(ctrl.state.photos)).toEqual([2, 4]);
    ctrl.selectAll();
    ctrl.approve();
    pending[2]!.fail();
    await settle();
    expect(ids(ctrl.state.photos)).toEqual([2, 4]);
  });

  it('reload shows nothing until the new list comes', async () => {
    const { ctrl, pending } = await withPhotos([1]);
    ctrl.reload();
    expect([ctrl.loading.value, ctrl.state.photos.length]).toEqual([true, 0]);
    pending[1]!.answer([]);
    await settle();
    expect([ctrl.loading.value, ctrl.empty.value]).toEqual([false, true]);
  });
});
