/*
 * Checks prepareImage with a fake Image and mocked canvas methods, so nothing is really decoded or
 * encoded. The main rule is who owns the object URL: on success it goes to the caller unreleased,
 * on failure prepareImage revokes it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareImage } from './prepareImage';

class LoadingImage {
  naturalWidth = 4000;
  naturalHeight = 3000;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(_url: string) {
    // Fires onload after the setter has returned, as a real load does. onerror is not called, so
    // decoding succeeds in these tests.
    queueMicrotask(() => this.onload?.());
  }
}

const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
let revoke: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.stubGlobal('Image', LoadingImage);
  revoke = vi.fn();
  URL.createObjectURL = vi.fn(() => 'blob:photo');
  URL.revokeObjectURL = revoke as unknown as typeof URL.revokeObjectURL;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('prepareImage', () => {
  it('reduces to the long side and hands back the JPEG text with the link of the input', async () => {
    const drawImage = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,QUJD');
    await expect(prepareImage(photo)).resolves.toEqual({ b64: 'QUJD', mime: 'image/jpeg', url: 'blob:photo' });
    // 4000 × 3000 is scaled by 1280 / 4000 = 0.32, which gives 1280 × 960.
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 1280, 960);
    expect(revoke).not.toHaveBeenCalled();
  });

  // In each case the image has loaded and a later step breaks; the caller must still see the one
  // decode message, even in place of the SecurityError.
  it.each([
    ['no drawing surface', () => vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)],
    [
      'an encode that throws',
      () => {
        vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: vi.fn() } as never);
        vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => {
          throw new DOMException('tainted', 'SecurityError');
        });
      },
    ],
    [
      'an encode that yields nothing',
      () => {
        vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: vi.fn() } as never);
        // Nothing follows the comma, so the base64 text is empty and counts as a failure.
        vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:,');
      },
    ],
  ])('%s fails as undecodable and releases the link', async (_name, arrange) => {
    arrange();
    await expect(prepareImage(photo)).rejects.toThrow('图片解码失败');
    expect(revoke).toHaveBeenCalledWith('blob:photo');
  });
});
