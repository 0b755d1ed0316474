import type { DiagnosisResult } from '../../core/records/workOrder';

interface DemoDiagnosis {
  causes: string[];
  tests: string[];
  refs: { title: string; tier: string; version?: string }[];
  confidence: number;
}

// Rules-engine diagnoses of the demo orders whose complaint names a fault and that have passed
// inspection; orders at reception or inspection and maintenance visits have none.
const DEMO_DIAGNOSES: ReadonlyMap<string, DemoDiagnosis> = new Map([
  [
    'WO-DEMO-01',
    {
      causes: ['动力电池冷却回路渗漏导致冷却液不足', '电池冷却水泵或电子膨胀阀工作异常', '电池温度传感器信号偏差触发快充限功率'],
      tests: [
        '读取 BMS 单体温度与冷却液进出口温差，确认温升是否真实',
        '检查冷却液液位与水冷管接头，做冷却回路保压测试',
        '主动驱动电池冷却水泵，核对流量与工作电流',
        '对比快充时 BMS 请求功率与充电桩输出功率，确认限功率原因',
      ],
      refs: [
        { title: '新能源汽车动力电池热管理系统检修规范', tier: '行业标准', version: '2023' },
        { title: '比亚迪 汉 电池冷却回路维修手册', tier: '厂商手册' },
      ],
      confidence: 0.68,
    },
  ],
  [
    'WO-DEMO-03',
    {
      causes: ['1 缸点火线圈或插头接触不良', '1 缸火花塞积碳或间隙过大', '1 缸喷油嘴雾化不良', '进气歧管漏气导致混合气偏稀'],
      tests: [
        '读取各缸失火计数，确认失火集中在 1 缸',
        '将 1 缸与 2 缸点火线圈对调，观察失火是否随线圈转移',
        '拆检 1 缸火花塞，检查电极积碳与间隙',
        '测量 1 缸喷油嘴电阻并做喷油量对比',
        '烟雾法检查进气歧管及真空管路是否漏气',
      ],
      refs: [
        { title: 'SAE J2012 故障码定义（P0300 / P0301）', tier: '标准', version: '2016' },
        { title: '丰田 1.2T 发动机失火排查指引', tier: '厂商手册', version: '3' },
      ],
      confidence: 0.81,
    },
  ],
  [
    'WO-DEMO-04',
    {
      causes: ['左前下摆臂球头松旷', '前稳定杆连杆球头或衬套磨损', '前减振器顶胶老化'],
      tests: ['举升车辆，撬动检查左前下摆臂球头间隙', '检查前稳定杆连杆球头及衬套', '路试通过减速带，确认异响位置'],
      refs: [{ title: '底盘悬挂异响诊断流程', tier: '门店知识库' }],
      confidence: 0.76,
    },
  ],
]);

/** The stored diagnosis of a demo order, built from its own codes and complaint, or null. */
export function demoDiagnosisFor(orderId: string, obdCodes: string, complaint: string): DiagnosisResult | null {
  const demo = DEMO_DIAGNOSES.get(orderId);
  if (!demo) return null;
  return {
    input_basis: {
      obd_codes: obdCodes.split(/[\s,，、]+/).filter((code) => code !== ''),
      symptoms: [complaint],
      scan_report_used: false,
    },
    probable_causes: demo.causes,
    recommended_tests: demo.tests,
    rag_refs: demo.refs,
    confidence: demo.confidence,
    unknown_codes: [],
    _engine: 'rules',
  };
}
