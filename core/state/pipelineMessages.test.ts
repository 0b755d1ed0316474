/*
 * Compares the relay messages with exact texts, once for a filled order with evidence and once for
 * no order at all. The fixture values are chosen to reach particular branches: mixed cause shapes,
 * superseded photos and an empty quote source.
 */
import { describe, expect, it } from 'vitest';
import type { EvidenceItem, WorkOrder } from '../records';
import { buildPipelineMessages } from './pipelineMessages';

/**
 * Part and dimension are the same for every item, so a newer image replaces an older one as the
 * current photo.
 */
function photo(id: string, created_at: number, media_type: EvidenceItem['media_type'] = 'image'): EvidenceItem {
  return {
    id,
    work_order_id: 'WO9',
    part_key: 'brake',
    dimension: '刹车片厚度',
    media_type,
    original_name: '',
    mime_type: '',
    created_at,
    uploaded_by: '',
    uploaded_by_name: '',
    finding: null,
  };
}

/**
 * Holds just the fields the messages read, hence the cast. Causes mix plain strings with a titled
 * record, and there are four so that the limit of three shows.
 */
const order = {
  id: 'WO9',
  complaint: '刹车异响',
  technician_name: '李师傅',
  obd_codes: 'P0301',
  vehicle: { plate: '粤B12345', brand: '比亚迪', model: '汉EV', vin: '', year: 2022, mileage: 0, energy_type: 'ev' },
  diagnosis: { _engine: 'llm', probable_causes: ['刹车片磨损', { title: '卡钳卡滞' }, '刹车盘变形', '第四条'], recommended_tests: [{ title: '测量刹车片厚度' }] },
  quote: { total: 12345.5, source: '', items: [], labor: [] },
} as unknown as WorkOrder;

describe('buildPipelineMessages', () => {
  it('reads the order and its evidence', () => {
    // Four of the five items are visual, as audio is not counted. Of the three images only c is
    // current, and the video stays beside it: 2 current, 2 history.
    const evidence = [photo('a', 1), photo('b', 2), photo('c', 3), photo('v', 4, 'video'), photo('d', 5, 'audio')];
    const msgs = buildPipelineMessages(order, evidence).map((m) => m.msg);
    expect(msgs[0]).toBe('已读取真实工单 WO9：粤B12345 · 比亚迪 汉EV。客户主诉：刹车异响。负责技师：李师傅。');
    expect(msgs[1]).toBe('当前工单已保存 2 份当前有效图片/视频（云端另留 2 份补拍历史）；OBD 故障码：P0301。未完成部位会保留待补拍状态。');
    expect(msgs[2]).toBe('已读取本工单诊断结果（大模型）：刹车片磨损、卡钳卡滞、刹车盘变形。');
    expect(msgs[3]).toBe('首要验证步骤：测量刹车片厚度。全部步骤需维修人员逐项确认。');
    expect(msgs[4]).toBe('当前报价 ¥12,345.5，数据源：门店目录。');
    expect(msgs[5]).toBe('施工完成后由独立质检员填写实测结果并签署 粤B12345 · 比亚迪 汉EV 的质检记录，未完成验收不得交车。');
  });

  it('falls back to its fixed texts without an order', () => {
    const msgs = buildPipelineMessages(null, []);
    expect(msgs.map((m) => m.key)).toEqual(['reception', 'inspect', 'diagnosis', 'repair', 'parts', 'qc']);
    expect(msgs[0]!.msg).toBe('已读取真实工单 未选择：车辆档案待补。客户主诉：未填写。负责技师：等待店长派工。');
    // With no evidence both counts are 0, so the history note is left out.
    expect(msgs[1]!.msg).toBe('当前工单已保存 0 份现场图片/视频；OBD 故障码：未录入。未完成部位会保留待补拍状态。');
    expect(msgs[2]!.msg).toBe('尚未生成动态诊断。将以车型、主诉、故障码 未录入 和现场证据为输入，不输出预置结论。');
    expect(msgs[3]!.msg).toBe('等待诊断结果后生成分步验证方案；当前不建议直接更换配件。');
    expect(msgs[4]!.msg).toBe('尚未保存报价；诊断确认后按 VIN 适配配件并记录目录版本和人工改价。');
  });
});
