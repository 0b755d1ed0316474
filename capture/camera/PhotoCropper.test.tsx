/*
 * Checks the cropper's geometry and its hand-over in a simulated DOM that does no layout. Each
 * element is made to measure 400 × 300 and the photo's natural size is set by hand, so the
 * expected pixel values can be worked out exactly. The gesture tests read the image's inline
 * style; the last one looks at the callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PhotoCropper } from './PhotoCropper';

const photo = new File(['x'], 'wheel.jpeg', { type: 'image/jpeg' });

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 400, height: 300, right: 400, bottom: 300, x: 0, y: 0, toJSON: () => ({}) });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The natural size must be in place before the load event is fired, since the cropper has no real
 * image to measure.
 */
function loaded(w: number, h: number) {
  const img = screen.getByAltText<HTMLImageElement>('待裁剪照片');
  Object.defineProperty(img, 'naturalWidth', { value: w });
  Object.defineProperty(img, 'naturalHeight', { value: h });
  fireEvent.load(img);
  return img;
}

it('keeps the zoom within 1 … 5 and the photo covering the frame', () => {
  render(<PhotoCropper file={photo} onDone={vi.fn()} onCancel={vi.fn()} />);
  const img = loaded(1600, 1200);
  // 1600 × 1200 fits the 400 × 300 frame at a quarter of its size, so zoom 1 is 400 px wide.
  expect(img.style.width).toBe('400px');
  fireEvent.click(screen.getByRole('button', { name: '缩小' }));
  expect(screen.getByText('1.0×')).toBeTruthy();
  // More clicks than the range needs, so the upper limit is what stops it: 5 × 400 = 2000 px.
  for (let i = 0; i < 20; i++) fireEvent.click(screen.getByRole('button', { name: '放大' }));
  expect(screen.getByText('5.0×')).toBeTruthy();
  expect(img.style.width).toBe('2000px');
  // One finger drags, but never past the photo's edge.
  const frame = screen.getByTestId('crop-frame');
  fireEvent.pointerDown(frame, { pointerId: 1, clientX: 200, clientY: 150 });
  fireEvent.pointerMove(frame, { pointerId: 1, clientX: 5000, clientY: 150 });
  // The drag asks for 4800 px to the right, but the left edge stops at the frame's edge.
  expect(img.style.left).toBe('0px');
});

it('a pinch continues as a drag without a jump when one finger lifts', () => {
  render(<PhotoCropper file={photo} onDone={vi.fn()} onCancel={vi.fn()} />);
  const img = loaded(1600, 1200);
  const frame = screen.getByTestId('crop-frame');
  fireEvent.pointerDown(frame, { pointerId: 1, clientX: 150, clientY: 150 });
  fireEvent.pointerDown(frame, { pointerId: 2, clientX: 250, clientY: 150 });
  // The distance grows from 100 to 200 px, which doubles the zoom.
  fireEvent.pointerMove(frame, { pointerId: 2, clientX: 350, clientY: 150 });
  expect(screen.getByText('2.0×')).toBeTruthy();
  const before = img.style.left;
  fireEvent.pointerUp(frame, { pointerId: 2, clientX: 350, clientY: 150 });
  // The remaining finger has not moved, so the photo must not either; the next move of 20 px
  // shifts it by exactly 20.
  fireEvent.pointerMove(frame, { pointerId: 1, clientX: 150, clientY: 150 });
  expect(img.style.left).toBe(before);
  fireEvent.pointerMove(frame, { pointerId: 1, clientX: 170, clientY: 150 });
  expect(parseFloat(img.style.left)).toBeCloseTo(parseFloat(before) + 20, 6);
});

it('a cut that fails hands the input back, once, and the two cancels only cancel', async () => {
  const onDone = vi.fn();
  const onCancel = vi.fn();
  render(<PhotoCropper file={photo} onDone={onDone} onCancel={onCancel} />);
  const cut = screen.getByRole<HTMLButtonElement>('button', { name: '确定裁剪' });
  expect(cut.disabled).toBe(true);
  loaded(1600, 1200);
  // Stubbed after the photo has loaded, so only the image created for the cut fails, and
  // asynchronously.
  vi.stubGlobal(
    'Image',
    class {
      onerror: (() => void) | null = null;
      set src(_url: string) {
        setTimeout(() => this.onerror?.(), 0);
      }
    },
  );
  await act(async () => {
    // Both clicks come before the failure is reported, yet onDone may run only once.
    fireEvent.click(cut);
    fireEvent.click(cut);
  });
  await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  expect(onDone).toHaveBeenCalledWith(photo);
  fireEvent.click(screen.getByRole('button', { name: '不裁剪' }));
  fireEvent.click(screen.getByRole('button', { name: '取消裁剪' }));
  expect(onCancel).toHaveBeenCalledTimes(2);
});
