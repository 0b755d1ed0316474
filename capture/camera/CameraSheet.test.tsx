/*
 * Runs the camera sheet in a simulated DOM, with the browser features it depends on replaced by
 * stubs: getUserMedia, the secure-context flag, the user agent and media playback. The default
 * device set up before a test leads to the live camera; a case that needs the chooser overrides it
 * with setDevice before opening. Tests open the sheet through its handle, as a screen would, and
 * then act on visible labels and roles. Fake streams carry a stop spy, which is how the tests see
 * that the camera was released.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_ERRORS } from './cameraModel';
import { CameraSheet, type CameraSheetHandle } from './CameraSheet';

/**
 * Both getters return the one track object, so the spy a test holds is the one the component
 * stops.
 */
function fakeStream() {
  const track = { stop: vi.fn(), getCapabilities: () => ({}), applyConstraints: vi.fn(async () => undefined) };
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream };
}

let getUserMedia: ReturnType<typeof vi.fn>;

/**
 * The current getUserMedia mock is captured here, so tests configure that mock instead of
 * assigning a new one afterwards. The property is configurable because it is defined again for the
 * next test, and restoreAllMocks does not undo defineProperty.
 */
function setDevice({ ua = 'Mozilla/5.0 Chrome/120', secure = true }: { ua?: string; secure?: boolean } = {}) {
  vi.stubGlobal('isSecureContext', secure);
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
}

/**
 * The handle is read when open() is called, not at render, because an effect fills it. Running it
 * inside act flushes the state changes and effects that start the camera.
 */
function mount(props: Partial<Parameters<typeof CameraSheet>[0]> = {}) {
  const ref = createRef<CameraSheetHandle>();
  const onFile = vi.fn();
  const view = render(<CameraSheet inputRef={ref} onFile={onFile} {...props} />);
  return { ref, onFile, view, open: () => act(() => ref.current!.open()) };
}

/**
 * Covers the label with and without allowVideo. The input stays mounted while the layers come and
 * go, so it can be found in each state.
 */
const album = () => screen.getByLabelText<HTMLInputElement>(/从相册选择照片|从本机选择照片或视频/);
function choose(input: HTMLInputElement, file: File) {
  // An input's files cannot be filled by script in the ordinary way, so an own property shadows
  // it; configurable lets a later round on the same input replace it.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  fireEvent.change(input);
}

beforeEach(() => {
  // Must precede setDevice, which puts this mock into navigator.mediaDevices.
  getUserMedia = vi.fn();
  // Startup awaits play() before it shows the zoom buttons and enables the shutter, so the stub
  // resolves at once.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  setDevice();
});
afterEach(() => {
  // Only the timeout test fakes the clock; restoring it here keeps a failed assertion there from
  // freezing the tests that follow.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it.each([
    ['a MiuiBrowser phone', { ua: 'Mozilla/5.0 (Linux; Android 12) XiaoMi/MiuiBrowser/17.1' }],
    ['a page without a secure context', { secure: false }],
  ])('%s gets the chooser', async (_name, device) => {
    // getUserMedia exists in both cases, so the chooser is due to the user agent or the insecure
    // page alone.
    setDevice(device);
    const { open } = mount();
    await open();
    expect(screen.getByRole('dialog', { name: '选择拍照或相册' })).toBeTruthy();
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('elsewhere opens the live camera, asking for the rear camera at 1920 × 1080', async () => {
    const { stream } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    const { open } = mount({ purpose: 'vin' });
    await open();
    expect(screen.getByRole('dialog', { name: 'VIN 识别相机' })).toBeTruthy();
    expect(getUserMedia).toHaveBeenLastCalledWith({ video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } }, audio: false });
    // The zoom buttons are rendered only once the camera is ready, so finding one shows that
    // startup got past play().
    expect(await screen.findByRole('button', { name: '2 倍' })).toBeTruthy();
  });

  it('empties the handle slot when it goes', () => {
    const { ref, view } = mount();
    expect(ref.current).not.toBeNull();
    view.unmount();
    expect(ref.current).toBeNull();
  });
});

