/*
 * Checks the support desk's pure rules on plain values, without rendering: channel labels, ticket
 * lines, tab counts, the typed ETA and the choice of technicians.
 */
import { describe, expect, it } from 'vitest';
import type { StaffMember } from '../../core/records';
import { channelLabel, dispatchableTechnicians, etaMinutes, tabLabel, ticketLine } from './supportModel';

describe('support desk rules', () => {
  // Unknown channels show as they are; toString guards against finding a label on the object's
  // prototype.
  it.each([
    ['contact', '联系客服'],
    ['ai_escalation', 'AI 转人工'],
    ['wechat', '微信转人工'],
    ['phone', 'phone'],
    ['toString', 'toString'],
  ])('labels the channel %s as %s', (channel, label) => expect(channelLabel(channel)).toBe(label));

  // Of 60 context characters 40 remain, and without context the separator goes too.
  it.each([
    [{ subject: '改时间', context: '' }, '改时间'],
    [{ subject: '故障灯', context: '一'.repeat(60) }, `故障灯 · ${'一'.repeat(40)}`],
  ])('shows the subject with at most 40 characters of context', (ticket, line) => expect(ticketLine(ticket)).toBe(line));

  it('adds the count only to a non-empty tab', () => {
    expect(tabLabel('客服请求 ', 0)).toBe('客服请求 ');
    expect(tabLabel('客服请求 ', 3)).toBe('客服请求 (3)');
  });

  it.each([
    ['20', 20],
    ['', 0],
    ['abc', 0],
    ['12.5', 12.5],
    ['-5', -5],
  ])('reads the ETA %j as %d', (text, minutes) => expect(etaMinutes(text)).toBe(minutes));

  // For s1 only a qualifies: b has no phone, c is an advisor and d works at s2. Without a shop, d
  // joins a.
  const staff: StaffMember[] = [
    { id: 'a', name: '甲', role: 'tech', shop_id: 's1', phone: '138' },
    { id: 'b', name: '乙', role: 'tech', shop_id: 's1', phone: '' },
    { id: 'c', name: '丙', role: 'advisor', shop_id: 's1', phone: '139' },
    { id: 'd', name: '丁', role: 'tech', shop_id: 's2', phone: '137' },
  ];
  it.each([
    ['s1', ['a']],
    ['', ['a', 'd']],
  ])('offers technicians with a phone of the shop %j', (shop, ids) =>
    expect(dispatchableTechnicians(staff, { shop_id: shop }).map((s) => s.id)).toEqual(ids));
});
