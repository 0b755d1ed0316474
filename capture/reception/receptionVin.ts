/*
 * Turns VIN lookup answers into the Chinese texts and small display lists used at reception.
 * lookupOutcome picks the status and message, while the remaining helpers supply the pieces
 * VehicleCard draws. Almost every value passes through nonEmpty first, so missing fields, nulls
 * and blanks are treated alike. Nothing here fetches data or keeps state.
 */
import type { VinLookupResult } from '../../core/records';
import { vinNotFoundMessage } from '../vin';

// Reception's own VIN texts (full-width punctuation), apart from the shared VIN field's.

export type ReceptionVinStatus = 'idle' | 'voice_recording' | 'recognizing' | 'confirming' | 'querying' | 'matched' | 'not_found' | 'error';
export type VinSource = 'manual' | 'voice' | 'photo';

export const VIN_TEXTS = {
  badFormat: 'VIN 必须为 17 位，且不能包含字母 I、O、Q。',
  badVoice: (spoken: string) => `语音转写为“${spoken}”，未提取到符合格式的 17 位 VIN，请放慢速度逐位读出。`,
  lookupFailed: 'VIN 数据库查询失败，请重试。',
  providerError: '17 位格式符合要求，外部车型数据库暂时不可用；请重试查询或手工填写车辆信息。',
  noMicrophone: '当前环境无法调用麦克风，请使用 HTTPS/localhost 或手工输入 VIN。',
  complaintBusy: '请先结束客户主诉录音，再录入 VIN。',
  transcribing: '正在转写 VIN…',
  noTranscript: 'VIN 语音转写失败，请重试或手工输入。',
  refused: '麦克风授权失败，请检查浏览器权限。',
  recording: '正在录音，请逐位读出 17 位 VIN；再次点击结束。',
  photoReading: '正在识别 VIN 照片，请对照下方原图核对字符…',
  photoDoubt: '照片读数存在疑点，请放大铭牌逐位核对；确认后再查询车型，或手工输入。',
  photoNone: '照片中未识别到完整 VIN，请避免反光、对准 17 位字符后重拍，或对照原图手工输入。',
  photoFailed: 'VIN 照片识别失败，请重拍或手工输入。',
} as const;

const SOURCE_START: Record<VinSource, string> = { photo: '照片识别成功', voice: '语音识别成功', manual: 'VIN 格式正确' };

export const queryingMessage = (source: VinSource) => `${SOURCE_START[source]}，正在查询车辆数据库…`;

/**
 * Anything other than the two named sources, including a missing value, is described as the local
 * database.
 */
function lookupSourceName(lookup: unknown): string {
  if (lookup === 'vehicle_archive') return '已有车辆档案';
  if (lookup === 'external_database') return '外部 VIN 数据库';
  return '本地 VIN 数据库';
}

/**
 * Only undefined, null and blank text end up empty. The number 0 becomes '0' and counts as a
 * value.
 */
const nonEmpty = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim());

/** Status and message for a lookup answer. */
export function lookupOutcome(answer: VinLookupResult): { status: ReceptionVinStatus; message: string } {
  const count = nonEmpty(answer.match_count) || '0';
  if (answer.matched) {
    // A message from the provider wins over the texts below, even when candidates still need
    // confirming.
    const provider = nonEmpty(answer.provider_message);
    if (provider) return { status: 'matched', message: provider };
    if (answer.requires_confirmation) return { status: 'matched', message: `找到 ${count} 个候选配置，已填写共同的车辆信息；请核对下方候选及实车配置后开单。` };
    return { status: 'matched', message: `✓ 已从${lookupSourceName(answer.lookup)}匹配并自动填写车辆信息，可在开单前人工修正。` };
  }
  // Tested before the provider error, so an answer that has both reports its candidates.
  if (answer.requires_confirmation) {
    return { status: 'not_found', message: `找到 ${count} 个不同的候选配置，尚不能唯一确定车型；请根据下方候选与实车资料填写。` };
  }
  if (answer.status === 'provider_error') return { status: 'error', message: VIN_TEXTS.providerError };
  return { status: 'not_found', message: vinNotFoundMessage(answer.provider_configured === true) };
}

/**
 * Each field is a key of the lookup answer, and the order here is the order on the card. The unit
 * includes its leading space because configRows appends it directly.
 */
export const CONFIG_ROWS: readonly { label: string; field: string; unit?: string; wide?: boolean }[] = [
  { label: '注册日期', field: 'registration_time' },
  { label: '车型编码', field: 'model_no' },
  { label: '百公里电耗', field: 'elec_cons_100km', unit: ' kWh/100km' },
  { label: '标称续航', field: 'nominal_range', unit: ' km' },
  { label: '电池容量', field: 'nominal_battery_capacity', unit: ' kWh' },
  { label: '电池标称电压', field: 'battery_total_v' },
  { label: '电机类型', field: 'motor_type' },
  { label: '电池类型', field: 'battery_type' },
  { label: '电池企业', field: 'battery_company', wide: true },
  { label: '电池型号', field: 'battery_model', wide: true },
  { label: '电池组质保', field: 'battery_pack_warranty', wide: true },
];

export function configRows(result: VinLookupResult): { label: string; value: string; wide: boolean }[] {
  return CONFIG_ROWS.flatMap((row) => {
    const value = nonEmpty(result[row.field]);
    // flatMap drops rows without a value, so a unit never stands alone: '60' becomes '60 kWh',
    // while a blank capacity gives no row.
    return value ? [{ label: row.label, value: value + (row.unit ?? ''), wide: row.wide === true }] : [];
  });
}

/**
 * Blank parts are removed before joining, so a missing one leaves no double or trailing space.
 */
const joined = (...parts: unknown[]) => parts.map(nonEmpty).filter(Boolean).join(' ');

/**
 * Unlike configRows, this returns all its lines and marks gaps with a dash; an unknown energy type
 * reads as fuel. VehicleCard uses the strings as React keys, so the labels must stay distinct.
 */
export function vehicleFacts(result: VinLookupResult): string[] {
  return [
    `年款：${nonEmpty(result.year) || '—'}`,
    `能源：${result.energy_type === 'hybrid' ? '混动' : result.energy_type === 'ev' ? '纯电' : '燃油'}`,
    `生产企业：${nonEmpty(result.manufacturer) || '—'}`,
    `车系/配置：${joined(result.series, result.trim) || '—'}`,
    `动力：${joined(result.engine, result.displacement) || '—'}`,
    `变速箱：${nonEmpty(result.transmission) || '—'}`,
  ];
}

export function candidateLine(candidate: Record<string, unknown>): string {
  const year = nonEmpty(candidate.year);
  // The suffix is added only to an existing year: 2022 gives '2022 款', and no year gives nothing
  // instead of a lone 款.
  return joined(candidate.brand, candidate.model, year ? `${year} 款` : '', candidate.trim);
}

export function sourceLine(result: VinLookupResult): string {
  const source = nonEmpty(result.source_label) || nonEmpty(result.source) || 'VIN 数据库';
  const version = nonEmpty(result.source_version);
  return `数据来源：${source}${version ? ` · 版本 ${version}` : ''} · 请在开单前核对`;
}

export function cardHead(result: VinLookupResult): { title: string; vinEnd: string } {
  // Shows the last six characters, so LSVAU2188N2200318 ends as 'VIN…200318'. A shorter VIN
  // appears whole.
  return { title: joined(result.brand, result.model), vinEnd: `VIN…${nonEmpty(result.vin).slice(-6)}` };
}
