/*
 * Holds the fixed choices and the rules of the reception form as functions without shared state:
 * they take current values and return a message, a label, a request body or a set of changes for
 * the caller to apply. receptionCheck has to pass before intakeBody is used, because intakeBody
 * refuses nothing and turns unreadable numbers into 0. The VIN autofill record is likewise kept by
 * the caller, who hands it in and stores what comes back.
 */
import type { WorkOrderIntake } from '../../core/api';
import { ApiError, type EnergyType, type StaffMember } from '../../core/records';
import { isVinFormat } from '../vin';
import type { IntakeFields } from './spokenIntake';

export interface InspectionPlan {
  key: 'quick' | 'std' | 'ev';
  name: string;
  description: string;
  price: string;
  color: string;
}

/**
 * Order matters: intakeBody falls back to the second entry for an unknown key, so the standard
 * plan must stay there.
 */
export const INSPECTION_PLANS: readonly InspectionPlan[] = [
  { key: 'quick', name: '快检方案', description: '6 部位 · 用时按现场采集情况', price: '免费', color: '#22c3e6' },
  { key: 'std', name: '标准全车检', description: '8 部位 + 底盘上架 · 约 15 分钟', price: '¥99', color: '#2f80ff' },
  { key: 'ev', name: '新能源三电专项', description: 'VIN + BMS/检测仪实测数据', price: '¥199', color: '#21c47a' },
];

export const VISIT_PURPOSES = ['保养', '维修', '检测', '事故', '仅报价'] as const;
/**
 * Compared by exact text, so it must stay equal to the matching entry of VISIT_PURPOSES. It
 * decides the route, the complaint check and the default complaint.
 */
export const QUOTE_ONLY = '仅报价';
export const QUOTE_ONLY_COMPLAINT = '客户到店询价，先行报价（未检测）';
/**
 * The messages of walkaroundIntake and the text of WalkaroundCard spell out 12, so they have to
 * change together with this value.
 */
export const MAX_WALKAROUND_PHOTOS = 12;

export const ENERGY_CHOICES: readonly { value: EnergyType; label: string }[] = [
  { value: 'fuel', label: '燃油车' },
  { value: 'hybrid', label: '混合动力' },
  { value: 'ev', label: '纯电动车' },
];

/** Chips shown when a chip label's first two characters occur in a transcribed complaint. */
export const SYMPTOM_TAGS: readonly { label: string; color: string }[] = [
  { label: '异响', color: '#f5a524' },
  { label: '抖动', color: '#f5a524' },
  { label: '漏油', color: '#ff5d5d' },
  { label: '漏水', color: '#2f80ff' },
  { label: '故障灯亮', color: '#ff5d5d' },
  { label: '刹车异常', color: '#ff5d5d' },
  { label: '空调不冷', color: '#22c3e6' },
  { label: '启动困难', color: '#f5a524' },
  { label: '加速无力', color: '#f5a524' },
  { label: '跑偏', color: '#a98bff' },
  { label: '油耗高', color: '#a98bff' },
  { label: '续航下降', color: '#21c47a' },
  { label: '充电故障', color: '#21c47a' },
];

export function symptomChips(complaint: string): { label: string; color: string }[] {
  return SYMPTOM_TAGS.filter((tag) => complaint.includes(tag.label.slice(0, 2)));
}

export function routeForServiceType(purpose: string): '/quote' | '/inspect' {
  return purpose === QUOTE_ONLY ? '/quote' : '/inspect';
}

/** The fields a spoken sentence can fill, and what only the form asks. */
export interface ReceptionForm extends IntakeFields {
  year: string;
  energy: EnergyType;
  obd: string;
  complaint: string;
}

export const EMPTY_FORM: ReceptionForm = {
  name: '', phone: '', plate: '', vin: '', brand: '', model: '', year: '', mileage: '', energy: 'fuel', obd: '', complaint: '',
};

