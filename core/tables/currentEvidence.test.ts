/*
 * Pins which evidence counts as current: the newest image per part and item, with other media
 * untouched. The first group fixes the comparison of two items, the second the grouping built on
 * it, and the last the step from evidence to parts. Items differ just in id, part, dimension, time
 * and medium, and `ids` reduces results to what the assertions need.
 */
import { describe, expect, it } from 'vitest';
import type { EvidenceItem, MediaType } from '../records';
import { currentEvidence, isNewerEvidence, partsWithEvidence } from './currentEvidence';

function item(id: string, part_key: string, dimension: string, created_at: number, media_type: MediaType = 'image'): EvidenceItem {
  return {
    id,
    work_order_id: 'wo1',
    part_key,
    dimension,
    media_type,
    original_name: `${id}.jpg`,
    mime_type: 'image/jpeg',
    created_at,
    uploaded_by: 'u1',
    uploaded_by_name: '张工',
    finding: null,
  };
}

const ids = (list: EvidenceItem[]) => list.map((entry) => entry.id);

describe('isNewerEvidence', () => {
  // Ids break ties as text, where "9" sorts after "10" because '9' is greater than '1'. An item
  // compared with itself is not newer, so a tie in both fields leaves the held one in place.
  it.each([
    ['later time wins', item('1', 'a', 'x', 200), item('2', 'a', 'x', 100), true],
    ['earlier time loses', item('9', 'a', 'x', 100), item('1', 'a', 'x', 200), false],
    ['tie: greater id as text ("9" > "10")', item('9', 'a', 'x', 100), item('10', 'a', 'x', 100), true],
    ['tie: smaller id as text', item('10', 'a', 'x', 100), item('9', 'a', 'x', 100), false],
    ['same item is not newer', item('5', 'a', 'x', 100), item('5', 'a', 'x', 100), false],
  ])('%s', (_label, a, b, expected) => {
    expect(isNewerEvidence(a, b)).toBe(expected);
  });
});

describe('currentEvidence', () => {
  it('keeps the newest image per part and item, in input order, with every other medium', () => {
    const list = [
      item('1', 'tire', '左前轮·胎纹深度', 100),
      item('2', 'tire', '左前轮·胎纹深度', 300),
      item('3', 'tire', '右前轮·胎纹深度', 100),
      item('4', 'brake', '左前轮·胎纹深度', 50),
      item('5', 'tire', '左前轮·胎纹深度', 10, 'video'),
      item('6', 'tire', '左前轮·胎纹深度', 20, 'audio'),
    ];
    // Item 2 (time 300) replaces item 1 (time 100). Item 4 has the same dimension but another
    // part, so it does not compete, and the video and audio stay despite their earlier times.
    expect(ids(currentEvidence(list))).toEqual(['2', '3', '4', '5', '6']);
  });

  it('lets batch and overall images of one custom part compete, the newer winning', () => {
    const list = [
      item('b', 'custom_ev_x', '自定义部件：电机｜AI 批量识别', 200),
      item('o', 'custom_ev_x', '自定义部件：电机｜整体状况', 100),
    ];
    // Both dimensions of a custom part normalize to the same item, so time 200 beats time 100.
    expect(ids(currentEvidence(list))).toEqual(['b']);
  });

  it('keeps fixed-part batch images apart from the overall item', () => {
    const list = [item('b', 'engine', 'AI 批量识别', 200), item('o', 'engine', '整体状况', 100)];
    // For a fixed part the two dimensions stay distinct, so the older overall image is kept too.
    expect(ids(currentEvidence(list))).toEqual(['b', 'o']);
  });

  it('decides a tie of times by the greater id as text', () => {
    const list = [item('9', 'engine', '皮带状态', 100), item('10', 'engine', '皮带状态', 100)];
    expect(ids(currentEvidence(list))).toEqual(['9']);
  });

  it('treats every image without an item as its own group', () => {
    // Without a dimension there is nothing to tell that two photos show the same thing, so neither
    // replaces the other.
    const list = [item('1', 'engine', '', 100), item('2', 'engine', '', 200)];
    expect(ids(currentEvidence(list))).toEqual(['1', '2']);
  });
});

describe('partsWithEvidence', () => {
  it('answers the parts with current evidence in the parts order', () => {
    const parts = [{ key: 'engine' }, { key: 'brake' }, { key: 'tire' }];
    const list = [item('1', 'tire', '胎纹深度', 1), item('2', 'engine', '皮带状态', 2), item('3', '', '整体状况', 3)];
    // The result follows `parts`, although the tyre evidence comes first in the list. The brake
    // has no evidence, and the item with an empty part key matches no part.
    expect(partsWithEvidence(parts, list)).toEqual([{ key: 'engine' }, { key: 'tire' }]);
  });
});
