/*
 * Turns a four-digit week-and-year code into a finding with a risk level. The code is checked,
 * converted to the Monday of its production week, compared with the given time, and the resulting
 * age picks one of three texts.
 */
import { badRequest } from '../httpError';

export interface DotFinding {
  finding: string;
  detail: string;
  suggestion: string;
  risk: 'low' | 'medium' | 'high';
  risk_if_ignored: string;
  dot_code: string;
  tire_age_years: number;
}

/**
 * An average year with leap days spread out, so ages do not jump at a leap year.
 */
const YEAR_SECONDS = 365.25 * 24 * 3600;

/** Monday of ISO week `week` of `year`, in seconds. */
function isoWeekStart(year: number, week: number): number {
  // 4 January always lies in ISO week 1. For 2025 it is a Saturday, five days after Monday, so
  // code 0125 starts on 30 December 2024.
  const jan4 = Date.UTC(year, 0, 4);
  const jan4Day = (new Date(jan4).getUTCDay() + 6) % 7;
  return (jan4 - jan4Day * 86400_000 + (week - 1) * 7 * 86400_000) / 1000;
}

/** The tyre's age from its DOT production code WWYY, judged by the usual age bands. */
export function judgeDotCode(code: unknown, nowSeconds: number): DotFinding {
  if (typeof code !== 'string' || !/^\d{4}$/.test(code.trim())) throw badRequest('DOT 周期码须为四位数字 WWYY，如 0125。');
  const text = code.trim();
  const week = Number(text.slice(0, 2));
  const year = 2000 + Number(text.slice(2));
  if (week < 1 || week > 53) throw badRequest('DOT 周期码的前两位是生产周，应在 01 到 53 之间。');
  const made = isoWeekStart(year, week);
  if (made > nowSeconds) throw badRequest('DOT 周期码晚于当前日期，请核对轮胎侧壁上的数字。');
  // Cut down to one decimal, not rounded: 5.97 years shows as 5.9 and stays in the medium band, so
  // text and risk agree.
  const age = Math.floor(((nowSeconds - made) / YEAR_SECONDS) * 10) / 10;
  const when = `${year} 年第 ${String(week).padStart(2, '0')} 周生产，胎龄约 ${age.toFixed(1)} 年`;
  if (age >= 6) {
    return {
      finding: `轮胎胎龄超过 6 年（DOT ${text}）`,
      detail: when,
      suggestion: '橡胶已明显老化，建议更换轮胎',
      risk: 'high',
      risk_if_ignored: '老化轮胎易出现胎侧裂纹、鼓包，高速行驶有爆胎风险',
      dot_code: text,
      tire_age_years: age,
    };
  }
  if (age >= 4) {
    return {
      finding: `轮胎胎龄偏长（DOT ${text}）`,
      detail: when,
      suggestion: '注意检查胎侧老化裂纹，建议每年复查，必要时更换',
      risk: 'medium',
      risk_if_ignored: '胎龄继续增长后抓地力下降、老化开裂风险上升',
      dot_code: text,
      tire_age_years: age,
    };
  }
  return {
    finding: `轮胎胎龄正常（DOT ${text}）`,
    detail: when,
    suggestion: '按常规检查胎纹深度与胎压即可',
    risk: 'low',
    risk_if_ignored: '',
    dot_code: text,
    tire_age_years: age,
  };
}
