/*
 * Checks the store of photos whose upload failed, against a fake session token that each test can
 * switch. Entries go in through the keep call and come back per order and part as a map from item
 * key to file. The store is module state shared by the tests, so it is emptied and the token reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearWaitingPhotosForTests, dropWaitingPhoto, keepWaitingPhoto, onWaitingPhotosChange, waitingPhotos } from './waitingPhotos';

const session = vi.hoisted(() => ({ token: 'token-a' as string | null }));
vi.mock('../../core/session', async (original) => ({ ...(await original<object>()), peekSessionToken: () => session.token }));

const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

beforeEach(() => {
  session.token = 'token-a';
  clearWaitingPhotosForTests();
});

describe('photos waiting for a retry', () => {
  it('are kept per order, part and item; a newer one of the item takes its place', () => {
    const changes = vi.fn();
    const stop = onWaitingPhotosChange(changes);
    keepWaitingPhoto('WO1', 'brake', '盘面状况', file('a.jpg'));
    keepWaitingPhoto('WO1', 'brake', '盘面状况', file('b.jpg'));
    keepWaitingPhoto('WO1', 'tire', '左前轮·胎纹深度', file('c.jpg'));
    keepWaitingPhoto('WO2', 'brake', '盘面状况', file('d.jpg'));
    expect([...waitingPhotos('WO1', 'brake')].map(([k, f]) => [k, f.name])).toEqual([['盘面状况', 'b.jpg']]);
    dropWaitingPhoto('WO1', 'brake', '盘面状况');
    expect(waitingPhotos('WO1', 'brake').size).toBe(0);
    expect(waitingPhotos('WO2', 'brake').size).toBe(1);
    // Four keeps and one drop that found its entry make five; replacing a.jpg with b.jpg notifies
    // too, while reading does not.
    expect(changes).toHaveBeenCalledTimes(5);
    stop();
  });

  it('are dropped with the sign-in they were taken under', () => {
    keepWaitingPhoto('WO1', 'brake', '盘面状况', file('a.jpg'));
    session.token = null;
    expect(waitingPhotos('WO1', 'brake').size).toBe(0);
    // The read under the null token already deleted the entry, so the old token's return cannot
    // bring it back.
    session.token = 'token-a';
    expect(waitingPhotos('WO1', 'brake').size).toBe(0);
    session.token = 'token-b';
    keepWaitingPhoto('WO1', 'brake', '盘面状况', file('b.jpg'));
    expect(waitingPhotos('WO1', 'brake').get('盘面状况')?.name).toBe('b.jpg');
  });
});
