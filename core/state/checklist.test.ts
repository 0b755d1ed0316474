/*
 * Checks how rebuildChecklist turns evidence into part entries: status, defect text and level, and
 * which custom parts appear. The ev helper builds one evidence item per call, and entry picks one
 * part out of the rebuilt list. Times, dimensions and risks in the items decide which findings
 * count as current and in what order their texts are joined.
 */
import { describe, expect, it } from 'vitest';
import type { EvidenceItem, Finding, InspectionPart } from '../records';
import { makeCustomPart } from '../tables';
import { rebuildChecklist } from './checklist';

/**
 * Shared by the tests, so ids rise as e001, e002 and so on. The sort falls back to the id when two
 * items have the same time, and the zero padding keeps text order equal to creation order.
 */
let seq = 0;
/**
 * A null finding stays null, while a partial one is filled up with empty text and low risk. The
 * extra fields are spread last, so they can override anything, such as the media type.
 */
function ev(part_key: string, dimension: string, created_at: number, finding: Partial<Finding> | null, extra: Partial<EvidenceItem> = {}): EvidenceItem {
  seq += 1;
  return {
    id: `e${String(seq).padStart(3, '0')}`,
    work_order_id: 'WO1',
    part_key,
    dimension,
    media_type: 'image',
    original_name: 'a.jpg',
    mime_type: 'image/jpeg',
    created_at,
    uploaded_by: 'u1',
    uploaded_by_name: '张工',
    finding: finding ? ({ finding: '', risk: 'low', ...finding } as Finding) : null,
    ...extra,
  };
}

const entry = (parts: InspectionPart[], key: string) => parts.find((p) => p.key === key);

describe('rebuildChecklist', () => {
  it('derives status, defect and level from the current findings', () => {
    const parts = rebuildChecklist(
      [
        ev('brake', '刹车片厚度', 10, { finding: '旧照片：磨损严重', risk: 'high' }),
        ev('brake', '刹车片厚度', 20, { finding: '刹车片剩余 6mm', risk: 'low' }),
        ev('tire', '胎纹深度', 10, { finding: '胎纹偏浅', risk: 'medium' }),
        ev('tire', '胎侧破损', 30, { finding: '胎侧完好', risk: 'low' }),
        ev('light', '大灯', 5, { finding: '大灯正常', risk: 'low' }),
      ],
      [],
      'WO1',
    );
    // Only the newer photo of an item counts.
    expect(entry(parts, 'brake')).toMatchObject({ status: 'done', defect: '刹车片剩余 6mm', level: 'ok' });
    // Older medium then newer low: warn, texts in time order.
    expect(entry(parts, 'tire')).toMatchObject({ status: 'done', defect: '胎纹偏浅；胎侧完好', level: 'warn' });
    expect(entry(parts, 'light')).toMatchObject({ status: 'done', level: 'ok' });
    expect(entry(parts, 'engine')).toMatchObject({ status: 'todo', defect: '', level: '' });
  });

  it.each([
    ['a retake finding alone keeps the part open with its text', [{ finding: '照片模糊，请人工测量', risk: 'retake' }], '照片模糊，请人工测量'],
    ['no finding text reports the evidence count', [null, { finding: '', risk: 'low' }], '已上传 2 份证据 · 待人工判定'],
  ])('%s', (_name, findings, defect) => {
    // Each finding gets its own dimension, so none replaces another as a newer photo of the same
    // item. That is why the second row counts 2 items.
    const items = findings.map((f, i) => ev('battery', `项${i}`, i + 1, f));
    expect(entry(rebuildChecklist(items, [], 'WO1'), 'battery')).toMatchObject({ status: 'todo', level: '', defect });
  });

  it('ignores a retake next to a real result', () => {
    const items = [
      ev('engine', '皮带', 1, { finding: '需要人工测量', risk: 'retake' }),
      ev('engine', '油液', 2, { finding: '机油液位正常', risk: 'low' }),
    ];
    // The retake text is left out of the defect and does not affect the level once one real result
    // exists.
    expect(entry(rebuildChecklist(items, [], 'WO1'), 'engine')).toMatchObject({ status: 'done', defect: '机油液位正常', level: 'ok' });
  });

  it('keeps custom parts from evidence and local ones of this order only, in order', () => {
    const localHere = makeCustomPart('天窗电机', 'fuel', 'WO1');
    const localOther = makeCustomPart('座椅电机', 'fuel', 'WO2');
    const fromEvidence = makeCustomPart('雨刮电机', 'fuel', 'WO1');
    // The last two items yield no custom part: the expected list below holds two names only, so
    // keys or dimensions that cannot be read must not add entries.
    const items = [
      ev(fromEvidence.key, '自定义部件：雨刮电机｜整体状况', 3, { finding: '电机异响', risk: 'high' }),
      ev('custom_misc_abc', '自定义部件：怪部件｜整体状况', 4, null),
      ev('custom_fuel_zzz', '自定义部件：没有竖线', 5, null),
    ];
    // One part is both in the evidence and in the previous list and must appear once, from the
    // evidence. The part of WO2 is dropped by its order id.
    const parts = rebuildChecklist(items, [localOther, localHere, fromEvidence], 'WO1');
    const custom = parts.filter((p) => p.custom);
    expect(custom.map((p) => p.name)).toEqual(['雨刮电机', '天窗电机']);
    expect(custom[0]).toMatchObject({ status: 'done', level: 'warn', defect: '电机异响', workOrderId: 'WO1' });
    expect(custom[1]).toMatchObject({ status: 'todo', defect: '' });
  });

  it('counts videos and audio beside the newest photo', () => {
    const items = [
      ev('chassis', '悬挂', 1, { finding: '旧', risk: 'high' }),
      ev('chassis', '悬挂', 2, null),
      ev('chassis', '悬挂', 3, { finding: '视频：球头松旷', risk: 'medium' }, { media_type: 'video' }),
    ];
    // The photo at time 2 has no finding but still replaces the one at time 1, so the high risk
    // text is gone. The video at time 3 has the same dimension yet replaces nothing, and its
    // medium risk gives warn.
    expect(entry(rebuildChecklist(items, [], 'WO1'), 'chassis')).toMatchObject({ status: 'done', defect: '视频：球头松旷', level: 'warn' });
  });
});
