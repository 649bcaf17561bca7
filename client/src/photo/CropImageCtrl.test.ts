/*
 * Checks the crop controller's upload: which data URL prefixes are cut off, what is posted, and
 * how `uploading` guards the request. `post` and `close` are mocks, and the cropper is replaced by
 * functions returning a fixed data URL.
 */
import { describe, expect, it, vi } from 'vitest';
import { CropImageCtrl, withoutDataUrlPrefix } from './CropImageCtrl.ts';

describe('CropImageCtrl', () => {
  it.each([
    ['data:image/png;base64,AAAA', 'AAAA'],
    ['data:image/jpeg;base64,BBBB', 'BBBB'],
    ['data:image/jpg;base64,CCCC', 'CCCC'],
    ['data:image/webp;base64,DDDD', 'data:image/webp;base64,DDDD'],
  ])('sends %s as %s', (url, sent) => expect(withoutDataUrlPrefix(url)).toBe(sent));

  it('uploads once while uploading, marked when the picture came from the network, and closes with the record', async () => {
    // Receives the resolver of the pending `post`, so the test decides when the upload ends and
    // can look at the state in between.
    let answer!: (value: unknown) => void;
    const post = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const close = vi.fn();
    const ctrl = CropImageCtrl({ fromThirdParty: true, rest: { post } as never, close });
    const done = ctrl.ok(async () => 'data:image/jpeg;base64,QUJD');
    // The first call set `uploading` before its first await, so this one returns without posting.
    void ctrl.ok(async () => 'data:image/jpeg;base64,QUJD');
    // `post` runs only after the cropped picture has been awaited, hence the wait.
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect(ctrl.state.uploading).toBe(true);
    expect(post).toHaveBeenCalledWith('me/photos/', { imageData: 'QUJD', fromThirdParty: true });
    answer({ data: { imageUrl: 'new' } });
    await done;
    expect(close).toHaveBeenCalledWith({ imageUrl: 'new' });
    expect(ctrl.state.uploading).toBe(false);
  });

  it('a refused upload leaves the window open with "ok" offered again', async () => {
    const close = vi.fn();
    const ctrl = CropImageCtrl({
      fromThirdParty: false,
      rest: { post: vi.fn(async () => Promise.reject(new Error('413'))) } as never,
      close,
    });
    await ctrl.ok(async () => 'data:image/png;base64,QUJD');
    expect(close).not.toHaveBeenCalled();
    expect(ctrl.state.uploading).toBe(false);
  });
});
