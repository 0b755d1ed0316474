import { SPOKEN_DIGITS } from '../../core/tables/spokenDigits';
import { normalizeVin } from '../vin';

// Local parsers for a sentence spoken at the service desk. They stand in, field by field, for what
// the server's extraction does not give, so name, phone, plate and mileage are found without it.

export const CHINESE_DIGITS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(SPOKEN_DIGITS).map(([ch, value]) => [ch, String(value)])),
);

export interface SpokenIntake {
  name: string;
  phone: string;
  plate: string;
  /** Whole kilometres, 0 when not found. */
  mileage: number;
}

const fullWidthToAscii = (ch: string) => String.fromCharCode(ch.charCodeAt(0) - 0xfee0);

function chineseDigit(ch: string): string {
  return Object.hasOwn(CHINESE_DIGITS, ch) ? (CHINESE_DIGITS[ch] ?? ch) : ch;
}

/** Full-width and spoken digits become ASCII digits; nothing else changes. */
export function normalizeDigits(text: string): string {
  return Array.from(text, (ch) => (ch >= '０' && ch <= '９' ? fullWidthToAscii(ch) : chineseDigit(ch))).join('');
}

const HAN = '\\u4e00-\\u9fa5';
const NAME_BEFORE_HONORIFIC = new RegExp(`([${HAN}]{1,2})(先生|女士|小姐|师傅|经理|老板(?!娘))`);
const NAME_REFUSED_CHARS = /[是叫为找的那这位们个有和跟与]/;
const NAME_AFTER_WORD = new RegExp(`(?:客户|车主|姓名|名字|叫做|叫)[，,：:\\s]*[是叫为]?([${HAN}]{2,3})`);
const NAME_REFUSED_WORDS = ['老板', '朋友', '同事', '介绍', '那个', '这个', '认识', '过来', '来的', '开的', '师傅', '女士', '先生'];

export function parseCustomerNamePhone(text: string): { name: string; phone: string } {
  const source = String(text ?? '');
  const digits = normalizeDigits(source).replace(/[\s\-()（）]/g, '');
  const phone = /(?<!\d)1[3-9]\d{9}(?!\d)/.exec(digits)?.[0] ?? '';

  let name = '';
  const first = NAME_BEFORE_HONORIFIC.exec(source.replace(/客户|车主|联系人|这位/g, ''));
  if (first?.[1] && !NAME_REFUSED_CHARS.test(first[1])) name = first[1] + (first[2] ?? '');
  if (!name) {
    const second = NAME_AFTER_WORD.exec(source)?.[1] ?? '';
    if (second && !NAME_REFUSED_WORDS.some((word) => second.includes(word))) name = second;
  }
  return { name, phone };
}

const inRange = (km: number) => (km > 0 && km < 1_000_000 ? km : 0);

export function parseMileage(text: string): number {
  const source = normalizeDigits(String(text ?? ''));
  const wan = /(\d+(?:\.\d+)?)\s*万\s*(\d)?千?\s*(?:公里|千米|km)?/i.exec(source);
  if (wan) return inRange(Math.round(Number(wan[1]) * 10000 + Number(wan[2] ?? 0) * 1000));
  const plain = /(?<!\d)(\d{2,6})\s*(?:公里|千米|km)(?!\d)/i.exec(source);
  return plain ? inRange(Number(plain[1])) : 0;
}

const DROPPED_INSIDE = /[\s·.\-–—]/;
const SENTENCE_BREAK = /[。，,、]/;

/**
 * The first plate in the text. Separators are dropped before the search; where a sentence break
 * (a comma, say) fell after the fourth character of the run, the plate ends there, so that
 * 「沪A12345，八万公里」 gives 沪A12345 and not 沪A123458.
 */
export function extractPlate(text: string): string {
  let joined = '';
  const breaks = new Set<number>();
  for (const ch of String(text ?? '')) {
    if (SENTENCE_BREAK.test(ch)) {
      breaks.add(joined.length);
      continue;
    }
    if (DROPPED_INSIDE.test(ch)) continue;
    const ascii = (ch >= '０' && ch <= '９') || (ch >= 'Ａ' && ch <= 'Ｚ') || (ch >= 'ａ' && ch <= 'ｚ') ? fullWidthToAscii(ch) : ch;
    joined += chineseDigit(ascii).toUpperCase();
  }
  const found = new RegExp(`[${HAN}][A-Z][A-Z0-9]{4,6}`).exec(joined);
  if (!found) return '';
  const start = found.index;
  for (let cut = start + 6; cut < start + found[0].length; cut += 1) {
    if (breaks.has(cut)) return joined.slice(start, cut);
  }
  return found[0];
}

