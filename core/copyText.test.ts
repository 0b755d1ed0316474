/*
 * Checks both ways copyText can write: through a replaced Clipboard API, and through the temporary
 * text field when there is none. The reset after each test takes the API away again, which the
 * second group depends on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './copyText';

/**
 * Configurable, because the property is defined again for each case and a fixed one would throw
 * the second time.
 */
const setClipboard = (clipboard: unknown) => Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });

afterEach(() => {
  setClipboard(undefined);
  vi.restoreAllMocks();
});

describe('copyText', () => {
  it.each([
    ['a clipboard that writes', () => Promise.resolve(), true],
    ['a clipboard that refuses', () => Promise.reject(new Error('denied')), false],
  ])('answers the Clipboard API with %s', async (_name, writeText, expected) => {
    const write = vi.fn(writeText);
    setClipboard({ writeText: write });
    const exec = vi.fn(() => true);
    document.execCommand = exec;
    expect(await copyText('  话术  ')).toBe(expected);
    expect(write).toHaveBeenCalledWith('  话术  ');
    // A refusal is final: no second road through a hidden field.
    expect(exec).not.toHaveBeenCalled();
  });

  it.each([true, false])('without the API copies from a hidden field that is removed again (copy answers %s)', async (works) => {
    let copied = '';
    document.execCommand = vi.fn(() => {
      // Read while the copy runs, since the field is gone once copyText returns. If the focused
      // element has no value, the textarea is looked up directly.
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? (document.querySelector('textarea')?.value ?? '');
      return works;
    });
    expect(await copyText('13751000001')).toBe(works);
    expect(copied).toBe('13751000001');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