describe('camera failures', () => {
  it.each([
    ['NotAllowedError', CAMERA_ERRORS.denied],
    ['NotFoundError', CAMERA_ERRORS.missing],
    ['NotReadableError', CAMERA_ERRORS.busy],
    ['AbortError', CAMERA_ERRORS.other],
  ])('%s shows its text with both fallbacks', async (name, text) => {
    // The cases differ only in the exception's name; the message is the same, so the text must be
    // chosen by name.
    getUserMedia.mockRejectedValue(new DOMException('x', name));
    const { open } = mount();
    await open();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('无法打开摄像头')).toBeTruthy();
    expect(screen.getByRole('button', { name: '📷 改用系统相机拍照' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '🖼 从相册选择' })).toBeTruthy();
    // This button belongs to the bottom bar, where it replaces the lens switch while an error
    // shows; the two above sit in the error panel.
    expect(screen.getByRole('button', { name: '使用系统相机' })).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '拍照' }).disabled).toBe(true);
  });

  it('times out after 12 s and stops a stream granted later', async () => {
    // The fake clock must be in place before opening, because the startup effect sets its timer
    // then.
    vi.useFakeTimers();
    let grant: (s: MediaStream) => void = () => undefined;
    getUserMedia.mockReturnValue(new Promise((resolve) => (grant = resolve)));
    const { open } = mount();
    await open();
    expect(screen.getByText('正在启动摄像头…')).toBeTruthy();
    // 11999 ms leaves the wait one tick short; the single millisecond below completes 12000 and
    // brings up the text.
    await act(() => vi.advanceTimersByTimeAsync(11999));
    expect(screen.queryByText(CAMERA_ERRORS.timeout)).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText(CAMERA_ERRORS.timeout)).toBeTruthy();
    const { stream, track } = fakeStream();
    // The late grant finds the attempt timed out: its track is stopped and the timeout text stays.
    await act(async () => grant(stream));
    expect(track.stop).toHaveBeenCalled();
    expect(screen.getByText(CAMERA_ERRORS.timeout)).toBeTruthy();
  });

  it('a stream granted after the camera closed is stopped, never shown', async () => {
    let grant: (s: MediaStream) => void = () => undefined;
    getUserMedia.mockReturnValue(new Promise((resolve) => (grant = resolve)));
    const { open } = mount();
    await open();
    // Closing marks the attempt closed while the request is still pending, so the grant below has
    // nowhere to go.
    fireEvent.click(screen.getByRole('button', { name: '关闭相机' }));
    const { stream, track } = fakeStream();
    await act(async () => grant(stream));
    expect(track.stop).toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('keyboard', () => {
  it('Escape closes the live camera and ends its tracks, and nothing else', async () => {
    const { stream, track } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    const { open } = mount();
    await open();
    await screen.findByRole('button', { name: '1 倍' });
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(track.stop).toHaveBeenCalled();
    // With the live view gone its key listener is gone too, so the second Escape must leave the
    // preview open.
    choose(album(), new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: '确认检测照片' })).toBeTruthy();
  });
});

describe('shutter', () => {
  it('a frame still encoding when Escape closes the camera opens no preview', async () => {
    const { stream } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    // The shutter ignores a paused or zero-sized video, and the simulated element has no real
    // frames, so these getters pretend that one is playing.
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockReturnValue(false);
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(1920);
    vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(1080);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: vi.fn() } as never);
    // Collects the encoder callbacks, letting the test decide when each frame finishes encoding.
    const encoded: BlobCallback[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => void encoded.push(done));
    const { open, onFile } = mount();
    await open();
    await screen.findByRole('button', { name: '1 倍' });
    fireEvent.click(screen.getByRole('button', { name: '拍照' }));
    fireEvent.keyDown(window, { key: 'Escape' });
    act(() => encoded[0]!(new Blob(['jpeg'], { type: 'image/jpeg' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onFile).not.toHaveBeenCalled();

    // A second opening has an attempt of its own, so the first one's closed flag must not drop
    // this shot.
    await open();
    await screen.findByRole('button', { name: '1 倍' });
    fireEvent.click(screen.getByRole('button', { name: '拍照' }));
    act(() => encoded[1]!(new Blob(['jpeg'], { type: 'image/jpeg' })));
    expect(screen.getByRole('dialog', { name: '确认检测照片' })).toBeTruthy();
  });
});

describe('files', () => {
  it('the same album file twice opens the preview both times, and confirming hands it over', async () => {
    setDevice({ secure: false });
    const { open, onFile } = mount();
    const photo = new File(['x'], 'wheel.jpg', { type: 'image/jpeg' });
    for (let round = 0; round < 2; round++) {
      await open();
      fireEvent.click(screen.getByRole('button', { name: '🖼 从相册选择' }));
      expect(screen.queryByRole('dialog', { name: '选择拍照或相册' })).toBeNull();
      choose(album(), photo);
      // A browser fires no change event when the same file is picked again unless the value was
      // cleared.
      expect(album().value).toBe('');
      expect(screen.getByRole('img', { name: '刚拍摄的检测证据' })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '确认上传' }));
    }
    expect(onFile.mock.calls).toEqual([[photo], [photo]]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a cancelled choice changes nothing', async () => {
    setDevice({ secure: false });
    const { open } = mount();
    await open();
    // An empty list stands for a dismissed picker; the handler returns before it touches the
    // chooser.
    Object.defineProperty(album(), 'files', { value: [], configurable: true });
    fireEvent.change(album());
    expect(screen.getByRole('dialog', { name: '选择拍照或相册' })).toBeTruthy();
  });

  it('a video from the album offers no crop and is handed over unchanged', async () => {
    setDevice({ secure: false });
    const { open, onFile } = mount({ allowVideo: true });
    await open();
    expect(screen.getByText('现场拍摄，或从手机相册选择已拍好的照片 / 视频')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '🖼 从相册选择（照片 / 视频）' }));
    const clip = new File(['v'], 'noise.webm', { type: 'video/webm' });
    choose(album(), clip);
    expect(screen.getByLabelText('待上传的检测视频')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '✂ 裁剪 / 拉近' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '确认上传' }));
    expect(onFile).toHaveBeenCalledWith(clip);
  });

  it('the close mark discards the picked file', async () => {
    setDevice({ secure: false });
    const { open, onFile } = mount();
    await open();
    choose(album(), new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
    fireEvent.click(screen.getByRole('button', { name: '取消照片' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onFile).not.toHaveBeenCalled();
  });
});
