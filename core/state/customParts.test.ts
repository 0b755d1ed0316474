/*
 * Checks the add, rename and remove edits on a checklist made of the default parts plus one custom
 * part. Refusals are compared by their exact message and by the part that blocks them.
 */
import { describe, expect, it } from 'vitest';
import { makeCustomPart } from '../tables';
import { freshDefaultParts } from './checklist';
import { addCustomPartTo, removeCustomPartFrom, renameCustomPartIn } from './customParts';

describe('custom parts', () => {
  // Builds a new list per call with the custom part last, so the tests reach it and its key
  // through at(-1).
  const base = () => [...freshDefaultParts(), makeCustomPart('Abc 泵', 'fuel', 'WO1')];

  it.each([
    ['no order', 'x', 'fuel', null, null, '请先完成接车建单，再新增维修部件。'],
    ['empty name', ' \u0001 ', 'fuel', 'WO1', null, '请输入需要新增的维修部件名称。'],
    ['same name other case', 'abc 泵', 'fuel', 'WO1', 'Abc 泵', '“Abc 泵”已在当前列表中。'],
    ['default part name', '轮胎', 'ev', 'WO1', '轮胎', '“轮胎”已在当前列表中。'],
  ] as const)('add refused: %s', (_n, name, group, order, blocking, error) => {
    const parts = base();
    const edit = addCustomPartTo(parts, name, group, order);
    expect(edit.error).toBe(error);
    // Only a name clash names a blocking part; the other refusals expect null.
    expect(edit.part?.name ?? null).toBe(blocking);
    // Identity, not equality: a refused edit must hand back the very same list.
    expect(edit.parts).toBe(parts);
  });

  it('adds a cleaned part; the same name in the other group is a new part', () => {
    // The outer spaces go and the full-width bar becomes a space, giving "Abc 泵". The list already
    // has that name, but in the fuel group, so ev accepts it.
    const edit = addCustomPartTo(base(), '  Abc｜泵 ', 'ev', 'WO1');
    expect(edit.error).toBe('');
    expect(edit.part).toMatchObject({ name: 'Abc 泵', group: 'ev', custom: true, workOrderId: 'WO1', status: 'todo' });
    expect(edit.parts.at(-1)).toBe(edit.part);
  });

  it.each([
    ['empty name', 'custom', '  ', '请输入有效的部件名称。'],
    ['default part', 'brake', '新名字', '仅自定义维修部件可以改名。'],
    ['clash with a default part', 'custom', '刹车盘 / 片', '“刹车盘 / 片”已在当前列表中。'],
  ])('rename refused: %s', (_n, which, name, error) => {
    const parts = base();
    const key = which === 'custom' ? parts.at(-1)!.key : which;
    expect(renameCustomPartIn(parts, key, name).error).toBe(error);
  });

  it('renames keeping the key, also to another case of its own name', () => {
    const parts = base();
    const key = parts.at(-1)!.key;
    // The new name equals the old one apart from case, so this passes only because the clash
    // search skips the part's own key.
    const edit = renameCustomPartIn(parts, key, 'ABC 泵');
    expect(edit).toMatchObject({ error: '', part: { key, name: 'ABC 泵' } });
  });

  it('removes only custom parts', () => {
    const parts = base();
    expect(removeCustomPartFrom(parts, 'brake')).toHaveLength(parts.length);
    expect(removeCustomPartFrom(parts, parts.at(-1)!.key)).toHaveLength(parts.length - 1);
  });
});
