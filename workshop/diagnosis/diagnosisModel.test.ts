/*
 * Pins down the pure functions behind the diagnosis screen: the chat texts, the reading of DRE
 * data, the collection of codes and complaints, and the rules for cards, chips and report files.
 * Where wording and order matter the whole text is compared; edge cases look for fragments.
 * Answers of the wrong shape are forced in with casts, since the types would not allow them. The
 * tests share only constants and small builders, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { DiagnosisResult, InspectionPart } from '../../core/records';
import {
  complaintSummary,
  diagnosisCodes,
  evidencePhaseForStage,
  formatDiagnosisResult,
  formatDreResult,
  formatScanReportImport,
  isImportableReportFile,
  readDre,
  showsNoFaultCard,
  visibleChips,
} from './diagnosisModel';

const VEHICLE = { brand: '大众', model: '朗逸', year: 2022 };

/**
 * Confidence falls by 0.1 for each step of n: h1 has 0.8, h2 0.7, h3 0.6. extra is spread last and
 * so overrides the defaults.
 */
const hypothesis = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `h${n}`,
  cause: `原因${n}`,
  confidence: 0.9 - n * 0.1,
  evidence: [],
  next_steps: [],
  ...extra,
});

describe('formatDiagnosisResult', () => {
  it('writes every section of a model answer in order', () => {
    // Holds more than the text may show: of four causes three appear, of three references two.
    // P0480-12 has a definition and is listed ahead of P0300, which has only a structure. P9999
    // has an empty structure and gets the parse-failure line. The suffix note is not repeated,
    // because the definition already contains it.
    const answer: DiagnosisResult = {
      _engine: 'llm',
      confidence: 0.874,
      input_basis: { obd_codes: ['P0300', 'P0480-12'], symptoms: ['怠速抖动', '故障灯亮'], scan_report_used: true },
      code_definitions: { 'P0480-12': '冷却风扇 1 控制电路故障，后缀 12 表示对电源短路' },
      code_structure: {
        P0300: { system: '动力系统', subsystem: '点火系统或失火', scope: 'SAE 通用码' },
        'P0480-12': { system: '动力系统', scope: 'SAE 通用码', manufacturer_suffix: '12', manufacturer_suffix_note: '后缀 12 表示对电源短路' },
        P9999: {},
      },
      probable_causes: ['点火线圈', '火花塞', '喷油器', '第四项'],
      recommended_tests: ['读冻结帧'],
      rag_refs: [{ title: '手册', tier: '厂商', version: '2.1' }, { title: '通报', tier: '社区' }, { title: '第三', tier: 'x' }],
      unknown_codes: ['P9999'],
    };
    // 0.874 is rounded to 87%. Joining the lines in one comparison also fixes the blank lines
    // between sections.
    expect(formatDiagnosisResult(answer, VEHICLE)).toBe(
      [
        '诊断已按当前工单动态生成 · 大模型 + RAG · 综合置信度 87% · AI 生成内容仅供参考，以持证技师复核为准',
        '',
        '【输入依据】',
        '车型：大众 朗逸 / 2022',
        '故障码：P0300、P0480-12(含诊断仪报告导入)',
        '症状：怠速抖动；故障灯亮',
        '',
        '【报码解析 · SAE J2012】',
        'P0480-12：冷却风扇 1 控制电路故障，后缀 12 表示对电源短路 〔动力系统 · SAE 通用码 · 厂商扩展后缀 12〕',
        'P0300：〔动力系统 · 点火系统或失火 · SAE 通用码〕',
        'P9999：结构解析失败,请核对码格式',
        '',
        '【可能原因排序】',
        '1. 点火线圈',
        '2. 火花塞',
        '3. 喷油器',
        '',
        '【分步排查】',
        '1. 读冻结帧',
        '',
        '【知识依据】',
        '• 手册（厂商 · v2.1）',
        '• 通报（社区）',
        '',
        '【未收录报码】',
        'P9999：已提示按车型厂商定义和冻结帧人工核验。',
      ].join('\n'),
    );
  });

  // Rows with edge cases of single fields. 87.4 is above 1 and is therefore taken as a percentage
  // already. 0.285 times 100 is 28.499999999999996 in binary floating point, so plain rounding
  // would give 28 where 29 is expected. The suffix note is appended when the definition does not
  // contain it.
  it.each([
    ['no vehicle', {}, null, ['车型：车辆档案待补', '故障码：未提供', '症状：未提供']],
    ['a vehicle without year', {}, { brand: '丰田', model: '卡罗拉', year: '' }, ['车型：丰田 卡罗拉 / 年款待补']],
    ['the rules engine without confidence', { _engine: 'none' }, null, ['本地规则 + 知识库 · 综合置信度 -- · AI']],
    ['the suffix note kept when the definition lacks it', { code_definitions: { 'P0480-12': '风扇' }, code_structure: { 'P0480-12': { manufacturer_suffix: '12', manufacturer_suffix_note: '厂商说明' } } }, null, ['P0480-12：风扇 〔厂商扩展后缀 12〕 厂商说明']],
    ['empty sections', {}, null, ['信息不足，暂不输出配件更换结论', '请先读取全车故障码、冻结帧和关键数据流', '当前未命中可引用资料，结论需结合车型维修手册人工复核。']],
    ['a confidence given as a percentage', { confidence: 87.4 }, null, ['综合置信度 87%']],
    ['binary fractions rounded half up, 0 and 1', { confidence: 0.285 }, null, ['综合置信度 29%']],
  ])('%s', (_name, answer, vehicle, expected) => {
    const out = formatDiagnosisResult(answer as DiagnosisResult, vehicle);
    for (const piece of expected) expect(out).toContain(piece);
  });

  it('survives a malformed answer', () => {
    const answer = { input_basis: 'x', probable_causes: 'a', rag_refs: [null, 3], code_definitions: [1], dre: 'nope', unknown_codes: {} };
    // The wrong shapes include a string for a record, null and a number among the references, and
    // an object where a list belongs.
    expect(() => formatDiagnosisResult(answer as unknown as DiagnosisResult, null)).not.toThrow();
    // Zero is a real value and must not turn into the "--" used for a missing confidence.
    expect(formatDiagnosisResult({ confidence: 0 }, null)).toContain('综合置信度 0%');
    // Exactly 1 still counts as a fraction and gives 100%, not 1%.
    expect(formatDiagnosisResult({ confidence: 1 }, null)).toContain('综合置信度 100%');
  });
});

