/*
 * Exercises `deviceStorage` against the test environment's `localStorage`: values round-trip, and
 * refused access or malformed JSON reads as null instead of throwing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceStorage } from './storage';

describe('deviceStorage', () => {
  afterEach(() => {
    // Mocks are undone after each test so the throwing methods do not leak into the next one.
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('round-trips text and JSON', () => {
    deviceStorage.set('a', '1');
    deviceStorage.setJson('b', { x: [1] });
    expect(deviceStorage.get('a')).toBe('1');
    expect(deviceStorage.getJson('b')).toEqual({ x: [1] });
    // Text written by `set` is parsed as well, so '1' comes back as the number 1.
    expect(deviceStorage.getJson('a')).toBe(1);
  });

  it('gives nothing and skips writes when storage throws', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(() => deviceStorage.set('k', 'v')).not.toThrow();
    expect(deviceStorage.get('k')).toBeNull();
    expect(deviceStorage.getJson('k')).toBeNull();
  });

  it('treats text that is not JSON as nothing', () => {
    // Written directly, because `setJson` would have produced valid JSON.
    localStorage.setItem('bad', '{oops');
    expect(deviceStorage.getJson('bad')).toBeNull();
  });
});
