/*
 * Checks which checklist parts reach the inspection report, in what order, and with which evidence
 * and result text. Evidence built by `item` goes through the real `rebuildChecklist` into
 * `reportParts`, and `report` flattens the outcome to key, result line and evidence ids so that
 * one `toEqual` compares it all.
 */
import { describe, expect, it } from 'vitest';
import type { EvidenceItem, Finding } from '../records';
import { rebuildChecklist } from './checklist';
import { PENDING_RESULT, reportParts, reportResultLine } from './reportParts';

/**
 * Shared by the tests and not reset, so ids and times keep rising and an item built later counts
 * as newer.
 */
let seq = 0;
function item(part_key: string, dimension: string, finding: Partial<Finding> | null, over: Partial<EvidenceItem> = {}): EvidenceItem {
  seq += 1;
  return {
    id: `ev${String(seq).padStart(3, '0')}`,
    work_order_id: 'WO1',
    part_key,
    dimension,
    media_type: 'image',
    original_name: `${part_key}.jpg`,
    mime_type: 'image/jpeg',
    created_at: 1000 + seq,
    uploaded_by: 'u1',
    uploaded_by_name: '张明',
    finding: finding ? ({ finding: '', risk: 'low', ...finding } as Finding) : null,
    ...over,
  };
}

const report = (evidence: EvidenceItem[], energy: string) =>
  reportParts(rebuildChecklist(evidence, [], 'WO1'), evidence, energy).map(({ part, items }) => [part.key, reportResultLine(part), items.map((i) => i.id)]);

describe('reportParts', () => {
  it('lists the group’s parts with current evidence in checklist order, every media type, only the newest photo per item', () => {
    const oldTyre = item('tire', '左前轮·胎纹深度', { finding: '胎纹 3mm', risk: 'medium' });
    const newTyre = item('tire', '左前轮·胎纹深度', { finding: '胎纹 5mm', risk: 'low' });
    const clip = item('tire', '异响', null, { media_type: 'audio', mime_type: 'audio/webm' });
    const belt = item('engine', '皮带状态', { finding: '照片反光', risk: 'retake' });
    const evOnly = item('evbattery', '底护板', { finding: '完好' });
    const elsewhere = item('diagnosis', '仪表', { finding: '故障灯亮' });
    // The engine comes first although its photo was added after the tyre's: checklist order
    // decides. Its `retake` verdict leaves the part unjudged, hence the pending line. 'evbattery'
    // belongs to the other group.
    expect(report([oldTyre, newTyre, clip, belt, evOnly, elsewhere], 'fuel')).toEqual([
      ['engine', PENDING_RESULT, [belt.id]],
      ['tire', '胎纹 5mm', [newTyre.id, clip.id]],
    ]);
    expect(report([oldTyre, evOnly], 'ev')).toEqual([['evbattery', '完好', [evOnly.id]]]);
    // An energy type other than 'ev' falls into the fuel group, so a hybrid lists the tyre part.
    expect(report([oldTyre, evOnly], 'hybrid').map(([key]) => key)).toEqual(['tire']);
  });

  it('has no parts for evidence of non-checklist keys only', () => {
    expect(report([item('diagnosis', '仪表', null), item('quote', '报价单', null)], 'fuel')).toEqual([]);
  });
});
