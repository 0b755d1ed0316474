/*
 * Checks the text and list rules of the consultation chat: subject lines, file sizes, recording
 * names and the two ways a message list is merged. The rules are pure functions, so inputs go in
 * as table rows or short literal lists. Merged lists are compared whole, so their order and
 * duplicates count as much as their content.
 */
import { describe, expect, it } from 'vitest';
import { voiceFileName } from '../../capture/media/voice';
import type { SessionMessage } from '../../core/api';
import { attachmentSizeText, mergeAnswer, sessionSubject, withMessage } from './chatModel';

/**
 * The body defaults to the id; a second argument marks a newer copy of a message.
 */
const msg = (id: string, body = id): SessionMessage => ({ id, body });

describe('consultation chat rules', () => {
  // The emoji row has 37 code points but 73 UTF-16 units, so a cut by string length would leave 18
  // emoji instead of 36.
  it.each([
    ['', '油耗', '技术问题 · 油耗'],
    ['WO-1', '油耗', 'WO-1 · 油耗'],
    ['', 'a'.repeat(50), `技术问题 · ${'a'.repeat(36)}`],
    ['', `${'😀'.repeat(36)}尾`, `技术问题 · ${'😀'.repeat(36)}`],
    ['', null, '技术协作 · 富媒体'],
    ['WO-1', null, 'WO-1 · 富媒体'],
  ])('order %j and first text %j give the subject %j', (order, text, subject) => {
    expect(sessionSubject(order, text)).toBe(subject);
  });

  // 400 / 1024 rounds to 0 and is still shown, while a size of exactly 0 gives no text.
  it.each([
    [400, '· 0KB'],
    [600, '· 1KB'],
    [1536, '· 2KB'],
    [0, ''],
    [undefined, ''],
  ])('a file of %j bytes shows %j', (size, text) => {
    expect(attachmentSizeText(size)).toBe(text);
  });

  it.each([
    ['audio/mp4', 'voice-1700000000000.m4a'],
    ['audio/ogg;codecs=opus', 'voice-1700000000000.ogg'],
    ['audio/webm;codecs=opus', 'voice-1700000000000.webm'],
    ['', 'voice-1700000000000.webm'],
  ])('a recording of type %j is named %s', (type, name) => {
    expect(voiceFileName(type, 1700000000000)).toBe(name);
  });

  it('keeps one bubble per id: an answer the poll already brought moves to the end, not doubled', () => {
    expect(withMessage([msg('a'), msg('b'), msg('c')], msg('b', '新'))).toEqual([msg('a'), msg('c'), msg('b', '新')]);
  });

  it('keeps local appends a late list answer lacks, without doubling those it has', () => {
    expect(mergeAnswer([msg('a'), msg('b')], [msg('b'), msg('c')])).toEqual([msg('a'), msg('b'), msg('c')]);
  });
});
