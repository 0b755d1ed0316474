/*
 * Checks what the order list says: the badge, progress and labels of a card, its footer, the chip
 * counts and the filter chosen from the query. Orders come from the stub with a few fields
 * overridden, and the model's return values are compared directly. The unknown stage 'archived'
 * and missing vehicles or names are covered next to the normal cases.
 */
import { describe, expect, it } from 'vitest';
import { workOrder } from '../../core/app/stubApp.testing';
import type { WorkOrder } from '../../core/records';
import { cardFooter, filterChips, initialFilter, orderCard } from './ordersModel';

const vehicle = workOrder().vehicle;

describe('order card', () => {
  // The step count is the stage's position plus one. An unknown stage has position -1, so it lands
  // on 0 of 7 with an empty bar and the general badge.
  it.each([
    ['reception', '待接车', '#8ea0c2', 1],
    ['inspection', '检测中', '#2f80ff', 2],
    ['diagnosis', '待诊断', '#8b5cf6', 3],
    ['quote', '待报价', '#f5a623', 4],
    ['repair', '施工中', '#21c47a', 5],
    ['quality', '待质检', '#12b3a6', 6],
    ['delivered', '已交车', '#5f6f90', 7],
    ['archived', '进行中', '#8ea0c2', 0],
  ])('stage %s: badge %s, bar and text at %i of 7', (stage, label, color, steps) => {
    const card = orderCard(workOrder({ stage }));
    expect(card.badge).toEqual({ label, color });
    // The share is a fraction of sevenths, so it is compared with a tolerance.
    expect(card.filled).toBeCloseTo(steps / 7);
    expect(card.progressText).toBe(`${steps}/7`);
  });

  // Without a plate the label uses the last six characters of the VIN. With no vehicle at all, the
  // model line shows the service name; the cast is needed because the type does not admit null.
  it.each<[string, Partial<WorkOrder>, string, string]>([
    ['a plate and the model with its year', {}, '浙A12345', '比亚迪 汉 EV 2022款'],
    ['a new car by its VIN', { vehicle: { ...vehicle, plate: '', vin: 'LC0CE4CB7N0012873' } }, '新车 VIN…012873', '比亚迪 汉 EV 2022款'],
    ['a car still to be registered', { vehicle: { ...vehicle, plate: '', vin: '' } }, '车辆待建档', '比亚迪 汉 EV 2022款'],
    ['no vehicle: the service name', { vehicle: null as unknown as WorkOrder['vehicle'], service_name: '保养' }, '车辆待建档', '保养'],
  ])('labels %s', (_name, overrides, label, model) => {
    const card = orderCard(workOrder(overrides));
    expect(card.vehicleLabel).toBe(label);
    expect(card.modelText).toBe(model);
  });

  // The customer's complaint comes first, and the service name steps in when it is blank.
  it.each([
    [{ complaint: '异响', service_name: '保养' }, '异响'],
    [{ complaint: '', service_name: '保养' }, '保养'],
  ])('one line of text: %o', (overrides, line) => {
    expect(orderCard(workOrder(overrides)).line).toBe(line);
  });

  it('names shop and technician, or what stands in for them', () => {
    expect(cardFooter(workOrder({ shop_name: '西湖店', technician_name: '张明' }))).toBe('西湖店 · 张明');
    expect(cardFooter(workOrder({ shop_name: '', technician_name: '' }))).toBe('当前门店 · 待派工');
  });
});

describe('filter chips', () => {
  // The vehicle is set after the spread, so the energy type stays fixed whatever a case passes in.
  const ev = (extra: Partial<WorkOrder>) => workOrder({ ...extra, vehicle: { ...vehicle, energy_type: 'ev' } });
  const fuel = (extra: Partial<WorkOrder>) => workOrder({ ...extra, vehicle: { ...vehicle, energy_type: 'fuel' } });
  const orders = [
    fuel({ id: 'a', stage: 'reception' }),
    fuel({ id: 'b', stage: 'diagnosis' }),
    fuel({ id: 'c', stage: 'delivered' }), // delivered yet still open
    ev({ id: 'd', stage: 'quality' }),
    ev({ id: 'e', stage: 'delivered', status: 'completed' }),
    ev({ id: 'f', stage: 'inspection', status: 'cancelled' }),
  ];

  // Orders a to d are open and make 4; the completed e and the cancelled f still count among all
  // 6.
  it('counts each key in the fixed order; the new-energy chip has no number', () => {
    expect(filterChips(orders).map((chip) => chip.text)).toEqual([
      '处理中 4',
      '待接车 1',
      '检测中 1',
      '待质检 1',
      '已完成 1',
      '全部 6',
      '新能源',
    ]);
  });

  // 'repair' is a stage but not a filter key, so it opens on the active orders like a missing
  // parameter does.
  it.each([
    ['ev', 'ev'],
    ['completed', 'completed'],
    ['repair', 'active'],
    ['toString', 'active'],
    [null, 'active'],
  ])('filter parameter %s opens on %s', (param, key) => {
    expect(initialFilter(param)).toBe(key);
  });
});
