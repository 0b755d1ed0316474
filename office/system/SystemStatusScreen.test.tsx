/*
 * Tests the system status page on two levels: statusView with plain values, then the mounted
 * screen with the global fetch replaced. Stubbing fetch instead of the api module lets the real
 * health call run, so its request arguments and its handling of bad answers are covered too.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp } from '../../core/app/stubApp.testing';
import { BRAND } from '../../core/brand';
import { SystemStatusScreen } from './SystemStatusScreen';
import { statusView } from './statusModel';

const flush = () => act(async () => undefined);

/**
 * Builds a new Response per call, because a body can be read only once and one mock may serve
 * several checks.
 */
function answer(status: number, body: string) {
  return vi.fn(async () => new Response(body, { status }));
}

function mount() {
  // The catch-all path keeps the screen and WhereAmI mounted after navigation, so the last test
  // can read the new address.
  return renderWithApp([{ path: '*', element: (<><SystemStatusScreen /><WhereAmI /></>) }], stubApp({ authed: false, profile: null }), '/system');
}

afterEach(() => vi.unstubAllGlobals());

describe('status view', () => {
  // Columns are the held answer, the error, whether a check runs, the pill, API and model texts,
  // and the pill colour. During a repeated check only the pill's text changes: the held answer
  // keeps it green.
  it.each([
    ['checking first', null, '', true, ['检查中', '--', '--'], '#f5a623'],
    ['a good answer with a model', { status: 'ok', llm: true }, '', false, ['运行正常', '✓ 已连接', '✓ 已配置'], '#21c47a'],
    ['an answer that is not ok', { status: 'degraded', llm: false }, '', false, ['运行正常', '--', '未配置'], '#21c47a'],
    ['checking again after a success', { status: 'ok', llm: false }, '', true, ['检查中', '✓ 已连接', '未配置'], '#21c47a'],
    ['a failure', null, 'HTTP 502', false, ['连接失败', '--', '--'], '#ff6b6b'],
  ])('%s', (_name, health, error, checking, texts, pill) => {
    const view = statusView(health, error, checking);
    expect([view.pill.text, view.api.text, view.llm.text]).toEqual(texts);
    expect(view.pill.color).toBe(pill);
  });
});

describe('SystemStatusScreen', () => {
  it('checks once without headers, keeps the last good time across a failure, and checks again on demand', async () => {
    const fetchMock = answer(200, JSON.stringify({ status: 'ok', llm: false }));
    vi.stubGlobal('fetch', fetchMock);
    mount();
    // Read before the flush, while the first check is still under way.
    screen.getByText('正在检查…');
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]).toEqual(['/api/health', { method: 'GET', cache: 'no-store' }]);
    screen.getByText(BRAND.statusTitle);
    screen.getByText(BRAND.cloudName);
    screen.getByText('运行正常');
    const footer = screen.getByText(/检查地址：\/api\/health/).textContent ?? '';
    expect(footer).toMatch(/· 最近检查 \d{2}:\d{2}:\d{2}$/);

    // Status 200 with an HTML page, as a server that falls back to the app's page would send:
    // parsing fails, so it must count as a failure.
    vi.stubGlobal('fetch', answer(200, '<!doctype html><html></html>'));
    fireEvent.click(screen.getByText('重新检查 API'));
    await flush();
    screen.getByText('连接失败');
    expect(screen.getByRole('alert').textContent).toMatch(/^无法连接 API：.*JSON/);
    // An unchanged footer proves that the failure did not touch the time of the last good check.
    expect(screen.getByText(/检查地址/).textContent).toBe(footer);
  });

  it.each([
    ['a failing status', answer(502, '{"detail":"bad gateway"}'), '无法连接 API：HTTP 502'],
    ['no connection', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), '无法连接 API：Failed to fetch'],
  ])('reports %s', async (_name, fetchMock, line) => {
    vi.stubGlobal('fetch', fetchMock);
    mount();
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(line);
    // No check has succeeded yet, so no time follows the address; trim removes the space left
    // before it.
    expect(screen.getByText(/检查地址/).textContent?.trim()).toBe('检查地址：/api/health');
  });

  it('leads back to the workbench', async () => {
    vi.stubGlobal('fetch', answer(200, '{"status":"ok","llm":true}'));
    mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '返回工作台' }));
    expect(screen.getByTestId('where').textContent).toBe('/home');
  });
});