/**
 * Only ASCII digits survive, so full-width digits are dropped as well. The default limit of
 * Infinity makes slice keep the whole text.
 */
export const digitsOnly = (text: string, max = Infinity) => text.replace(/\D/g, '').slice(0, max);
export const phoneInput = (text: string) => digitsOnly(text, 11);

/** The first check the form fails, in order, or empty when it passes. */
export function receptionCheck(form: ReceptionForm, purpose: string, photosPending: boolean): string {
  const vin = form.vin.trim();
  if (photosPending) return '环检照片仍在处理，请等待每张照片出现结论后再确认开单。';
  if (!form.name.trim()) return '请填写客户姓名';
  // An empty phone is allowed. The value is tested untrimmed, so it should come through
  // phoneInput; a stray space fails the pattern.
  if (form.phone && !/^1[3-9]\d{9}$/.test(form.phone)) return '手机号格式不正确';
  // Only the length counts here. A VIN of 17 characters containing O gets past this line and is
  // caught by the format check that follows.
  if (!form.plate.trim() && vin.length !== 17) return '车牌可留空，但新车无牌时请填写 17 位车架号（VIN）';
  if (vin && !isVinFormat(vin)) return 'VIN 必须为 17 位，且不能包含字母 I、O、Q';
  if (!form.brand.trim() || !form.model.trim()) return '请填写车辆品牌和车型';
  // Quote-only may go without a complaint because intakeBody then fills in a fixed one.
  if (!form.complaint.trim() && purpose !== QUOTE_ONLY) return '请填写客户主诉，或使用语音问诊自动转写';
  return '';
}

/**
 * Blank text, words and infinite values all become 0, so the request never carries NaN, which JSON
 * would turn into null. '80000' gives 80000, 'abc' gives 0; negative numbers and decimals pass
 * unchanged.
 */
const asNumber = (text: string) => {
  const n = Number(text.trim());
  return text.trim() && Number.isFinite(n) ? n : 0;
};

export function intakeBody(form: ReceptionForm, purpose: string, planKey: string, advisorId: string): WorkOrderIntake {
  const plan = INSPECTION_PLANS.find((p) => p.key === planKey) ?? INSPECTION_PLANS[1];
  const complaint = form.complaint.trim();
  return {
    customer_name: form.name.trim(),
    phone: form.phone,
    plate: form.plate.trim().toUpperCase(),
    vin: form.vin.trim(),
    brand: form.brand.trim(),
    model: form.model.trim(),
    year: asNumber(form.year),
    mileage: asNumber(form.mileage),
    energy_type: form.energy,
    complaint: !complaint && purpose === QUOTE_ONLY ? QUOTE_ONLY_COMPLAINT : complaint,
    obd_codes: form.obd.trim().toUpperCase(),
    service_name: `${purpose} · ${plan?.name ?? ''}`,
    advisor_id: advisorId,
  };
}

/**
 * Keeps the staff order, which decides who keptAdvisor falls back to when given this list.
 */
export function receptionAdvisors(staff: readonly StaffMember[]): StaffMember[] {
  return staff.filter((m) => m.role === 'advisor' || m.role === 'shop_mgr');
}

/** The chosen advisor stays while listed, else the first, else none. */
export function keptAdvisor(chosen: string, advisors: readonly StaffMember[]): string {
  return advisors.some((a) => a.id === chosen) ? chosen : (advisors[0]?.id ?? '');
}

export function supplementaryShows(form: ReceptionForm, open: boolean): boolean {
  // Filled fields force the section open, so values written by voice or a lookup cannot stay
  // hidden.
  return open || !!form.year || !!form.mileage || !!form.obd || form.energy !== 'fuel';
}

export function vinLabel(plate: string, vin: string): string {
  const trimmed = vin.trim();
  return `VIN${plate.trim() ? '' : ' *'}${trimmed ? ` · 已输入 ${trimmed.length}/17 位` : ''}`;
}

