/*
 * Runs the picker with its requests, covers and closing faked by `setup`, then reads its state and
 * computed values or the calls its spies recorded. Each test opens the album list first, since
 * that call fills the state the other steps work on.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../core/fakes.test-utils.ts';
import { noPhotosTextKey, PhotoSelectorCtrl, type PhotoSelectorCtrlDeps } from './PhotoSelectorCtrl.ts';

/**
 * Nine albums, of which "Empty" is dropped for its count of 0; the eight left make a page of six
 * and a page of two. The lower-case "mobile uploads" must land between "Holidays" and "Z0", where
 * a comparison by character code would put it last.
 */
const albums = [
  { id: 'a1', name: 'mobile uploads', count: 3 },
  { id: 'a2', name: 'Empty', count: 0 },
  { id: 'a3', name: 'Holidays', count: 2 },
  ...Array.from({ length: 6 }, (_, i) => ({ id: `b${i}`, name: `Z${i}`, count: 1 })),
];
const photos = [
  { id: 'p1', picture: 'p1.jpg', source: 'p1-big.jpg' },
  { id: 'p2', picture: 'p2.jpg', source: 'p2-big.jpg' },
];

function setup(over: Partial<PhotoSelectorCtrlDeps> = {}) {
  // Any path other than the album list gets the same two photos, whichever album it names.
  const api = vi.fn(async (path: string) => ({ data: path.startsWith('/me/albums') ? albums : photos }));
  const deps: PhotoSelectorCtrlDeps = {
    connected: async () => true,
    api,
    albumCover: async (id) => `${id}-cover.jpg`,
    alert: vi.fn(),
    close: vi.fn(),
    dismiss: vi.fn(),
    ...over,
  };
  // `api` is the default spy even when `over` brings its own, and then it records no calls.
  return { ctrl: PhotoSelectorCtrl(deps), deps, api };
}

describe('PhotoSelectorCtrl', () => {
  it('lists only albums with photos, by name regardless of case, six to a page, with their covers', async () => {
    const { ctrl } = setup();
    expect(await ctrl.showAlbums()).toBe(true);
    // `showAlbums` does not wait for the covers, so their promises must settle before `covers` is
    // read.
    await flush();
    expect(ctrl.albumsShown.value.map((a) => a.id)).toEqual(['a3', 'a1', 'b0', 'b1', 'b2', 'b3']);
    expect(ctrl.pageCount.value).toBe(2);
    ctrl.nextPage();
    expect(ctrl.albumsShown.value.map((a) => a.id)).toEqual(['b4', 'b5']);
    expect(ctrl.state.covers.a1).toBe('a1-cover.jpg');
  });

  // The last column tells whether the member is alerted: without a connection the picker stops
  // before any request and stays silent.
  it.each([
    ['not connected', { connected: async () => false }, false],
    ['connected without photos', { api: async () => ({ data: [] }) }, true],
  ])('shows nothing when %s', async (_, over, alerted) => {
    const { ctrl, deps } = setup(over);
    expect(await ctrl.showAlbums()).toBe(false);
    expect(ctrl.state.visible).toBe(false);
    expect(vi.mocked(deps.alert).mock.calls).toEqual(alerted ? [[noPhotosTextKey]] : []);
  });

  it('asks for an album’s photos with their sizes; a second photo replaces the first and OK hands it back once', async () => {
    const { ctrl, api, deps } = setup();
    await ctrl.showAlbums();
    await ctrl.chooseAlbum(albums[0]!);
    expect(api).toHaveBeenLastCalledWith('/a1/photos?fields=id,picture,source,height,width,images&limit=500');
    expect(ctrl.showOk.value).toBe(false);
    // The ids go from p1 to p1, p2 and are cut to the last one, p2.
    ctrl.togglePhoto(photos[0]!);
    ctrl.togglePhoto(photos[1]!);
    expect(ctrl.state.selected).toEqual(['p2']);
    expect(ctrl.showOk.value).toBe(true);
    ctrl.ok();
    expect(deps.close).toHaveBeenCalledExactlyOnceWith(photos[1]);
  });

  it('cancelling closes without a choice', async () => {
    const { ctrl, deps } = setup();
    await ctrl.showAlbums();
    ctrl.cancel();
    expect(deps.dismiss).toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });
});