describe('formatDreResult', () => {
  it('writes a refusal with the missing evidence', () => {
    // A hypothesis is included on purpose: a refusal must list only the missing evidence and leave
    // it out.
    const dre = readDre({ version: 4, verdict: 'insufficient_evidence', missing_evidence: ['冻结帧', '燃油压力'], hypotheses: [hypothesis(1)] })!;
    expect(formatDreResult(dre)).toBe('【DRE 证据推理 · 故障树 v4】\n当前证据不足,不输出结论(拒答)。请先补齐:\n1. 冻结帧\n2. 燃油压力');
  });

  it('writes three of five hypotheses with matched evidence and the HV flag', () => {
    // Only the first three of five hypotheses are written. For the first, unmatched evidence is
    // skipped, a note stands in for an absent detail, and a matched entry with neither adds
    // nothing.
    const dre = readDre({
      version: '2.0',
      verdict: 'advise',
      hv_safety_required: true,
      hypotheses: [
        hypothesis(1, { evidence: [{ matched: true, detail: 'P0301' }, { matched: false, detail: '不算' }, { matched: true, note: '抖动' }, { matched: true }] }),
        hypothesis(2),
        hypothesis(3),
        hypothesis(4),
        hypothesis(5),
      ],
    })!;
    expect(formatDreResult(dre)).toBe(
      [
        '【DRE 证据推理 · 故障树 v2.0】',
        '1. 原因1 · 置信度 80%',
        '   证据:P0301;抖动',
        '2. 原因2 · 置信度 70%',
        '3. 原因3 · 置信度 60%',
        '⚡ 含高压检测步骤:施工前须完成高压安全确认。',
      ].join('\n'),
    );
  });

  it('reads nothing but records as a DRE', () => {
    expect(readDre(undefined)).toBeNull();
    // An array is an object to typeof, but it is not a record.
    expect(readDre([1])).toBeNull();
    // The null entry is dropped, yet positions count from the original list, so the second entry
    // gets the id h2. The numeric cause becomes text, the absent confidence null, and the string
    // given as evidence an empty list.
    expect(readDre({ hypotheses: [null, { cause: 7, evidence: 'x' }] })!.hypotheses).toEqual([
      { id: 'h2', cause: '7', confidence: null, evidence: [], next_steps: [] },
    ]);
  });
});

describe('diagnosisCodes', () => {
  // A number after a code is its suffix only when it stands apart: "12 " gives P0480-12, while
  // "12怠速" leaves P0480. A typed code that is already stored is not added twice.
  it.each([
    ['P0480 12 怠速抖动', ['P0300', 'P0480-12']],
    ['P0480 12怠速抖动', ['P0300', 'P0480']],
    ['P0300 又亮了', ['P0300']],
  ])('stored P0300 with "%s"', (typed, expected) => {
    expect(diagnosisCodes({ obd_codes: 'P0300' }, typed)).toEqual(expected);
  });
});