export function summaryLine(advisorName: string, purpose: string, mileage: string): string {
  const km = asNumber(mileage).toLocaleString('zh-CN');
  return `当前接待：${advisorName || '待指派'} · 业务类型：${purpose} · 里程：${km} km`;
}

/** How many of the chosen files fit among the photos of one reception, and what to say about it. */
export function walkaroundIntake<T extends { type: string }>(files: readonly T[], accepted: number): { taken: T[]; line: string } {
  // Clamped at 0 because slice with a negative end would count from the back: with 13 accepted,
  // slice(0, -1) would still take all but the last file.
  const room = Math.max(0, MAX_WALKAROUND_PHOTOS - accepted);
  // Filtering comes before the cut, so a document among the files does not use up a photo's place.
  const taken = files.filter((f) => f.type.startsWith('image/')).slice(0, room);
  // Nothing taken has two causes: with room left there was no image among the files, otherwise the
  // limit is reached.
  if (!taken.length) return { taken, line: room > 0 ? '请选择照片文件。' : '一次接车最多保留 12 张环检照片。' };
  const line =
    taken.length < files.length
      ? `本次已接收 ${taken.length} 张；一次接车最多保留 12 张环检照片。`
      : `📷 已选择 ${taken.length} 张环检照片，正在逐张分析，可继续填写接车信息。`;
  return { taken, line };
}

/** Values a VIN lookup wrote into the form, so a new VIN can take back those left unchanged. */
export interface VinAutofill {
  vin: string;
  brand?: string;
  model?: string;
  year?: string;
  energy?: EnergyType;
}

type VehicleFields = Pick<ReceptionForm, 'brand' | 'model' | 'year' | 'energy'>;

/** The form fields to reset and the record that remains (null once dropped). */
export function clearVinAutofill(record: VinAutofill | null, vin: string, form: VehicleFields): { reset: Partial<VehicleFields>; record: VinAutofill | null } {
  // The same VIN keeps the record, so a later change can still take the values back. The
  // comparison is exact, including case and spaces.
  if (!record || record.vin === vin) return { reset: {}, record };
  const reset: Partial<VehicleFields> = {};
  // Undefined means the lookup did not write this field. Equality with the form shows the value is
  // unchanged; had the user altered 朗逸 to 朗逸 Plus, it would stay.
  if (record.brand !== undefined && form.brand === record.brand) reset.brand = '';
  if (record.model !== undefined && form.model === record.model) reset.model = '';
  if (record.year !== undefined && form.year === record.year) reset.year = '';
  // Energy has no empty value, so it returns to the default of EMPTY_FORM.
  if (record.energy !== undefined && form.energy === record.energy) reset.energy = 'fuel';
  return { reset, record: null };
}

const ENERGY_NAMES: Readonly<Record<string, string>> = { fuel: '燃油', hybrid: '混动', ev: '纯电' };
/**
 * Object.hasOwn keeps inherited names such as 'toString' from being looked up; unknown values read
 * as fuel.
 */
export const energyName = (value: unknown) => (typeof value === 'string' && Object.hasOwn(ENERGY_NAMES, value) ? ENERGY_NAMES[value] : '燃油');
export const isEnergyType = (value: unknown): value is EnergyType => value === 'fuel' || value === 'hybrid' || value === 'ev';

/** The server's own message for a refusal, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  // Other errors, such as a failed connection, and an ApiError with an empty message give the
  // fallback.
  return error instanceof ApiError && error.message ? error.message : fallback;
}

/**
 * Expects bare base64: a data URL prefix makes atob throw, and the error reaches the caller.
 */
export function base64ToFile(b64: string, mime: string, name: string): File {
  const binary = atob(b64);
  const bytes = new Uint8Array(binary.length);
  // atob yields one character per byte. Passing that string straight to File would encode it as
  // UTF-8 and turn each byte above 127 into two.
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], name, { type: mime });
}
