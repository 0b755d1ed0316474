import type { WorkOrderIntake } from '../../core/api';
import type { EnergyType, WorkOrder } from '../../core/records';
import type { BatchCounts, VehicleGroup } from '../recognition';
import type { ServerIntake } from '../reception/spokenIntake';
import { isVinFormat, normalizeVin } from '../vin';

export type QuickCheckPhase = 'idle' | 'creating' | 'recognizing' | 'done';

export const QUICK_CHECK_SERVICE = '快捷体检 · 照片批量识别';
export const QUICK_CHECK_STAGE_DETAIL = '快捷体检:批量照片识别完成';

export const QUICK_TEXTS = {
  badPhotos: '请选择 1–12 张照片,单张不超过 20MB。',
  noSentence: '请先用一句话说明车辆:车牌 + 车型,如「粤AC629M 宝马3系 16万公里」。',
  noPhotos: '请先选择检测照片(1–12 张)。',
  failed: '快捷体检失败,请检查网络后重试;已上传的照片不会丢失。',
  saved: '工单已保存，请进入检测清单继续处理',
  ready: '✓ 图文报告已生成',
  openFailed: '报告打开失败，请复制链接到浏览器打开。',
  copied: '报告链接已复制,可直接发给车主(24 小时有效;之后修改结论/补拍部位,车主打开同一链接看到的就是最新版,不用重发)。',
} as const;

export const ENERGY_CHOICES: readonly { value: EnergyType; label: string }[] = [
  { value: 'fuel', label: '燃油' },
  { value: 'hybrid', label: '混动 / 增程' },
  { value: 'ev', label: '纯电' },
];

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function missingVehicleText(sentence: string): string {
  return `没有从「${sentence}」里识别到车牌或 17 位 VIN,请把车牌说全(如 粤AC629M)。`;
}

/**
 * Plate and VIN come only from the extraction; the sentence itself is never parsed here. A VIN the
 * server would refuse (I, O or Q among 17 characters) counts as none, so a plate alone still opens
 * the order instead of the whole check being refused.
 */
export function extractedVehicle(answer: ServerIntake | null): { plate: string; vin: string } {
  const vin = normalizeVin(text(answer?.vin));
  return { plate: text(answer?.plate).toUpperCase(), vin: vin.length < 17 || isVinFormat(vin) ? vin : '' };
}

/**
 * The server takes only an 11-digit mobile number and refuses the whole order otherwise, so the
 * phone the model heard is reduced to its digits, a leading country code 86 is dropped, and a
 * number that is still not a mobile one is left out rather than losing the check.
 */
export function intakePhone(raw: unknown): string {
  let digits = text(raw).replace(/\D/g, '');
  if (digits.length === 13 && digits.startsWith('86')) digits = digits.slice(2);
  return /^1[3-9]\d{9}$/.test(digits) ? digits : '';
}

function mileage(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(text(value));
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

export function quickCheckIntake(answer: ServerIntake | null, sentence: string, energy: EnergyType): WorkOrderIntake {
  const { plate, vin } = extractedVehicle(answer);
  return {
    customer_name: text(answer?.name),
    quick_check: true,
    phone: intakePhone(answer?.phone),
    plate,
    vin: vin.length === 17 ? vin : '',
    brand: text(answer?.brand),
    model: text(answer?.model),
    year: 0,
    mileage: mileage(answer?.mileage_km),
    energy_type: energy,
    complaint: `快捷体检:${sentence}`,
    obd_codes: '',
    service_name: QUICK_CHECK_SERVICE,
    advisor_id: '',
  };
}

/** The answered order's vehicle decides, not the choice on screen. */
export function batchGroup(order: Pick<WorkOrder, 'vehicle'> | null | undefined): VehicleGroup {
  return order?.vehicle?.energy_type === 'ev' ? 'ev' : 'fuel';
}

export function closingStatus(counts: BatchCounts): string {
  const kept = counts.kept_for_review + counts.preserved_unclassified;
  const failed = counts.upload_failed ? `；${counts.upload_failed} 张上传失败，未留档，请进入清单补传` : '';
  return `${counts.recognized} 张已出结论，${kept} 张已留档待核对${failed}。`;
}

export function runButtonLabel(phase: QuickCheckPhase, done: number, total: number, recognized: number): string {
  if (phase === 'creating') return '正在建档…';
  if (phase === 'recognizing') return `AI 识别中 ${done}/${total}(已出结论 ${recognized})`;
  return '③ 生成图文检测报告';
}

/** A voice transcript joins the sentence after a blank, or becomes it when the sentence is blank. */
export function appendTranscript(sentence: string, transcript: string): string {
  const spoken = transcript.trim();
  if (!spoken) return sentence;
  return sentence.trim() ? `${sentence} ${spoken}` : spoken;
}

export function openFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return `${message || '报告打开失败'}，请复制链接到浏览器打开。`;
}