export function parseSpokenIntake(text: string): SpokenIntake {
  const { name, phone } = parseCustomerNamePhone(text);
  return { name, phone, plate: extractPlate(text), mileage: parseMileage(text) };
}

/** What the server's extraction gave, already known to be a model answer. */
export interface ServerIntake {
  name?: unknown;
  phone?: unknown;
  plate?: unknown;
  vin?: unknown;
  brand?: unknown;
  model?: unknown;
  mileage_km?: unknown;
}

export interface IntakeFields {
  name: string;
  phone: string;
  plate: string;
  vin: string;
  brand: string;
  model: string;
  mileage: string;
}

export interface VoiceIntakePlan {
  /** Values to write, each into a field that was empty. */
  set: Partial<Omit<IntakeFields, 'vin'>>;
  /** A VIN to enter as if typed, or empty. */
  vin: string;
  openSupplementary: boolean;
  line: string;
}

const EXAMPLE = '"客户张先生，电话 138…，车牌沪A12345，八万公里"';
const KEPT = '(已有值未覆盖,需替换请手改)';
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The fill rule of one sentence against the form as it is when the answer arrives: server values
 * win per field, the local parse fills the rest, and text already in a field is never replaced.
 * Brand, model and VIN come only from the server, and only while no VIN step began meanwhile.
 */
export function planVoiceIntake(spoken: string, form: IntakeFields, local: SpokenIntake, server: ServerIntake | null, vinStepBegan: boolean): VoiceIntakePlan {
  const filled: string[] = [];
  const kept: string[] = [];
  const set: VoiceIntakePlan['set'] = {};
  const fill = (field: keyof VoiceIntakePlan['set'], label: string, value: string): boolean => {
    if (!value) return false;
    if (form[field].trim()) {
      kept.push(`${label}「${value}」${KEPT}`);
      return false;
    }
    set[field] = value;
    filled.push(`${label}「${value}」`);
    return true;
  };
  fill('name', '姓名', text(server?.name) || local.name);
  fill('phone', '电话', text(server?.phone) || local.phone);
  fill('plate', '车牌', (text(server?.plate) || local.plate).toUpperCase());

  let vin = '';
  if (!vinStepBegan) {
    const serverVin = text(server?.vin);
    const agrees = !serverVin || !form.vin.trim() || normalizeVin(serverVin) === form.vin;
    if (agrees) {
      fill('brand', '品牌', text(server?.brand));
      fill('model', '车型', text(server?.model));
    }
    if (serverVin) {
      if (form.vin.trim()) kept.push(`VIN「${serverVin}」${KEPT}`);
      else {
        vin = serverVin;
        filled.push(`VIN「${serverVin}」`);
      }
    }
  }

  const serverKm = typeof server?.mileage_km === 'number' && Number.isFinite(server.mileage_km) && server.mileage_km > 0 ? Math.round(server.mileage_km) : 0;
  const mileage = serverKm || local.mileage;
  let openSupplementary = false;
  if (mileage > 0) {
    if (form.mileage.trim()) kept.push(`公里数 ${mileage}(已有值未覆盖)`);
    else {
      set.mileage = String(mileage);
      openSupplementary = true;
      filled.push(`公里数 ${mileage}`);
    }
  }

  const entries = [...filled, ...kept];
  const line = entries.length
    ? `🎙 ${entries.join(' · ')} —— 请核对。`
    : `🎙「${spoken}」未识别到接车信息。可一句话说全（如${EXAMPLE}），或手动填写。`;
  return { set, vin, openSupplementary, line };
}

export function voicePlateLine(spoken: string): { plate: string; line: string } {
  const plate = extractPlate(spoken);
  return plate
    ? { plate, line: `🎙 车牌已填「${plate}」—— 请核对。` }
    : { plate: '', line: `🎙「${spoken}」未识别出车牌。请按"沪A12345"格式逐位读出,或手动输入。` };
}
