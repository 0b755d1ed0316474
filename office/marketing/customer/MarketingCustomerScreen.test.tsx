/*
 * Drives the marketing customer screen through a stubbed app and route, with the three server
 * calls and the clipboard replaced by mocks. Each test mounts a URL, flushes the first load, then
 * acts through labels and button names as a user would. Together they cover how the id is read,
 * which buttons lock during a request, and what becomes of the edited text when a rewrite or send
 * brings no result.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp } from '../../../core/app/stubApp.testing';
import type { MarketingCustomerDetail } from '../marketingRecords';
import { MarketingCustomerScreen } from './MarketingCustomerScreen';

/**
 * Vitest moves vi.mock above the imports, so the mocks its factory uses must be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ fetchMarketingCustomer: vi.fn(), generateMarketingScript: vi.fn(), sendCustomerMessage: vi.fn() }));
// The original module is spread first, so only these three functions are replaced and the other
// exports keep working.
vi.mock('../../../core/api', async (original) => ({ ...(await original<object>()), ...api }));
const clipboard = vi.hoisted(() => ({ copyText: vi.fn() }));
vi.mock('../../../core/copyText', () => clipboard);

/**
 * Its id differs from the c1 used in most URLs, which lets the tests tell whether a later call
 * takes the id from the loaded record or from the address.
 */
const DETAIL: MarketingCustomerDetail = {
  customer: { id: 'cu%25a', name: '陈建华', phone: '13751000001', tags: '' },
  vehicles: [{ plate: '浙A12345', brand: '宝马', model: '3系', year: 2012, mileage: 152000 }],
  profile: { grade: 'high', grade_label: '高价值(A类)', tier_label: '核心', behavior_tags: '换过轮胎', monetary_total: 12743, frequency_12m: 4, monetary_12m: 6980, recency_days: 9999 },
  issues: { due: [], signals: [], priority: '' },
  suggestions: { rules: [], plan: { campaign: '年末回厂保养季', script: '活动话术' } },
  channels: { in_app: true, sms: false, opt_out: false },
  pending_tasks: 2,
  history: [],
  recent_touches: [{ at: 1_790_000_000, channel: 'sms' }],
};

function mount(path: string) {
  return renderWithApp([{ path: '/marketing-customer', element: (<><MarketingCustomerScreen /><WhereAmI /></>) }], stubApp({ isManager: true }), path);
}
/**
 * An empty async act lets already settled promises run their handlers and React apply the updates
 * before the next assertion.
 */
const flush = () => act(async () => undefined);
const editor = () => screen.getByLabelText('话术') as HTMLTextAreaElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

