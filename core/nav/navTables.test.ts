/*
 * Pins the path-to-tab rules and the sidebar matching with tables of sample paths. Near misses are
 * included, such as /evx, which must land on /home and not on /ev-report.
 */
import { describe, expect, it } from 'vitest';
import { tabRouteOf, WORKFLOW_NAV } from './navTables';

describe('tabRouteOf', () => {
  it.each([
    ['/manager', '/manager'],
    ['/customers', '/customers'],
    ['/agent/03', '/home'],
    ['/expert-chat', '/home'],
    ['/orders', '/orders'],
    ['/order', '/orders'],
    ['/ev', '/ev-report'],
    ['/ev-report', '/ev-report'],
    ['/evx', '/home'],
    ['/qc-report', '/inspect'],
    ['/diag', '/inspect'],
    ['/capture/tire', '/inspect'],
    ['/followup', '/me'],
    ['/quick-check', '/home'],
    ['/catalog', '/home'],
    ['/knowledge', '/home'],
    ['/nev-qc', '/home'],
  ])('%s → %s', (path, tab) => {
    expect(tabRouteOf(path)).toBe(tab);
  });
});

describe('WORKFLOW_NAV', () => {
  // Collects the numbers of all entries that claim the path, so an expected list of one also
  // proves that no second entry is active.
  const activeOn = (path: string) => WORKFLOW_NAV.filter((entry) => entry.isActive(path)).map((entry) => entry.no);
  it.each([
    ['/capture/tire', ['02']],
    ['/intake', ['02']],
    ['/repair-plan', ['04']],
    ['/repair-plan/x', []],
    ['/quote', ['05']],
    ['/rfq', ['05']],
    ['/qc', ['06']],
    ['/home', []],
  ])('%s marks %j', (path, nos) => {
    expect(activeOn(path)).toEqual(nos);
  });
});
