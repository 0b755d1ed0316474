import { sanitizePartName } from './customParts';

function tidy(text: string): string {
  return text
    .replace(/[，。！？、；;,.!?]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const LEADING_REQUEST = /^(?:请|麻烦|帮我|给我|我们要|我要|需要|再)?\s*(?:把|将)?\s*/;
const LEADING_VERB = /^(?:新增|添加|加入|检测|检查|拍摄|拍照|看一下|看看)(?:一下|一个|这个)?\s*/;
const PART_TO_LIST = /(?:这个)?(?:维修)?部件\s*(?:加入|添加)?\s*(?:到|进)?\s*(?:检测)?\s*清单.*$/;
const ADD_TO_LIST = /\s*(?:加入|添加)\s*(?:到|进)?\s*(?:检测)?\s*清单.*$/;
const TRAILING_NEED = /\s*(?:需要)?\s*(?:检测|检查|拍照|维修)\s*(?:一下)?$/;

/** The part name in a spoken or typed request such as "请把雨刮电机加入检测清单". */
export function parseCustomPartRequest(text: string | null | undefined): string {
  let rest = tidy(String(text ?? ''));
  rest = rest.replace(LEADING_REQUEST, '');
  rest = rest.replace(LEADING_VERB, '');
  rest = rest.replace(PART_TO_LIST, '');
  rest = rest.replace(ADD_TO_LIST, '');
  rest = rest.replace(TRAILING_NEED, '');
  return sanitizePartName(tidy(rest));
}

const SEPARATORS = ['；', ';', '\n'];

function startsWithLine(text: string, line: string): boolean {
  return SEPARATORS.some((sep) => text.startsWith(line + sep));
}

/** Merges texts into lines: a text that extends an earlier line replaces it, a repeat or a prefix adds nothing. */
export function mergeTextLines(texts: readonly (string | null | undefined)[]): string[] {
  const merged: string[] = [];
  for (const raw of texts) {
    const text = String(raw ?? '').trim();
    if (!text) continue;
    const index = merged.findIndex((line) => line === text || startsWithLine(line, text) || startsWithLine(text, line));
    if (index < 0) merged.push(text);
    else if (startsWithLine(text, merged[index] as string)) merged[index] = text;
  }
  return merged;
}

const ROUTINE_WORDS = /例行|常规|健康检查|保养检查|全车检测|全车检查|车辆检测|车辆检查/;
const NO_FAULT = /(?:无|未发现)(?:明显)?(?:故障|异常)/g;
const FAULT_WORDS = /异响|抖动|报码|故障|异常|漏|失灵|不工作|无法|困难|变慢|发热|过热|报警|亮灯|顿挫|跑偏|磨损|裂纹|损坏/;

/** Whether a complaint asks only for a routine check (an empty one does). */
export function isRoutineCheckComplaint(text: string | null | undefined): boolean {
  const compact = String(text ?? '').replace(/\s+/g, '');
  if (!compact) return true;
  if (!ROUTINE_WORDS.test(compact) && !compact.match(NO_FAULT)) return false;
  return !FAULT_WORDS.test(compact.replace(NO_FAULT, ''));
}
