/*
 * Drives the VIN field through typing, plate photos and candidate picks, and checks the status
 * text, the callbacks and the requests made. The API, image preparation and camera are mocked, and
 * a small host holds the VIN as a parent form would. Deferred promises keep a request open where a
 * test needs to see the waiting state or let something overtake it. Recorded object links show
 * which photo links were released and when.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type RefObject } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type VinLookupResult } from '../../core/records';
import { deferred } from '../../core/deferred.testing';

/**
 * vi.mock factories are moved above the imports, so the objects they use must be created with
 * vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({ lookupVin: vi.fn(), analyzeImage: vi.fn() }));
const media = vi.hoisted(() => ({ prepareImage: vi.fn() }));
/**
 * Holds what the field last passed to the camera sheet, letting a test deliver a file without any
 * camera.
 */
const sheet = vi.hoisted(() => ({ deliver: null as null | ((file: File) => void), purpose: '' }));
vi.mock('../../core/api', () => api);
vi.mock('../media', () => media);
vi.mock('../camera', () => ({
  CameraSheet: ({ inputRef, onFile, purpose }: { inputRef: RefObject<unknown>; onFile: (file: File) => void; purpose: string }) => {
    // The field opens the camera through this ref, so the mock has to fill it as the real sheet
    // would.
    inputRef.current = { open: () => undefined };
    sheet.deliver = onFile;
    sheet.purpose = purpose;
    return null;
  },
}));

/**
 * Loaded after the mocks are set up, so the field's own imports resolve to them.
 */
const { VinField } = await import('./VinField');

/**
 * Its check digit holds: the weighted sum is 283, which leaves 8 on division by 11, and the ninth
 * character is 8.
 */
const SEEDED = 'LSVAU2188N2200318';
const onVinChange = vi.fn();
const onLookup = vi.fn();
const revoked: string[] = [];

/**
 * The input is controlled, so the host must store each reported VIN and pass it back, or typed
 * text would not stay in the field.
 */
function Host({ disabled = false }: { disabled?: boolean }) {
  const [vin, setVin] = useState('');
  return (
    <VinField
      vin={vin}
      disabled={disabled}
      onVinChange={(v) => {
        onVinChange(v);
        setVin(v);
      }}
      onLookup={onLookup}
    />
  );
}

const input = () => screen.getByPlaceholderText('拍照识别或对照铭牌手工输入') as HTMLInputElement;
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const status = () => screen.queryByRole('status')?.textContent ?? '';
/**
 * Two bytes are enough because prepareImage is mocked and nothing decodes the picture.
 */
const photo = () => new File([new Uint8Array([0xff, 0xd8])], 'vin.jpg', { type: 'image/jpeg' });
/**
 * The async act lets the chain of awaits behind the photo settle before the test goes on.
 */
const takePhoto = () => act(async () => sheet.deliver?.(photo()));
const local = (extra: Partial<VinLookupResult> = {}): VinLookupResult => ({ vin: SEEDED, matched: true, lookup: 'local_database', brand: '大众', model: '朗逸', ...extra });
const TRIMS = ['1.5L 手动新逸版', '1.5L 自动新逸版', '1.5L 自动新逸豪华版'].map((trim, i) => ({ brand: '大众', model: '朗逸', series: '朗逸', trim, year: 2022, energy_type: 'fuel', liyang_id: `LY${i}` }));

beforeEach(() => {
  // The reset also drops mock implementations, which is why prepareImage gets its default answer
  // again below.
  vi.resetAllMocks();
  revoked.length = 0;
  let links = 0;
  // Numbering restarts for each test, so the first photo link is always blob:photo-1.
  URL.createObjectURL = () => `blob:photo-${(links += 1)}`;
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  media.prepareImage.mockResolvedValue({ b64: 'QQ==', mime: 'image/jpeg', url: 'blob:prepared' });
});

