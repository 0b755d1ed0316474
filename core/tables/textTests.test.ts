/*
 * Covers the text rules that turn free wording into a part name, merged complaint lines or a
 * routine-check decision. The samples matter in pairs: small differences in wording or separator
 * lead to opposite results.
 */
import { describe, expect, it } from 'vitest';
import { isRoutineCheckComplaint, mergeTextLines, parseCustomPartRequest } from './textTests';

describe('parseCustomPartRequest', () => {
  // "新增一个天窗电机部件到清单" first loses "新增一个", then "部件到清单", which leaves "天窗电机". A request that names no
  // part ends up empty.
  it.each([
    ['请把雨刮电机加入检测清单。', '雨刮电机'],
    ['帮我检查一下空调压缩机', '空调压缩机'],
    ['新增一个天窗电机部件到清单', '天窗电机'],
    ['空调压缩机需要检查一下', '空调压缩机'],
    ['把这个维修部件加入清单', ''],
    ['麻烦 将 后备箱撑杆 添加进检测清单！', '后备箱撑杆'],
    ['我们要拍照这个排气管，', '排气管'],
    ['看看 节气门 维修', '节气门'],
    ['再检测一下 ABS泵', 'ABS泵'],
    ['天窗电机', '天窗电机'],
    ['', ''],
  ])('%s → "%s"', (input, expected) => {
    expect(parseCustomPartRequest(input)).toBe(expected);
  });

  it('cleans the result like any part name', () => {
    expect(parseCustomPartRequest('添加一二三四五六七八九十一二三四五六七八九十一二三四五六七')).toBe('一二三四五六七八九十一二三四五六七八九十一二三四');
  });
});

describe('mergeTextLines', () => {
  it.each([
    ['a longer version replaces its start in place', ['刹车异响', '怠速抖动', '刹车异响；踩下时明显'], ['刹车异响；踩下时明显', '怠速抖动']],
    ['a start of an existing line adds nothing', ['刹车异响;踩下时明显', '刹车异响'], ['刹车异响;踩下时明显']],
    ['repeats and blanks are dropped', [' 刹车异响 ', '', '刹车异响', '  '], ['刹车异响']],
    ['a line break counts as a separator', ['刹车异响', '刹车异响\n踩下时明显'], ['刹车异响\n踩下时明显']],
    ['a plain prefix without separator is a new line', ['刹车', '刹车异响'], ['刹车', '刹车异响']],
  ])('%s', (_label, input, expected) => {
    expect(mergeTextLines(input)).toEqual(expected);
  });
});

describe('isRoutineCheckComplaint', () => {
  // Phrases such as "无异常" are removed before fault words are sought, otherwise "异常" would count as
  // a fault. "换机油" has neither a routine word nor a no-fault phrase, so it is false.
  it.each([
    ['例行保养检查', true],
    ['全车检测，无异常', true],
    ['车辆检查 未发现明显故障', true],
    ['无明显异常', true],
    ['', true],
    ['   ', true],
    ['常规保养，刹车异响', false],
    ['车辆检查，有漏油', false],
    ['全车检测，仪表亮灯', false],
    ['发动机抖动', false],
    ['换机油', false],
  ])('%s → %s', (text, expected) => {
    expect(isRoutineCheckComplaint(text)).toBe(expected);
  });
});
