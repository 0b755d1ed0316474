/*
 * Adds, renames and removes custom parts on a checklist without changing the list passed in.
 * Adding and renaming clean the name first, then look for a clash within the same group, and
 * answer with the resulting list, the part concerned and an error text. Removing just returns a
 * filtered list.
 */
import type { InspectionPart } from '../records';
import { makeCustomPart, sanitizePartName } from '../tables';

/**
 * An empty error means success. On a name clash the part is the existing one that blocks the edit,
 * so callers must test the error and not whether a part is present.
 */
export interface PartAnswer {
  part: InspectionPart | null;
  error: string;
}

export interface PartEdit extends PartAnswer {
  /** The checklist after the edit; the same list when refused. */
  parts: InspectionPart[];
}

function sameName(a: string, b: string): boolean {
  return a.toLocaleLowerCase('zh-CN') === b.toLocaleLowerCase('zh-CN');
}

function alreadyListed(part: InspectionPart): string {
  return `“${part.name}”已在当前列表中。`;
}

export function addCustomPartTo(
  parts: InspectionPart[],
  name: string,
  group: 'fuel' | 'ev',
  orderId: string | null,
): PartEdit {
  if (!orderId) return { parts, part: null, error: '请先完成接车建单，再新增维修部件。' };
  const clean = sanitizePartName(name);
  // Tested after cleaning, so a name of only spaces or control characters is refused too.
  if (!clean) return { parts, part: null, error: '请输入需要新增的维修部件名称。' };
  const existing = parts.find((p) => p.group === group && sameName(p.name, clean));
  if (existing) return { parts, part: existing, error: alreadyListed(existing) };
  const part = makeCustomPart(clean, group, orderId);
  return { parts: [...parts, part], part, error: '' };
}

export function renameCustomPartIn(parts: InspectionPart[], key: string, name: string): PartEdit {
  const clean = sanitizePartName(name);
  if (!clean) return { parts, part: null, error: '请输入有效的部件名称。' };
  const entry = parts.find((p) => p.key === key && p.custom);
  if (!entry) return { parts, part: null, error: '仅自定义维修部件可以改名。' };
  // Skipping the own key lets a part change only the case of its name.
  const clash = parts.find((p) => p.key !== key && p.group === entry.group && sameName(p.name, clean));
  if (clash) return { parts, part: clash, error: alreadyListed(clash) };
  // A copy with the same key, so evidence filed under that key still belongs to the part.
  const renamed = { ...entry, name: clean };
  return { parts: parts.map((p) => (p === entry ? renamed : p)), part: renamed, error: '' };
}

/** The checklist without custom part `key`; default parts are never removed. */
export function removeCustomPartFrom(parts: InspectionPart[], key: string): InspectionPart[] {
  return parts.filter((p) => !(p.key === key && p.custom));
}
