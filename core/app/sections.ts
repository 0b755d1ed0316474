/** The key that gives a screen's panel its accent colour (written as its data-fn attribute). */
export type SectionKey =
  | 'reception'
  | 'inspect'
  | 'diag'
  | 'quote'
  | 'repair'
  | 'qc'
  | 'expert'
  | 'followup'
  | 'renewal'
  | 'marketing'
  | 'manager'
  | 'orders'
  | 'home'
  | 'me';

// First match wins, so the longer words that share a start with a later one come first.
const SECTION_PREFIXES: readonly (readonly [SectionKey, readonly string[]])[] = [
  ['reception', ['/reception', '/archive', '/intake']],
  ['inspect', ['/inspect', '/capture', '/report', '/ev', '/pipeline', '/catalog', '/part']],
  ['diag', ['/diag']],
  ['quote', ['/quote', '/rfq']],
  ['repair', ['/repair-plan', '/repair-exec']],
  ['qc', ['/qc']],
  ['expert', ['/expert']],
  ['followup', ['/followup']],
  ['renewal', ['/renewal']],
  ['marketing', ['/marketing', '/outbox']],
  ['manager', ['/manager', '/support-desk', '/customers']],
  ['orders', ['/order']],
];

export function sectionOfPath(path: string): SectionKey {
  for (const [key, prefixes] of SECTION_PREFIXES) {
    if (prefixes.some((prefix) => path.startsWith(prefix))) return key;
  }
  return 'home';
}

const FLOW_PREFIXES = [
  '/intake',
  '/pipeline',
  '/inspect',
  '/catalog',
  '/capture',
  '/report',
  '/diag',
  '/repair-plan',
  '/quote',
  '/repair-exec',
  '/ev',
  '/qc',
];

/** Screens of one work order, which show the work-order bar above them. */
export function isWorkOrderFlowPath(path: string): boolean {
  return path === '/order' || FLOW_PREFIXES.some((prefix) => path.startsWith(prefix));
}