describe('typed lookups', () => {
  // The last column tells whether the answer reaches onLookup. A result that is matched and also
  // needs confirmation is reported, since its common fields can be filled already; one that is not
  // matched stays inside the field.
  it.each([
    ['the archive', local({ lookup: 'vehicle_archive' }), '✓ 已从已有车辆档案查到车辆信息并补充空字段，已填写内容保留；选择候选可替换。', true],
    ['the outside database', local({ lookup: 'external_database' }), '✓ 已从外部 VIN 数据库查到车辆信息并补充空字段，已填写内容保留；选择候选可替换。', true],
    ['the local table', local({ lookup: 'local_database' }), '✓ 已从本地 VIN 数据库查到车辆信息并补充空字段，已填写内容保留；选择候选可替换。', true],
    ['a server text', local({ provider_message: '已从门店档案带出' }), '已从门店档案带出', true],
    ['common fields of several', local({ requires_confirmation: true, match_count: 3, candidates: TRIMS }), '找到 3 个候选配置,已填写共同的车辆信息;请在下方选一个与实车相符的。', true],
    ['different vehicles', { vin: SEEDED, matched: false, requires_confirmation: true, match_count: 2, candidates: TRIMS.slice(0, 2) }, '找到 2 个不同的候选配置,尚不能唯一确定车型;请在下方按实车选择。', false],
    ['a provider failure', { vin: SEEDED, matched: false, status: 'provider_error' }, '17 位格式符合要求,外部车型数据库暂时不可用;请稍后重试或手工填写车辆信息。', false],
    ['nothing, no outside source', { vin: SEEDED, matched: false, provider_configured: false }, '17 位格式符合要求，本地未查到车型且未配置外部 VIN 数据源；请核对易混字符（S/8、B/8 等）或手工填写车辆信息。', false],
    ['nothing, outside source set', { vin: SEEDED, matched: false, provider_configured: true }, '17 位格式符合要求，未查到车型；请核对易混字符（S/8、B/8 等），也可重试查询或手工填写车辆信息。', false],
  ])('answer from %s', async (_name, result, message, reported) => {
    const answer = deferred<VinLookupResult>();
    // The promise stays open so that the querying text and the locked controls can be checked
    // before the answer arrives.
    api.lookupVin.mockReturnValue(answer.promise);
    render(<Host />);
    // Lower case and dashes are removed first, which leaves exactly 17 characters and starts the
    // lookup.
    type('lsvau-2188n-2200318');
    expect(onVinChange).toHaveBeenLastCalledWith(SEEDED);
    expect(api.lookupVin).toHaveBeenCalledWith(SEEDED);
    expect(status()).toBe('VIN 格式正确,正在查询车辆数据库…');
    expect(input().disabled).toBe(true);
    expect(screen.getByRole('button', { name: '📷 拍车架号' })).toHaveProperty('disabled', true);
    await act(async () => answer.resolve(result));
    expect(status()).toBe(message);
    expect(input().disabled).toBe(false);
    if (reported) expect(onLookup).toHaveBeenCalledWith(result);
    else expect(onLookup).not.toHaveBeenCalled();
  });

  // The error's own message is shown when it has one; an empty message falls back to the general
  // text.
  it.each([
    [new ApiError(400, 'VIN 必须为 17 位，且不能包含字母 I、O、Q'), 'VIN 必须为 17 位，且不能包含字母 I、O、Q'],
    [new Error(''), 'VIN 数据库查询失败,请重试。'],
  ])('a failed request shows %s', async (failure, message) => {
    api.lookupVin.mockRejectedValue(failure);
    render(<Host />);
    await act(async () => type(SEEDED));
    expect(status()).toBe(message);
  });

  it('refuses a VIN with O without asking, and clears on a shorter value', async () => {
    render(<Host />);
    // The value has 17 characters, so it reaches the lookup step and is refused there by the
    // format check. The shorter value after it takes the plain typing path, which clears the
    // status.
    type('LSVAU2188N22003O8');
    expect(status()).toBe('VIN 必须为 17 位,且不能包含字母 I、O、Q。');
    expect(api.lookupVin).not.toHaveBeenCalled();
    type('LSVAU');
    expect(status()).toBe('');
  });

  it('warns about a wrong check digit of a typed VIN', async () => {
    api.lookupVin.mockResolvedValue(local());
    render(<Host />);
    // Only the ninth character differs from SEEDED. That position has weight 0, so the remainder
    // is still 8 and no longer agrees with the 7. The warning does not stop the lookup.
    await act(async () => type('LSVAU2187N2200318'));
    expect(screen.getByText('校验位存在疑点，请对照铭牌逐位核对，尤其是 S/8、B/8 等易混字符；仍可按实车读数查询。')).toBeTruthy();
  });

  it('asks once per VIN, but again after a provider failure', async () => {
    // The second answer is a provider failure and is not cached. Five entries thus make three
    // requests: the first VIN once, the second twice.
    api.lookupVin.mockResolvedValueOnce(local()).mockResolvedValueOnce({ vin: 'LFMKN5BF9P3100726', matched: false, status: 'provider_error' }).mockResolvedValue(local());
    render(<Host />);
    for (const vin of [SEEDED, 'LFMKN5BF9P3100726', SEEDED, 'LFMKN5BF9P3100726', SEEDED]) {
      // A short value returns the field to idle, so each VIN is entered afresh.
      type('L');
      await act(async () => type(vin));
    }
    expect(api.lookupVin.mock.calls.map(([vin]) => vin)).toEqual([SEEDED, 'LFMKN5BF9P3100726', 'LFMKN5BF9P3100726']);
    // Four of the five entries report a match, the two served from the cache among them; the
    // provider failure does not.
    expect(onLookup).toHaveBeenCalledTimes(4);
  });
});

