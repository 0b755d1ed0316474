/*
 * Checks the pure helpers behind the report screen: the name of the PDF, the vehicle label in the
 * title bar, the user agent tests and the tone of a result. Most cases are tables of an input and
 * its exact output, so a change in wording or in the order of fallbacks shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { WorkOrderVehicle } from '../../core/records';
import { isAndroidAgent, isWeChatAgent, reportVehicleLabel, resultTone, vehicleReportFileName } from './reportModel';

/**
 * Plate and VIN are empty by default, so a case that sets neither reaches the last fallback.
 */
const vehicle = (over: Partial<WorkOrderVehicle> = {}): WorkOrderVehicle => ({
  plate: '',
  vin: '',
  brand: '大众',
  model: '朗逸',
  year: 2021,
  mileage: 56320,
  energy_type: 'fuel',
  ...over,
});

describe('vehicleReportFileName', () => {
  // A run of unsafe characters becomes one hyphen, but separate runs each get their own: the two
  // adjacent control characters give one hyphen and the later one a second, hence "浙A-3K-7M2". A
  // plate made of slashes alone still counts as a plate; it ends as "vehicle" and does not fall
  // back to the VIN.
  it.each([
    ['the trimmed plate', { plate: '  浙A3K7M2 ' }, '车辆报告-浙A3K7M2.pdf'],
    ['a slash with blanks around it as one hyphen', { plate: '浙A / 3K7M2' }, '车辆报告-浙A-3K7M2.pdf'],
    ['a run of unsafe characters as one hyphen', { plate: '浙A\\:*?"<>|3K7M2' }, '车辆报告-浙A-3K7M2.pdf'],
    ['control characters as hyphens', { plate: '浙A\u0000\u001f3K\u007f7M2' }, '车辆报告-浙A-3K-7M2.pdf'],
    ['no leading or trailing hyphens', { plate: '/浙A3K7M2:' }, '车辆报告-浙A3K7M2.pdf'],
    ['"vehicle" for a plate of slashes only', { plate: '///' }, '车辆报告-vehicle.pdf'],
    ['the VIN end without a plate', { vin: ' LSVAU2182M2183451 ' }, '车辆报告-VIN183451.pdf'],
  ])('uses %s', (_name, over, expected) => {
    expect(vehicleReportFileName({ id: 'WO-1', vehicle: vehicle(over) })).toBe(expected);
  });

  it('falls back to the order id without plate and VIN, or without a vehicle', () => {
    expect(vehicleReportFileName({ id: 'WO-DEMO-06', vehicle: vehicle() })).toBe('车辆报告-WO-DEMO-06.pdf');
    // The order id goes through the same replacement as a plate, so "WO/7" cannot put a slash into
    // the file name.
    expect(vehicleReportFileName({ id: 'WO/7', vehicle: null })).toBe('车辆报告-WO-7.pdf');
  });
});

describe('reportVehicleLabel', () => {
  // The plate comes first, then the last six characters of the VIN, then 未上牌. A missing vehicle
  // and a missing order read the same.
  it.each([
    [{ vehicle: vehicle({ plate: '浙A3K7M2' }) }, '浙A3K7M2 · 大众 朗逸'],
    [{ vehicle: vehicle({ vin: 'LSVAU2182M2183451' }) }, '新车 VIN…183451 · 大众 朗逸'],
    [{ vehicle: vehicle() }, '未上牌 · 大众 朗逸'],
    [{ vehicle: null }, '当前工单'],
    [null, '当前工单'],
  ])('%o → %s', (order, expected) => {
    expect(reportVehicleLabel(order)).toBe(expected);
  });
});

describe('user agents and result tones', () => {
  // Matching ignores case, and the two answers are independent: the second agent is WeChat and
  // Android at once.
  it.each([
    ['Mozilla/5.0 (iPhone) MicroMessenger/8.0.47', true, false],
    ['mozilla/5.0 (linux; android 14) micromessenger/8.0', true, true],
    ['Mozilla/5.0 (Linux; ANDROID 13) Chrome/130', false, true],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130', false, false],
  ])('%s', (ua, weChat, android) => {
    expect([isWeChatAgent(ua), isAndroidAgent(ua)]).toEqual([weChat, android]);
  });

  // A finished part takes its level as tone; a part still to do has an empty level and reads
  // "pending".
  it.each([
    [{ status: 'done', level: 'warn' }, 'warn'],
    [{ status: 'done', level: 'ok' }, 'ok'],
    [{ status: 'todo', level: '' }, 'pending'],
  ] as const)('%o is %s', (part, tone) => {
    expect(resultTone(part)).toBe(tone);
  });
});
