/** The registry key of each employee number (01 is the reception desk, not on the roster). */
export const AGENT_REGISTRY_KEYS: Readonly<Record<string, string>> = {
  '01': 'reception',
  '02': 'inspection',
  '03': 'diagnosis',
  '04': 'tech_assistant',
  '05': 'quoting',
  '06': 'quality',
  '07': 'followup',
  '08': 'renewal',
  '09': 'marketing',
};

export const REGISTRY_RISK_COLORS: Readonly<Record<string, string>> = {
  高: '#ff6b6b',
  中: '#f5a623',
  低: '#21c47a',
};

export function riskColor(level: string): string {
  return (Object.hasOwn(REGISTRY_RISK_COLORS, level) ? REGISTRY_RISK_COLORS[level] : undefined) ?? '#f5a623';
}

const WORKBENCH_ROUTES: Readonly<Record<string, string>> = {
  '02': '/intake',
  '03': '/diag',
  '04': '/repair-plan',
  '05': '/quote',
  '06': '/qc-report',
  '07': '/followup',
  '08': '/renewal',
  '09': '/marketing',
};

/** The screen where an employee's stage is worked on. */
export function agentWorkbenchRoute(no: string): string {
  return (Object.hasOwn(WORKBENCH_ROUTES, no) ? WORKBENCH_ROUTES[no] : undefined) ?? '/agents';
}
