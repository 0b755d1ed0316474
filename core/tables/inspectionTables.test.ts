/*
 * Pins the sizes, order and fallbacks of the fixed tables: checklist, capture items, systems,
 * roster, vehicle models and relay steps. Many expectations are literal counts, so adding or
 * removing an entry means updating them here too. The lookup tests concentrate on input the tables
 * do not know.
 */
import { describe, expect, it } from 'vitest';
import { AI_EMPLOYEES, employeeByNo, rosterFor } from './aiEmployees';
import { EV_PIPELINE_DEMO, FUEL_PIPELINE_DEMO, PIPELINE_STAGES, pipelineDemoFor } from './demoData';
import { CAPTURE_HINTS, DEFAULT_PARTS, captureHint, captureItemsFor } from './inspectionParts';
import { INSPECTION_PART_COUNT, INSPECTION_SYSTEMS, classifyPartSystem, splitPartTokens } from './inspectionSystems';
import { VEHICLE_BRANDS, modelsOfBrand } from './vehicleModels';

describe('inspection tables', () => {
  it('hold 8 fuel and 11 EV parts, 42 system parts and 15 hints', () => {
    expect(DEFAULT_PARTS.filter((p) => p.group === 'fuel')).toHaveLength(8);
    expect(DEFAULT_PARTS.filter((p) => p.group === 'ev')).toHaveLength(11);
    // Sizes are listed per system, so moving a part from one system to another fails here even
    // though the total stays 42.
    expect(INSPECTION_SYSTEMS.map((s) => s.parts.length)).toEqual([7, 14, 8, 7, 2, 4]);
    expect(INSPECTION_PART_COUNT).toBe(42);
    expect(Object.keys(CAPTURE_HINTS)).toHaveLength(15);
  });

  it('give the overall item to custom and unknown keys, and hints by item name alone', () => {
    expect(captureItemsFor('evbattery')).toHaveLength(14);
    expect(captureItemsFor('custom_ev_abc')).toEqual(['整体状况']);
    // "toString" is inherited by ordinary objects; the own-property check keeps it from being
    // taken for a capture key.
    expect(captureItemsFor('toString')).toEqual(['整体状况']);
    // This item name occurs under both evbattery and motor, and the two share the one hint.
    expect(captureHint('高压线束')).toBe('拍清线束破损、断裂、脱落或穿孔');
    expect(captureHint('皮带状态')).toBe('');
  });
});

describe('splitPartTokens', () => {
  it.each([
    ['负荷皮带（皮带）', ['负荷皮带', '皮带']],
    ['进气道 / 进气阀 / 活塞顶', ['进气道', '进气阀', '活塞顶']],
    ['A、B(c) d', ['A', 'B', 'c', 'd']],
    ['  ', []],
  ])('%s', (name, tokens) => {
    expect(splitPartTokens(name)).toEqual(tokens);
  });
});

describe('classifyPartSystem', () => {
  // Rows with a system name as category end at the exact match; the others go through the word
  // search. In the "电池冷却管" row neither "蓄电池" nor "冷却液" occurs in full, so the result is empty.
  it.each([
    ['category naming a system wins over words', '机油滤清器', '底盘系统', '底盘系统'],
    ['first system in table order wins', '冷却液 机油', '保养', '动力系统'],
    ['falls through systems 01 and 02 to 机油', '机油滤清器', '保养', '发动机环境件'],
    ['name alone', '空调滤芯', '', '空调系统'],
    ['category text is searched too', '总成', '刹车片', '安全制动'],
    ['the bracketed token of a part', '皮带张紧器', '', '动力系统'],
    ['no token of two characters', '电池冷却管', '三电', ''],
    ['one-character words never match', '油', '', ''],
  ])('%s', (_label, name, category, expected) => {
    expect(classifyPartSystem(name, category)).toBe(expected);
  });
});

describe('roster, catalogue and relay rows', () => {
  it('appends 09 for managers only and falls back to 02', () => {
    expect(rosterFor(true).map((e) => e.no)).toEqual(['02', '03', '04', '05', '06', '07', '08', '09']);
    expect(rosterFor(false)).toHaveLength(7);
    // A number outside the given roster yields employee 02 instead of nothing, so 09 resolves to
    // itself only in the manager roster.
    expect(employeeByNo(rosterFor(false), '09').no).toBe('02');
    expect(employeeByNo(rosterFor(true), '09').name).toBe('AI 营销专员');
    expect(AI_EMPLOYEES).toHaveLength(7);
  });

  it('offers the models of a known brand, else all models', () => {
    expect(VEHICLE_BRANDS).toHaveLength(32);
    expect(modelsOfBrand(' 小米 ')).toEqual(['SU7']);
    // Blanks around a brand are ignored, but one inside it makes the brand unknown, and the full
    // model list comes back.
    const all = modelsOfBrand('小 米');
    expect(all[0]).toBe('朗逸');
    expect(all).toContain('Taycan');
    // toBe asks for the same array as for an unknown brand, so an inherited property name must not
    // count as a brand.
    expect(modelsOfBrand('constructor')).toBe(all);
  });

  it('shows the same six steps for EV, fuel and no order', () => {
    const rows = [pipelineDemoFor(null), pipelineDemoFor({ vehicle: { energy_type: 'fuel' } }), pipelineDemoFor({ vehicle: { energy_type: 'ev' } })];
    for (const row of rows) expect(row.map((s) => `${s.key}:${s.no}`)).toEqual(['reception:接', 'inspect:02', 'diagnosis:03', 'repair:04', 'parts:05', 'qc:06']);
    expect(pipelineDemoFor(null)).toBe(EV_PIPELINE_DEMO);
    // Only "ev" or a missing order selects the EV rows, so a hybrid takes the fuel rows.
    expect(pipelineDemoFor({ vehicle: { energy_type: 'hybrid' } })).toBe(FUEL_PIPELINE_DEMO);
    expect(PIPELINE_STAGES).toHaveLength(6);
  });
});
