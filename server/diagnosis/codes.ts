// Trouble codes of the SAE J2012 form: a letter for the system, four characters, and an optional
// two-character manufacturer suffix after a hyphen.
export const DTC_FORM = /^[PCBU][0-3][0-9A-F]{3}(?:-[0-9A-F]{2})?$/;

/** Generic codes the stand-in knows by heart; anything else is answered as unknown. */
export const CODE_DEFINITIONS: Record<string, string> = {
  P0100: '空气流量计电路故障',
  P0101: '空气流量计电路范围/性能问题',
  P0110: '进气温度传感器电路故障',
  P0115: '发动机冷却液温度传感器电路故障',
  P0120: '节气门位置传感器 A 电路故障',
  P0130: '氧传感器电路故障（第 1 排传感器 1）',
  P0171: '系统过稀（第 1 排）',
  P0172: '系统过浓（第 1 排）',
  P0300: '检测到随机/多缸失火',
  P0301: '检测到 1 缸失火',
  P0302: '检测到 2 缸失火',
  P0303: '检测到 3 缸失火',
  P0304: '检测到 4 缸失火',
  P0335: '曲轴位置传感器 A 电路故障',
  P0340: '凸轮轴位置传感器 A 电路故障（第 1 排）',
  P0420: '催化转化器效率低于阈值（第 1 排）',
  P0440: '蒸发排放控制系统故障',
  P0442: '蒸发排放控制系统检测到小泄漏',
  P0480: '冷却风扇 1 控制电路故障',
  P0500: '车速传感器 A 故障',
  P0562: '系统电压过低',
  P0700: '变速器控制系统故障',
  C0035: '左前轮速传感器电路故障',
  U0100: '与发动机控制模块通信丢失',
};

const SYSTEMS: Record<string, string> = { P: '动力系统', C: '底盘', B: '车身', U: '网络通信' };
const SCOPES: Record<string, string> = { '0': 'SAE 通用码', '1': '厂商自定义码', '2': 'SAE 通用码', '3': '厂商自定义/保留' };
const POWERTRAIN_AREAS: Record<string, string> = {
  '0': '燃油、空气计量与辅助排放',
  '1': '燃油与空气计量',
  '2': '燃油与空气计量（喷油器电路）',
  '3': '点火系统或失火',
  '4': '辅助排放控制',
  '5': '车速、怠速控制与辅助输入',
  '6': '电脑与辅助输出',
  '7': '变速器',
  '8': '变速器',
  '9': '变速器',
  A: '混合动力推进',
  B: '混合动力推进',
  C: '混合动力推进',
};

export interface CodeStructure {
  system: string;
  subsystem?: string;
  scope: string;
  manufacturer_suffix?: string;
  manufacturer_suffix_note?: string;
}

/** What the form of a well-formed code tells; null for anything else. */
export function codeStructure(code: string): CodeStructure | null {
  if (!DTC_FORM.test(code)) return null;
  const [base, suffix] = code.split('-') as [string, string | undefined];
  const letter = base[0]!;
  const structure: CodeStructure = { system: SYSTEMS[letter] ?? '', scope: SCOPES[base[1]!] ?? '' };
  if (letter === 'P') {
    const area = POWERTRAIN_AREAS[base[2]!];
    if (area) structure.subsystem = area;
  }
  if (suffix) {
    structure.manufacturer_suffix = suffix;
    structure.manufacturer_suffix_note = '后缀为厂商故障类型字节，含义以车型厂商定义为准';
  }
  return structure;
}

/** The code without its manufacturer suffix, as the definition table holds it. */
export const baseCode = (code: string) => code.split('-')[0] ?? code;