describe('complaintSummary', () => {
  it('joins complaint, notes and supplements once each', () => {
    // The complaint is trimmed, and only timeline details with the supplement prefix count. The
    // last supplement repeats the complaint and is dropped.
    const order = {
      complaint: ' 刹车异响 ',
      timeline: [
        { id: '1', title: '', detail: '多模态补充描述：低速更明显', created_at: 1 },
        { id: '2', title: '', detail: '其他记录', created_at: 2 },
        { id: '3', title: '', detail: '多模态补充描述：刹车异响', created_at: 3 },
      ],
    };
    // The order is complaint, notes, supplements; the blank note leaves no empty piece between
    // separators.
    expect(complaintSummary(order, ['  ', '方向盘抖'])).toBe('刹车异响；方向盘抖；低速更明显');
    expect(complaintSummary(null, [])).toBe('');
  });
});

describe('showsNoFaultCard', () => {
  // The defaults describe an inspected part of a fuel vehicle, so each row names only what
  // differs.
  const part = (level: InspectionPart['level'], group: 'fuel' | 'ev' = 'fuel', status: InspectionPart['status'] = 'done'): InspectionPart => ({
    key: 'k',
    name: 'n',
    sub: '',
    status,
    defect: '',
    level,
    group,
  });
  const order = { stage: 'inspection', obd_codes: '', vehicle: { energy_type: 'fuel' } } as never;
  // The first row is the base case and the others change one condition each. A part of the ev
  // group does not count for a fuel vehicle, so that order has nothing inspected. A complaint
  // hides the card only if it describes a fault; routine maintenance does not.
  it.each([
    ['inspected parts all fine', order, [part('ok')], '', true],
    ['at reception', { ...(order as object), stage: 'reception' }, [part('ok')], '', false],
    ['a warning', order, [part('ok'), part('warn')], '', false],
    ['nothing inspected', order, [part('', 'fuel', 'todo')], '', false],
    ['only the other group inspected', order, [part('ok', 'ev')], '', false],
    ['stored codes', { ...(order as object), obd_codes: ' P0300 ' }, [part('ok')], '', false],
    ['a fault complaint', order, [part('ok')], '刹车异响', false],
    ['a routine complaint', order, [part('ok')], '常规保养检查', true],
  ])('%s', (_name, o, parts, summary, expected) => {
    expect(showsNoFaultCard(o as never, parts, summary)).toBe(expected);
  });
});

describe('chips', () => {
  // The second row is the special one: the noise chip is normally hidden while collapsed, but
  // during a recording it must remain, since it is the stop button.
  it.each([
    [false, false, ['⌨\uFE0F 输入故障码', '📷 拍照 · 视频']],
    [false, true, ['⌨\uFE0F 输入故障码', '■ 停止录音', '📷 拍照 · 视频']],
    [true, false, ['📟 读取 OBD 故障码', '📄 导入诊断仪报告', '⌨\uFE0F 输入故障码', '🎙\uFE0F 异响识别', '📷 拍照 · 视频']],
  ])('expanded %s, recording %s', (expanded, recording, labels) => {
    expect(visibleChips(expanded, recording).map((c) => c.label)).toEqual(labels);
  });
});

describe('scan-tool reports', () => {
  // Either the extension or the MIME type can qualify a file, regardless of case or a charset
  // parameter. The spreadsheet type contains the letters "xml" and must still be refused.
  it.each([
    [{ name: 'REPORT.LOG', type: '' }, true],
    [{ name: 'a.xlsx', type: 'text/plain' }, true],
    [{ name: 'a.xlsx', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }, false],
    [{ name: 'scan', type: 'Application/JSON; charset=utf-8' }, true],
    [{ name: 'photo.jpg', type: 'image/jpeg' }, false],
  ])('%o importable: %s', (file, expected) => {
    expect(isImportableReportFile(file)).toBe(expected);
  });

  // Repair and the stages after it count as after the work; a quote still comes before it.
  it.each([
    ['repair', 'post'],
    ['quality', 'post'],
    ['delivered', 'post'],
    ['quote', 'pre'],
    ['reception', 'pre'],
  ])('stage %s imports as %s', (stage, phase) => {
    expect(evidencePhaseForStage(stage)).toBe(phase);
  });

  it('formats an import with and without codes', () => {
    // An empty code list is a finding in its own right, so it gets its own sentence instead of a
    // count of 0.
    expect(formatScanReportImport({ phase: 'pre', format: 'json', codes: [] })).toBe(
      '📄 修前诊断仪报告已导入(JSON):未发现存储故障码。“全车无码”也是有效结论,已随工单留痕。',
    );
    // An unknown status such as 'odd' is printed as it is, and an empty label leaves no trailing
    // space.
    expect(
      formatScanReportImport({
        phase: 'post',
        format: 'pdf',
        codes: [
          { code: 'P0171', status: 'current', label: '系统过稀' },
          { code: 'U0100', status: 'odd', label: '' },
        ],
      }),
    ).toBe('📄 修后诊断仪报告已导入(PDF),提取 2 个报码:\n• P0171(当前) 系统过稀\n• U0100(odd)\n发起 AI 诊断时这些报码会自动并入,不必再手动输入。');
  });
});
