/*
 * Pins down which paths map to which accent key and which show the work-order bar. Both functions
 * compare the start of the path, so the tables dwell on names that look alike.
 */
import { describe, expect, it } from 'vitest';
import { isWorkOrderFlowPath, sectionOfPath } from './sections';

describe('sectionOfPath', () => {
  // `/nev-qc` contains a known word but does not start with its prefix, so it falls through to
  // `home`, as do paths that no prefix lists, such as `/me`.
  it.each([
    ['/reception', 'reception'],
    ['/archive', 'reception'],
    ['/intake', 'reception'],
    ['/capture/tire', 'inspect'],
    ['/ev-report', 'inspect'],
    ['/pipeline', 'inspect'],
    ['/diag', 'diag'],
    ['/rfq', 'quote'],
    ['/repair-exec', 'repair'],
    ['/qc-report', 'qc'],
    ['/expert-chat', 'expert'],
    ['/marketing-customers', 'marketing'],
    ['/outbox', 'marketing'],
    ['/support-desk', 'manager'],
    ['/customers', 'manager'],
    ['/orders', 'orders'],
    ['/order', 'orders'],
    ['/nev-qc', 'home'],
    ['/me', 'home'],
    ['/knowledge', 'home'],
    ['/agents', 'home'],
    ['/quick-check', 'home'],
    ['/compliance-check', 'home'],
  ])('%s → %s', (path, key) => {
    expect(sectionOfPath(path)).toBe(key);
  });
});

describe('isWorkOrderFlowPath', () => {
  it.each(['/order', '/intake', '/capture/tire', '/ev-report', '/qc-report', '/qc', '/repair-plan', '/diag'])('%s shows the bar', (path) => {
    expect(isWorkOrderFlowPath(path)).toBe(true);
  });
  // `/order` has to match exactly for the bar, so `/orders` stays out, although both share the
  // section `orders`. `/quick-check` does not begin with `/qc`.
  it.each(['/orders', '/reception', '/quick-check', '/rfq', '/home', '/customers'])('%s does not', (path) => {
    expect(isWorkOrderFlowPath(path)).toBe(false);
  });
});