describe('candidate chips', () => {
  it('shows one chip per candidate and reports a pick with the replace flag', async () => {
    const result = local({ requires_confirmation: true, match_count: 3, candidates: TRIMS, energy_type: 'fuel', year: 2022 });
    api.lookupVin.mockResolvedValue(result);
    render(<Host />);
    await act(async () => type(SEEDED));
    const chips = ['大众 朗逸 1.5L 手动新逸版 2022款', '大众 朗逸 1.5L 自动新逸版 2022款', '大众 朗逸 1.5L 自动新逸豪华版 2022款'];
    for (const chip of chips) expect(screen.getByRole('button', { name: chip })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: chips[1]! }));
    // The pick keeps the other fields of the lookup result, takes the vehicle fields from the
    // chosen trim and clears the confirmation flag. The second argument permits overwriting filled
    // fields.
    expect(onLookup).toHaveBeenLastCalledWith({ ...result, matched: true, requires_confirmation: false, brand: '大众', model: '朗逸', year: 2022, energy_type: 'fuel' }, true);
    expect(status()).toBe(`已按候选填写:${chips[1]}`);
  });

  // A single candidate leaves nothing to choose, so chips start at two.
  it.each([
    ['one candidate', [TRIMS[0]!]],
    ['none', undefined],
  ])('shows no chips with %s', async (_name, candidates) => {
    api.lookupVin.mockResolvedValue(local({ candidates }));
    render(<Host />);
    await act(async () => type(SEEDED));
    // Chip labels with a year end in 款, which the camera button's label does not.
    expect(screen.queryByRole('button', { name: /款$/ })).toBeNull();
  });

  it('takes the series when a candidate has no model, and disables chips with the field', async () => {
    // The first candidate has no model and no trim: the series takes the model's place, and the
    // missing trim leaves no double space in the label.
    api.lookupVin.mockResolvedValue({ vin: SEEDED, matched: false, requires_confirmation: true, match_count: 2, candidates: [{ brand: '丰田', series: '雷凌', year: 2023 }, { brand: '丰田', model: '卡罗拉' }] });
    const view = render(<Host />);
    await act(async () => type(SEEDED));
    fireEvent.click(screen.getByRole('button', { name: '丰田 雷凌 2023款' }));
    expect(onLookup).toHaveBeenLastCalledWith(expect.objectContaining({ model: '雷凌', matched: true }), true);
    // Rerendering keeps the field's state, so the chips are still there after the pick and can be
    // seen disabled.
    view.rerender(<Host disabled />);
    expect(screen.getByRole('button', { name: '丰田 卡罗拉' })).toHaveProperty('disabled', true);
  });
});

