/*
 * Exercises the change-photo controller with stubbed dependencies, then the photo service with
 * stubbed windows, so no dialog, request or file reader takes part. The controller tests judge the
 * outcome by what `close` and `showError` received. `importFromAlbums` hands `close` a promise, so
 * its tests await the first argument of the first `close` call. The service tests swap both
 * windows for handles whose result is already settled, then check the returned record and the
 * change passed to `patchMember`.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeAnalytics } from '../core/fakes.test-utils.ts';
import { ChangePhotoCtrl, PROFILE_PICTURE_PATH, type ChangePhotoCtrlDeps } from './ChangePhotoCtrl.ts';
import { createPhotoService } from './photoService.ts';

/**
 * Builds new mocks on each call, so call counts don't carry over between two setups in one test.
 * `over` is spread last and therefore replaces the default of the same name; the defaults describe
 * a run where each step succeeds.
 */
function setup(over: Partial<ChangePhotoCtrlDeps> = {}) {
  const deps: ChangePhotoCtrlDeps = {
    analytics: fakeAnalytics().analytics,
    isNarrow: () => false,
    graph: vi.fn(async () => ({ data: { url: 'http://sn/me.jpg' } })),
    loginFor: vi.fn(async () => 'fb-token'),
    selectPhoto: vi.fn(async () => ({ id: 'p7', source: 'http://sn/p7.jpg' })),
    fetchAlbumPhoto: vi.fn(async () => 'data:image/jpeg;base64,AAAA'),
    readFile: vi.fn(async () => 'data:image/png;base64,BBBB'),
    showError: vi.fn(),
    close: vi.fn(),
    ...over,
  };
  return { ctrl: ChangePhotoCtrl(deps), deps };
}

describe('ChangePhotoCtrl', () => {
  it('takes the network’s profile picture; a failed request shows its message and keeps the window', async () => {
    const ok = setup();
    await ok.ctrl.useProfilePicture();
    expect(ok.deps.graph).toHaveBeenCalledWith(PROFILE_PICTURE_PATH);
    expect(ok.deps.close).toHaveBeenCalledWith({ imageUrl: 'http://sn/me.jpg', fromThirdParty: false });

    // The rejection is a plain object with a nested `error.message`, the first place
    // `failureMessage` looks; an `Error` with its own `message` is the fallback.
    const failed = setup({
      graph: vi.fn(async () => Promise.reject({ error: { message: 'token expired' } })),
    });
    await failed.ctrl.useProfilePicture();
    expect(failed.deps.showError).toHaveBeenCalledWith('token expired');
    expect(failed.deps.close).not.toHaveBeenCalled();
  });

  it('has the server fetch the album photo chosen with the photos permission, marked as from the network', async () => {
    const { ctrl, deps } = setup();
    await ctrl.importFromAlbums();
    expect(deps.loginFor).toHaveBeenCalledWith('user_photos');
    expect(deps.fetchAlbumPhoto).toHaveBeenCalledWith('p7', 'fb-token');
    // The mock recorded the promise itself, because `importFromAlbums` calls `close` before the
    // login has answered. `resolves` waits for the whole chain of login, picker and fetch, here
    // ending in the stub's data URL.
    await expect(vi.mocked(deps.close).mock.calls[0]![0]).resolves.toEqual({
      imageUrl: 'data:image/jpeg;base64,AAAA',
      fromThirdParty: true,
    });
  });

  it.each([
    ['the login is refused', { loginFor: vi.fn(async () => null) }],
    ['the picker is closed', { selectPhoto: vi.fn(async () => null) }],
    [
      'the server refuses the photo',
      { fetchAlbumPhoto: vi.fn(async () => Promise.reject(new Error('403'))) },
    ],
  ])('chooses nothing when %s', async (_, over) => {
    const { ctrl, deps } = setup(over);
    // This await passes although the import failed: the method swallows the rejection in the
    // promise it returns. The failure shows only in the promise given to `close`, which the next
    // line checks.
    await ctrl.importFromAlbums();
    await expect(vi.mocked(deps.close).mock.calls[0]![0]).rejects.toThrow();
  });

  it('offers the albums outside the narrow view only, and takes the first file chosen', async () => {
    expect(setup({ isNarrow: () => true }).ctrl.offerAlbums()).toBe(false);
    const { ctrl, deps } = setup();
    // Two files go in, but the controller reads index 0 alone, so `readFile` sees a.png and b.png
    // is ignored.
    await ctrl.uploadFile([new File(['x'], 'a.png'), new File(['y'], 'b.png')]);
    expect(vi.mocked(deps.readFile).mock.calls[0]![0].name).toBe('a.png');
    expect(deps.close).toHaveBeenCalledWith({
      imageUrl: 'data:image/png;base64,BBBB',
      fromThirdParty: false,
    });
  });
});

describe('photoService', () => {
  // A window handle with a settled result. The empty `catch` marks a rejection as handled, so it
  // can't surface as an unhandled one; `result` itself is passed on unchanged and still rejects
  // for the service.
  const handle = <T>(result: Promise<T>) => {
    result.catch(() => undefined);
    return { opened: Promise.resolve(), result, close: vi.fn(), dismiss: vi.fn() };
  };
  const photo = { imageUrl: 'f', imageUrlQuarter: 'q', imageUrlSquareBig: 's', isWaitingForApproval: true };

  it('crops the chosen picture and makes the waiting photo the member’s own at once', async () => {
    const patchMember = vi.fn();
    const cropImage = vi.fn(() => handle(Promise.resolve(photo)));
    const service = createPhotoService({
      openChangePhoto: () => handle(Promise.resolve({ imageUrl: 'data:x', fromThirdParty: true })),
      cropImage,
      patchMember,
      analytics: fakeAnalytics().analytics,
    });
    expect(await service.changePhoto()).toEqual(photo);
    expect(cropImage).toHaveBeenCalledWith('data:x', true);
    // The change holds the three addresses only. `isWaitingForApproval` stays in the record that
    // `changePhoto` returns, and an extra key here would fail the match.
    expect(patchMember).toHaveBeenCalledWith({ imageUrl: 'f', imageUrlQuarter: 'q', imageUrlSquareBig: 's' });
  });

  it('a dismissed crop window changes no photo', async () => {
    const patchMember = vi.fn();
    const service = createPhotoService({
      openChangePhoto: () => handle(Promise.resolve({ imageUrl: 'data:x', fromThirdParty: false })),
      cropImage: () => handle(Promise.reject(new Error('backdrop'))),
      patchMember,
      analytics: fakeAnalytics().analytics,
    });
    // The service turns the crop window's rejection into null and returns before it reaches
    // `patchMember`.
    expect(await service.changePhoto()).toBeNull();
    expect(patchMember).not.toHaveBeenCalled();
  });
});