beforeEach(() => {
  // The reset drops recorded calls as well as answers, so the call counts below start from zero in
  // each test.
  api.fetchMarketingCustomer.mockReset().mockResolvedValue(DETAIL);
  api.generateMarketingScript.mockReset();
  api.sendCustomerMessage.mockReset();
  clipboard.copyText.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('MarketingCustomerScreen', () => {
  it('asks for the id decoded once and draws the profile', async () => {
    // The query value cu%2525a decodes once to cu%25a. A second decoding would give cu%a and ask
    // for another customer.
    mount('/marketing-customer?id=cu%2525a');
    await flush();
    expect(api.fetchMarketingCustomer).toHaveBeenCalledWith('cu%25a');
    screen.getByText('浙A12345 · 宝马 3系 · 高价值(A类) · 核心');
    screen.getByText('车辆:浙A12345 · 宝马 3系 · 2012 款 · 152,000 km');
    screen.getByText('消费:历史 ¥12,743 · 近 12 个月 4 次 ¥6,980 · 未到店');
    screen.getByText('按 47 条定时定程规则与年度类别变动,这位客户当前没有到期项目和预警。');
    screen.getByText('该客户已有 2 条待发 / 排队中的营销信息,见「今日待发」。');
    screen.getByText(/^最近触达:.* 短信$/);
    // A plan alone gives no chips; the editor starts with its script.
    expect(editor().value).toBe('活动话术');
    expect(document.querySelectorAll('.vt-mkt-tag')).toHaveLength(0);
  });

  it('says so without an id and asks nothing', async () => {
    mount('/marketing-customer');
    await flush();
    screen.getByText('缺少客户参数');
    screen.getByText('客户');
    expect(api.fetchMarketingCustomer).not.toHaveBeenCalled();
  });

  it('holds rewrite and both sends while one runs, copying stays open', async () => {
    // The promise executor runs at once, so finish is set as soon as the promise is built. Holding
    // it open keeps the screen in its rewriting state for the checks in between.
    let finish!: (value: unknown) => void;
    api.generateMarketingScript.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    mount('/marketing-customer?id=c1');
    await flush();
    fireEvent.click(button('✨ AI 按这位客户改写'));
    expect(api.generateMarketingScript).toHaveBeenCalledWith('cu%25a', '保养');
    expect(button('AI 改写中…').disabled).toBe(true);
    expect(button('站内信发送').disabled).toBe(true);
    expect(button('复制 → 微信 / 企微发送').disabled).toBe(false);
    // An answer from the library engine is not taken as a rewrite: the warning appears and the
    // manager's text stays.
    await act(async () => finish({ script: '话术库暂无相关条目', engine: 'library', source: '话术库' }));
    screen.getByText('⚠ AI 暂不可用,已保留您正在编辑的话术');
    expect(editor().value).toBe('活动话术');
    expect(button('站内信发送').disabled).toBe(false);
  });

  it('keeps editor and note when the rewrite fails', async () => {
    api.generateMarketingScript.mockRejectedValue(new Error(''));
    mount('/marketing-customer?id=c1');
    await flush();
    fireEvent.click(button('✨ AI 按这位客户改写'));
    await flush();
    screen.getByText('AI 改写失败');
    expect(editor().value).toBe('活动话术');
  });

  it('sends the trimmed text, copies the untrimmed one, and does not reload', async () => {
    // A skipped send resolves instead of rejecting, so the screen must read the status. The
    // message joins the text for the reason with the server's note.
    api.sendCustomerMessage.mockResolvedValue({ status: 'skipped', skip_reason: 'in_app_unavailable', note: '建议改用微信' });
    clipboard.copyText.mockResolvedValue(true);
    mount('/marketing-customer?id=c1');
    await flush();
    fireEvent.change(editor(), { target: { value: '  您好  ' } });
    fireEvent.click(button('站内信发送'));
    expect(button('发送中…').disabled).toBe(true);
    await flush();
    expect(api.sendCustomerMessage).toHaveBeenCalledWith('cu%25a', '您好', 'in_app');
    screen.getByText('未发出:客户未开通车主 APP,请复制后通过微信发送 · 建议改用微信');
    // Still the single call from mounting, so sending did not fetch the customer again.
    expect(api.fetchMarketingCustomer).toHaveBeenCalledTimes(1);
    fireEvent.click(button('复制 → 微信 / 企微发送'));
    await flush();
    expect(clipboard.copyText).toHaveBeenCalledWith('  您好  ');
    screen.getByText('✓ 已复制。打开微信 / 企微找到这位客户,粘贴发送即可');
  });

  // copyText reports failure by resolving to false, so the success text may depend only on that
  // value.
  it.each([
    [true, '✓ 已复制手机号'],
    [false, '复制失败,请长按手机号手动复制'],
  ])('reports the phone copy only as it went (write worked: %s)', async (worked, text) => {
    clipboard.copyText.mockResolvedValue(worked);
    mount('/marketing-customer?id=c1');
    await flush();
    fireEvent.click(button('复制'));
    await flush();
    expect(clipboard.copyText).toHaveBeenCalledWith('13751000001');
    screen.getByText(text);
  });

  it('disables both sends for an opted-out customer and for a blank editor', async () => {
    // Both channels are on here, so the disabled buttons can come only from the opt-out. Copying
    // stays possible until the editor is blank.
    api.fetchMarketingCustomer.mockResolvedValue({ ...DETAIL, channels: { in_app: true, sms: true, opt_out: true } });
    mount('/marketing-customer?id=c1');
    await flush();
    screen.getByText('该客户已退订营销,系统不会向其发送任何营销信息。');
    expect([button('站内信发送').disabled, button('短信发送').disabled, button('复制 → 微信 / 企微发送').disabled]).toEqual([true, true, false]);
    // Text made only of spaces counts as blank, and this disables copying too.
    fireEvent.change(editor(), { target: { value: '   ' } });
    expect(button('复制 → 微信 / 企微发送').disabled).toBe(true);
  });
});