describe('VIN photos', () => {
  it('looks up a single sure reading at once', async () => {
    // The reading and its one candidate agree and the check digit holds, so no confirmation is
    // asked for.
    api.analyzeImage.mockResolvedValue({ _engine: 'llm', vin: SEEDED, vin_candidates: [SEEDED] });
    const answer = deferred<VinLookupResult>();
    api.lookupVin.mockReturnValue(answer.promise);
    render(<Host />);
    await takePhoto();
    expect(sheet.purpose).toBe('vin');
    expect(media.prepareImage).toHaveBeenCalledWith(expect.any(File), { maxDimension: 2048, quality: 0.92, enhance: true });
    expect(api.analyzeImage).toHaveBeenCalledWith('vin', 'QQ==', 'image/jpeg');
    expect(status()).toBe('照片识别成功,正在查询车辆数据库…');
    await act(async () => answer.resolve(local()));
    // The old VIN is cleared as soon as the photo arrives, before the new reading is reported.
    expect(onVinChange.mock.calls.map(([v]) => v)).toEqual(['', SEEDED]);
    expect(screen.getByText('已使用的照片读数')).toBeTruthy();
    expect(screen.getByRole('list', { name: `VIN 逐位读数 ${SEEDED}` })).toBeTruthy();
    // Only the link of the prepared copy is released; the original is still on screen for
    // comparison.
    expect(revoked).toEqual(['blob:prepared']);
  });

  it('asks for confirmation first and looks up only a confirmed candidate', async () => {
    // The reading and the candidate differ in the ninth character, 7 against 8, so both are
    // offered and nothing is looked up yet.
    api.analyzeImage.mockResolvedValue({ _engine: 'llm', vin: 'LSVAU2187N2200318', vin_candidates: [SEEDED], vin_message: '第 9 位可能是 7 或 8' });
    api.lookupVin.mockResolvedValue(local());
    render(<Host />);
    await takePhoto();
    expect(status()).toBe('第 9 位可能是 7 或 8');
    const check = screen.getByRole('region', { name: 'VIN 照片核对' });
    expect(within(check).getAllByText('照片候选读数')).toHaveLength(2);
    expect(within(check).getByText(/^请重点核对：校验位存在疑点/)).toBeTruthy();
    expect(api.lookupVin).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: `核对后使用 ${SEEDED}` })));
    expect(api.lookupVin).toHaveBeenCalledExactlyOnceWith(SEEDED);
    expect(onLookup).toHaveBeenCalled();
    expect(within(check).getByText('已使用的照片读数')).toBeTruthy();
  });

  // Each row carries a function because the mocks are reset before every test; answers set while
  // the table is built would be lost. In the first row a VIN is present but ignored, as the engine
  // is not 'llm'.
  it.each([
    ['no model', () => api.analyzeImage.mockResolvedValue({ _engine: 'none', vin: SEEDED }), '照片中未识别到完整 VIN,请避免反光、对准 17 位字符后重拍,或对照原图手工输入。'],
    ['no VIN read', () => api.analyzeImage.mockResolvedValue({ _engine: 'llm', vin: '', vin_message: '反光严重' }), '反光严重'],
    ['an undecodable photo', () => media.prepareImage.mockRejectedValue(new Error('图片解码失败')), 'VIN 照片识别失败,请重拍或手工输入。'],
  ])('ends in an error with %s', async (_name, arrange, message) => {
    arrange();
    render(<Host />);
    await takePhoto();
    expect(status()).toBe(message);
    // The original photo stays available after a failure, even if it could not be prepared, so the
    // VIN can be read from it by hand.
    expect(screen.getByRole('button', { name: '放大 VIN 原图' })).toBeTruthy();
    expect(api.lookupVin).not.toHaveBeenCalled();
  });

  it('drops a lookup overtaken by a new photo but keeps its answer for the next time', async () => {
    const first = deferred<VinLookupResult>();
    api.lookupVin.mockReturnValueOnce(first.promise);
    api.analyzeImage.mockResolvedValue({ _engine: 'none' });
    render(<Host />);
    type(SEEDED);
    // The photo takes a newer generation number while the typed lookup is still open, so that
    // lookup's late answer must not change the status or reach the parent.
    await takePhoto();
    await act(async () => first.resolve(local()));
    expect(onLookup).not.toHaveBeenCalled();
    expect(status()).toMatch(/^照片中未识别到完整 VIN/);
    await act(async () => type(SEEDED));
    // The late answer was cached before it was dropped, so the same VIN needs no second request
    // and is now reported once.
    expect(api.lookupVin).toHaveBeenCalledTimes(1);
    expect(onLookup).toHaveBeenCalledTimes(1);
    expect(revoked).toContain('blob:prepared');
  });

  it('applies nothing once the field is gone and releases the photo link', async () => {
    const vision = deferred<unknown>();
    api.analyzeImage.mockReturnValue(vision.promise);
    const view = render(<Host />);
    await takePhoto();
    expect(status()).toBe('正在识别 VIN 照片,请对照下方原图核对字符…');
    expect(screen.getByRole('button', { name: '识别中…' })).toHaveProperty('disabled', true);
    // Unmounting happens while recognition is pending. It releases the photo link at once, and the
    // reading that arrives later starts no lookup.
    view.unmount();
    expect(revoked).toContain('blob:photo-1');
    await act(async () => vision.resolve({ _engine: 'llm', vin: SEEDED }));
    expect(api.lookupVin).not.toHaveBeenCalled();
    // The single call is the clearing of the VIN when the photo was taken.
    expect(onVinChange.mock.calls).toEqual([['']]);
  });

  it('opens the viewer from the photo; the photo keeps it, the backdrop closes it', async () => {
    api.analyzeImage.mockResolvedValue({ _engine: 'none' });
    render(<Host />);
    await takePhoto();
    fireEvent.click(screen.getByRole('button', { name: '放大 VIN 原图' }));
    const viewer = screen.getByRole('dialog', { name: 'VIN 原图放大核对' });
    // A click on the picture bubbles up to the backdrop, so this checks that it is not taken for a
    // click on the backdrop itself.
    fireEvent.click(within(viewer).getByAltText('VIN 铭牌原图，可滚动核对字符'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(viewer);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '放大 VIN 原图' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭原图 · 返回核对' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
