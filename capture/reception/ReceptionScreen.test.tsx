/*
 * Renders the reception screen inside a stub app and drives it through the DOM, with the server,
 * media, camera and voice modules replaced by fakes. The fake camera and voice components store
 * the callbacks they are given, so a case first presses a button or picks a label and then calls
 * the stored callback as if a photo or spoken text had arrived. Deferred promises hold a server
 * answer back until the case has done something else, which is how stale answers and double taps
 * are exercised. Defaults are set again before each case, and a case overrides what it needs
 * before mounting or before the press that uses it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { RefObject } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp, workOrder } from '../../core/app/stubApp.testing';
import { ApiError, type VinLookupResult } from '../../core/records';
import type { AppContextValue } from '../../core/state/appContext';
import { deferred } from '../../core/deferred.testing';

/**
 * Created through vi.hoisted because vitest moves the vi.mock calls above the imports, and their
 * factories need these objects to exist by then.
 */
const api = vi.hoisted(() => ({
  fetchStaff: vi.fn(),
  createIntake: vi.fn(),
  lookupVin: vi.fn(),
  analyzeImage: vi.fn(),
  extractIntake: vi.fn(),
  uploadEvidence: vi.fn(),
  canRecordAudio: vi.fn(),
}));
const media = vi.hoisted(() => ({ prepareImage: vi.fn(), startVoiceRecording: vi.fn(), uploadVoiceEvidence: vi.fn() }));
/**
 * Callbacks captured from the fake components: the file handler of the camera sheet opened last,
 * the text handler of each voice button under its label, and the transcript handler of the clip
 * player.
 */
const fakes = vi.hoisted(() => ({
  sheet: null as null | ((file: File) => void),
  voice: {} as Record<string, (text: string) => void>,
  transcript: null as null | ((text: string) => void),
}));
vi.mock('../../core/api', () => api);
vi.mock('../media', () => media);
vi.mock('../camera', () => ({
  CameraSheet: ({ inputRef, onFile }: { inputRef: RefObject<unknown>; onFile: (file: File) => void }) => {
    // Opening the sheet stores its file handler and shows nothing. The screen has three sheets
    // sharing this one slot, so the matching camera button must be pressed before fakes.sheet is
    // called, or the photo would reach another handler or none.
    inputRef.current = { open: () => (fakes.sheet = onFile) };
    return null;
  },
}));
vi.mock('../voice', () => ({
  VoiceInputButton: ({ label, onText }: { label: string; onText: (text: string) => void }) => {
    // Written on every render, so the slot holds the handler of the latest draw and not that of
    // the first.
    fakes.voice[label] = onText;
    return null;
  },
  AudioClipTranscriber: ({ onTranscript }: { onTranscript: (text: string) => void }) => {
    fakes.transcript = onTranscript;
    return <div data-testid="clip-player" />;
  },
}));

/**
 * Loaded dynamically, after the fakes exist, so that the screen's own imports of the api, media,
 * camera and voice modules resolve to them.
 */
const { ReceptionScreen } = await import('./ReceptionScreen');

/**
 * Two different VINs of 17 characters each. Cutting one to 16 characters gives an incomplete VIN
 * that must not start a lookup.
 */
const SEEDED = 'LSVAU2188N2200318';
const OTHER = 'LFMAP22C1K0429876';

/**
 * A recorder whose stop delivers audio but, by default, no text. For the complaint that is a
 * usable clip; for the VIN it is a failed transcription, since there is nothing to read the
 * characters from.
 */
function recorder(text: string | null = null) {
  return { cancel: vi.fn(), stop: vi.fn().mockResolvedValue({ text, audio: new Blob(['a'], { type: 'audio/webm' }), mimeType: 'audio/webm' }) };
}

/**
 * The catch-all route draws the current location, so a case can tell that the screen handed over
 * by reading the "where" element. Overrides are spread last and can replace the succeeding
 * selectOrder.
 */
function mount(overrides: Partial<AppContextValue> = {}) {
  const app = stubApp({ selectOrder: vi.fn().mockResolvedValue(workOrder()), refreshStaff: vi.fn().mockResolvedValue(undefined), ...overrides });
  const view = renderWithApp(
    [
      { path: '/reception', element: <ReceptionScreen /> },
      { path: '*', element: <WhereAmI /> },
    ],
    app,
    '/reception',
  );
  return { app, view };
}

/**
 * An empty async act lets promises that are already settled run their continuations and applies
 * the state updates they cause.
 */
const flush = () => act(async () => undefined);
const vinInput = () => screen.getByRole('textbox', { name: 'VIN' }) as HTMLInputElement;
const byPlaceholder = (text: string) => screen.getByPlaceholderText(text) as HTMLInputElement;
const brand = () => screen.getByLabelText('品牌 *') as HTMLInputElement;
const model = () => screen.getByLabelText('车型 *') as HTMLInputElement;
/**
 * Sets the whole text in one change event, so the screen sees one edit and not seventeen.
 */
const typeVin = (text: string) => act(async () => void fireEvent.change(vinInput(), { target: { value: text } }));
/**
 * Reads the whole status box, including the text of the retry button when that is drawn. Cases
 * with a retry button therefore use toContain, the others toBe.
 */
const vinStatus = () => document.querySelector('.vt-rc-vin-status')?.textContent ?? '';
const errorLine = () => screen.queryByRole('alert')?.textContent ?? '';
const press = (name: string | RegExp) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));
const photo = (name = 'a.jpg') => new File([new Uint8Array([0xff, 0xd8])], name, { type: 'image/jpeg' });
/**
 * A successful lookup answer. The extra fields are spread last, so they can turn it into an
 * ambiguous match or change a single value.
 */
const matched = (vin = SEEDED, extra: Partial<VinLookupResult> = {}): VinLookupResult => ({
  vin, matched: true, lookup: 'local_database', brand: '大众', model: '朗逸', year: 2022, energy_type: 'fuel', match_count: 1, ...extra,
});

beforeEach(() => {
  // Resetting also removes implementations and queued one-time answers, so the defaults below have
  // to be set after it.
  vi.resetAllMocks();
  fakes.sheet = null;
  fakes.voice = {};
  fakes.transcript = null;
  let links = 0;
  // Numbered addresses (blob:p1, blob:p2 and so on) keep the previews of one case distinct.
  URL.createObjectURL = () => `blob:p${(links += 1)}`;
  URL.revokeObjectURL = () => undefined;
  api.fetchStaff.mockResolvedValue([]);
  // Without this the complaint button would stop at the check for a usable microphone and no
  // recording would start.
  api.canRecordAudio.mockReturnValue(true);
  api.extractIntake.mockResolvedValue(null);
  media.prepareImage.mockResolvedValue({ b64: 'QQ==', mime: 'image/jpeg', url: 'blob:prepared' });
});

describe('VIN entry', () => {
  // Each row is a newer VIN action taken while the first lookup is still open. The old answer must
  // then neither fill the brand nor show the vehicle card.
  it.each<[string, () => Promise<void>]>([
    ['a typed VIN', () => typeVin(OTHER.slice(0, 16))],
    ['a VIN photo', async () => {
      // A promise that never settles keeps the photo reading open, so the old lookup is the one
      // answer that could still fill the form.
      api.analyzeImage.mockReturnValue(new Promise(() => undefined));
      await press('📷 拍 VIN');
      await act(async () => fakes.sheet?.(photo()));
    }],
    ['a dictated VIN', async () => {
      media.startVoiceRecording.mockResolvedValue(recorder());
      await press('🎙 语音 VIN');
    }],
  ])('drops a lookup answer that arrives after %s', async (_name, next) => {
    const answer = deferred<VinLookupResult>();
    api.lookupVin.mockReturnValue(answer.promise);
    mount();
    // Typed in lower case on purpose: the next line expects the server to be asked for the
    // upper-case form.
    await typeVin(SEEDED.toLowerCase());
    expect(api.lookupVin).toHaveBeenCalledWith(SEEDED);
    expect(vinStatus()).toBe('VIN 格式正确，正在查询车辆数据库…');
    await next();
    await act(async () => answer.resolve(matched()));
    expect(brand().value).toBe('');
    expect(screen.queryByLabelText('车辆信息卡')).toBeNull();
    // The count stays at one because none of the three actions has produced a complete new VIN: 16
    // characters, an unread photo and a running recording.
    expect(api.lookupVin).toHaveBeenCalledTimes(1);
  });

  it('fills the common fields of several configurations and lists them', async () => {
    // The three configurations agree on brand, model and year and differ in trim, so the shared
    // values can be filled in while the trim is left for the user to compare.
    const trims = ['手动新逸版', '自动新逸版', '自动新逸豪华版'].map((trim) => ({ brand: '大众', model: '朗逸', year: 2022, trim }));
    api.lookupVin.mockResolvedValue(matched(SEEDED, { requires_confirmation: true, match_count: 3, candidates: trims, manufacturer: '上汽大众' }));
    mount();
    await typeVin(SEEDED);
    expect(vinStatus()).toBe('找到 3 个候选配置，已填写共同的车辆信息；请核对下方候选及实车配置后开单。');
    expect(brand().value).toBe('大众');
    const card = screen.getByLabelText('车辆信息卡');
    expect(within(card).getByText('查看 3 个候选配置（请按实车核对）')).toBeTruthy();
    expect(within(card).getByText('大众 朗逸 2022 款 自动新逸豪华版')).toBeTruthy();
    expect(within(card).getByText('生产企业：上汽大众')).toBeTruthy();
  });

  it('offers a retry after an outside-source failure that asks the server again', async () => {
    api.lookupVin.mockResolvedValue({ vin: SEEDED, matched: false, status: 'provider_error' });
    mount();
    await typeVin(SEEDED);
    expect(vinStatus()).toContain('17 位格式符合要求，外部车型数据库暂时不可用；请重试查询或手工填写车辆信息。');
    expect(document.querySelector('.vt-rc-vin-status.is-bad')).not.toBeNull();
    // The same VIN is asked for a second time, and the second answer replaces the failure; a
    // failed result must not be remembered for that VIN.
    api.lookupVin.mockResolvedValue(matched());
    await press('重新查询此 VIN');
    expect(api.lookupVin).toHaveBeenCalledTimes(2);
    expect(vinStatus()).toBe('✓ 已从本地 VIN 数据库匹配并自动填写车辆信息，可在开单前人工修正。');
  });

  it('shows the failure of a lookup, else its own text', async () => {
    // Two kinds of failure in a row: an ApiError shows its own message, while a plain Error shows
    // the general text of the lookup.
    api.lookupVin.mockRejectedValueOnce(new ApiError(503, '车辆服务维护中')).mockRejectedValueOnce(new Error('x'));
    mount();
    await typeVin(SEEDED);
    expect(vinStatus()).toContain('车辆服务维护中');
    await press('重新查询此 VIN');
    expect(vinStatus()).toContain('VIN 数据库查询失败，请重试。');
  });

  it('does not look up two photo candidates before one is confirmed', async () => {
    // One main reading plus one alternative gives two confirm buttons, and the lookup has to wait
    // until one of them is pressed.
    api.analyzeImage.mockResolvedValue({ _engine: 'llm', vin: SEEDED, vin_candidates: [OTHER] });
    api.lookupVin.mockResolvedValue(matched(OTHER));
    mount();
    await press('📷 拍 VIN');
    await act(async () => fakes.sheet?.(photo()));
    expect(media.prepareImage).toHaveBeenCalledWith(expect.any(File), { maxDimension: 2048, quality: 0.92, enhance: true });
    expect(vinStatus()).toBe('照片读数存在疑点，请放大铭牌逐位核对；确认后再查询车型，或手工输入。');
    expect(screen.getAllByRole('button', { name: /^核对后使用/ })).toHaveLength(2);
    expect(api.lookupVin).not.toHaveBeenCalled();
    await press(`核对后使用 ${OTHER}`);
    expect(api.lookupVin).toHaveBeenCalledWith(OTHER);
    expect(vinInput().value).toBe(OTHER);
  });

  it('takes back what a lookup wrote when the VIN changes, keeping what the user changed', async () => {
    api.lookupVin.mockResolvedValue(matched(SEEDED, { energy_type: 'hybrid' }));
    mount();
    await typeVin(SEEDED);
    expect(brand().value).toBe('大众');
    // The model is edited by hand after the lookup filled it, the brand is not. Shortening the VIN
    // to 16 characters then clears the brand and leaves the edited model.
    fireEvent.change(model(), { target: { value: '朗逸 Plus' } });
    await typeVin(SEEDED.slice(0, 16));
    expect(brand().value).toBe('');
    expect((model()).value).toBe('朗逸 Plus');
    // The year input is drawn only with the supplementary fields, so its absence shows that this
    // section has closed again.
    expect(screen.queryByPlaceholderText('2022')).toBeNull();
  });
});

describe('recordings exclude each other', () => {
  it('refuses the complaint while the VIN is recorded, and the VIN while the complaint is', async () => {
    media.startVoiceRecording.mockResolvedValue(recorder());
    mount();
    await press('🎙 语音 VIN');
    expect(vinStatus()).toBe('正在录音，请逐位读出 17 位 VIN；再次点击结束。');
    await press('点击麦克风 · 真实语音问诊');
    expect(errorLine()).toBe('请先结束 VIN 语音录入，再开始客户主诉录音。');
    // The fake recorder returns no text, so the VIN recording ends with an error message. It must
    // still release the microphone, as the complaint is recorded next.
    await press('■ 结束录音');
    expect(vinStatus()).toBe('VIN 语音转写失败，请重试或手工输入。');

    await press('点击麦克风 · 真实语音问诊');
    // The complaint is recorded as audio alone; its text comes later, when the clip player is
    // asked to transcribe.
    expect(media.startVoiceRecording).toHaveBeenLastCalledWith({ transcribe: false });
    await press('🎙 语音 VIN');
    expect(vinStatus()).toBe('请先结束客户主诉录音，再录入 VIN。');
  });

  it('reports a refused microphone for the VIN and leaves the complaint unchanged when refused', async () => {
    // A null recorder stands for a refused microphone. The VIN reports it in its status line,
    // while the complaint button returns to its idle label with no error line.
    media.startVoiceRecording.mockResolvedValue(null);
    mount();
    await press('🎙 语音 VIN');
    expect(vinStatus()).toBe('麦克风授权失败，请检查浏览器权限。');
    await press('点击麦克风 · 真实语音问诊');
    expect(screen.getByRole('button', { name: '点击麦克风 · 真实语音问诊' })).toBeTruthy();
    expect(errorLine()).toBe('');
  });

  it('appends a second transcript to the complaint and keeps it as the clip text', async () => {
    media.startVoiceRecording.mockResolvedValue(recorder());
    media.uploadVoiceEvidence.mockResolvedValue({ id: 'e1' });
    mount();
    await press('点击麦克风 · 真实语音问诊');
    await press('录音中 · 再次点击结束');
    expect(screen.getByTestId('clip-player')).toBeTruthy();
    // Two transcripts arrive one after the other and are joined by a space. The symptom tag
    // checked below comes from the second, so the tags follow the whole complaint text.
    await act(async () => fakes.transcript?.('刹车异响'));
    await act(async () => fakes.transcript?.('方向盘抖动'));
    const complaint = byPlaceholder('请记录故障现象、出现工况、频率及客户诉求');
    expect(complaint.value).toBe('刹车异响 方向盘抖动');
    expect(screen.getByLabelText('症状标签').textContent).toContain('抖动');
  });
});

describe('one sentence', () => {
  it('applies no server brand or model when the server VIN disagrees with the form', async () => {
    api.lookupVin.mockResolvedValue({ vin: OTHER, matched: false, provider_configured: false });
    // The answer names a VIN other than the one in the form, so its brand and model may belong to
    // another car and stay out. It carries no phone number either; the one expected below is taken
    // from the sentence itself.
    api.extractIntake.mockResolvedValue({ _engine: 'llm', name: '张三', vin: SEEDED, brand: '大众', model: '朗逸' });
    mount();
    await typeVin(OTHER);
    await act(async () => fakes.voice['语音一次性建档']?.('客户张三，电话13800001111'));
    expect(byPlaceholder('如：张先生').value).toBe('张三');
    expect(byPlaceholder('11 位手机号').value).toBe('13800001111');
    expect(brand().value).toBe('');
    expect(vinInput().value).toBe(OTHER);
    expect(screen.getByText(/VIN「LSVAU2188N2200318」\(已有值未覆盖,需替换请手改\)/)).toBeTruthy();
  });

  // The VIN field starts empty here, so the VIN from the answer is entered and triggers the same
  // lookup as typing. The spoken 八万公里 ends up as 80000.
  it('enters an agreeing server VIN as typed, which looks it up', async () => {
    api.lookupVin.mockResolvedValue(matched());
    api.extractIntake.mockResolvedValue({ _engine: 'llm', vin: SEEDED, brand: '大众', model: '朗逸', mileage_km: 80000 });
    mount();
    await act(async () => fakes.voice['语音一次性建档']?.('八万公里'));
    expect(api.lookupVin).toHaveBeenCalledWith(SEEDED);
    expect(byPlaceholder('公里数').value).toBe('80000');
  });
});

describe('plate by photo or voice', () => {
  it.each([
    [{ _engine: 'llm', plate: '沪a·54321' }, '沪A54321', '📷 车牌已识别「沪A54321」—— 请核对。'],
    [{ _engine: 'none', plate: '沪A54321' }, '浙B11111', '📷 照片中未识别到车牌,请对准车牌避免反光后重拍,或手动输入。'],
  ])('reads %j from a photo', async (answer, plate, line) => {
    api.analyzeImage.mockResolvedValue(answer);
    mount();
    fireEvent.change(byPlaceholder('如：沪A·12345'), { target: { value: '浙b11111' } });
    await press('📷 拍牌');
    await act(async () => fakes.sheet?.(photo()));
    expect(api.analyzeImage).toHaveBeenCalledWith('plate', 'QQ==', 'image/jpeg', '识别车牌号');
    expect(byPlaceholder('如：沪A·12345').value).toBe(plate);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('replaces the plate with a dictated one', async () => {
    mount();
    fireEvent.change(byPlaceholder('如：沪A·12345'), { target: { value: '浙B11111' } });
    // Spaces are removed and the Chinese digits 一二三四五 become 12345. The dictated plate replaces
    // the typed one, unlike a differing VIN in a spoken sentence.
    await act(async () => fakes.voice['语音车牌']?.('沪 A 一二三四五'));
    expect(byPlaceholder('如：沪A·12345').value).toBe('沪A12345');
  });
});

describe('submission', () => {
  async function fillValid() {
    // Enough input to pass the check before creation with the default purpose. The VIN can stay
    // empty because a plate is given.
    fireEvent.change(byPlaceholder('如：张先生'), { target: { value: '张先生' } });
    fireEvent.change(byPlaceholder('如：沪A·12345'), { target: { value: '沪a12345' } });
    fireEvent.change(brand(), { target: { value: '大众' } });
    fireEvent.change(model(), { target: { value: '朗逸' } });
    fireEvent.change(byPlaceholder('请记录故障现象、出现工况、频率及客户诉求'), { target: { value: '异响' } });
  }

  it('keeps the form after a failed creation and creates on the next press', async () => {
    // The staff list fails to load, which must not block the order: it is created with an empty
    // advisor_id.
    api.fetchStaff.mockRejectedValue(new ApiError(500, 'x'));
    api.createIntake.mockRejectedValueOnce(new ApiError(400, '客户姓名不能为空')).mockResolvedValueOnce(workOrder({ id: 'WO-NEW' }));
    // An order is already active in the app, yet the form has to start empty and take nothing from
    // it.
    const { app } = mount({ activeOrder: workOrder({ id: 'WO-OLD', complaint: '旧工单' }) });
    expect(byPlaceholder('如：张先生').value).toBe('');
    await flush();
    expect(screen.getByText('暂无在岗服务顾问，店长可稍后指派')).toBeTruthy();
    await fillValid();
    expect(byPlaceholder('如：沪A·12345').value).toBe('沪A12345');
    await press('确认开单 · 开始检测 →');
    expect(errorLine()).toBe('客户姓名不能为空');
    expect(byPlaceholder('如：张先生').value).toBe('张先生');
    expect(app.selectOrder).not.toHaveBeenCalled();
    // No order id was stored after the rejected creation, so the second press calls createIntake
    // again with the form as it was.
    await press('确认开单 · 开始检测 →');
    expect(api.createIntake).toHaveBeenCalledTimes(2);
    expect(api.createIntake).toHaveBeenLastCalledWith(expect.objectContaining({ advisor_id: '', plate: '沪A12345', service_name: '保养 · 标准全车检' }));
    expect(app.selectOrder).toHaveBeenCalledWith('WO-NEW');
    expect(screen.getByTestId('where').textContent).toBe('/inspect');
  });

  it('a second tap creates no second order, and no photo joins while the order is submitted', async () => {
    api.analyzeImage.mockResolvedValue({ _engine: 'llm', finding: '漆面完好', risk: 'low' });
    const created = deferred<ReturnType<typeof workOrder>>();
    // Creation is held open so that the second tap and the late photo both fall inside the
    // submission.
    api.createIntake.mockReturnValue(created.promise);
    api.uploadEvidence.mockResolvedValue({ id: 'e1' });
    mount();
    await fillValid();
    const chooser = screen.getByLabelText('从相册多选接车环检照片');
    await act(async () => void fireEvent.change(chooser, { target: { files: [photo('1.jpg')] } }));
    await flush();
    const submit = screen.getByRole('button', { name: '确认开单 · 开始检测 →' });
    fireEvent.click(submit);
    fireEvent.click(submit);
    await flush();
    expect(api.createIntake).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('button', { name: '🖼 相册多选' }) as HTMLButtonElement).disabled).toBe(true);
    // The change event goes straight to the hidden file input and so bypasses the disabled button;
    // the handler itself has to refuse the file.
    await act(async () => void fireEvent.change(chooser, { target: { files: [photo('late.jpg')] } }));
    expect(media.prepareImage).toHaveBeenCalledTimes(1);
    await act(async () => created.resolve(workOrder({ id: 'WO-NEW' })));
    await flush();
    expect(api.uploadEvidence).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('where').textContent).toBe('/inspect');
  });

  it('after a failed photo upload retries only that photo; a failed hand-over goes straight to it again', async () => {
    api.analyzeImage.mockResolvedValue({ _engine: 'llm', finding: '漆面完好', risk: 'low' });
    api.createIntake.mockResolvedValue(workOrder({ id: 'WO-NEW' }));
    const names: string[] = [];
    let second = 0;
    api.uploadEvidence.mockImplementation(async (_id: string, file: File) => {
      names.push(file.name);
      // Fails the second upload call once. The first pass makes two calls, one of which fails, and
      // the retry makes the third.
      if (names.length === 2 && second++ === 0) throw new ApiError(500, 'x');
      return { id: `e${names.length}` };
    });
    const selectOrder = vi.fn().mockRejectedValueOnce(new ApiError(500, '工单同步失败')).mockResolvedValue(workOrder());
    mount({ selectOrder });
    await fillValid();
    const chooser = screen.getByLabelText('从相册多选接车环检照片');
    await act(async () => void fireEvent.change(chooser, { target: { files: [photo('1.jpg'), photo('2.jpg')] } }));
    await flush();
    await press('确认开单 · 开始检测 →');
    const panel = screen.getByRole('region', { name: '环检照上传失败' });
    expect(panel.querySelector('p')?.textContent).toBe('工单 WO-NEW 已创建，但 1 张环检照上传失败。照片仍在本页保留（见上方环检卡），可重试或跳过（跳过后这些照片不会留痕）。');
    // The uploaded photo has left the card and the failed one remains, which is why the retry
    // sends one file and not two.
    expect(screen.getAllByRole('img', { name: /^环检/ })).toHaveLength(1);
    await press('重试上传环检照');
    expect(names).toHaveLength(3);
    expect(names[2]).toBe(names[1]);
    expect(errorLine()).toBe('工单同步失败');
    // The order exists and no photo is left, so this press creates and uploads nothing and goes
    // straight to selectOrder, which succeeds on its second call.
    await press('确认开单 · 开始检测 →');
    expect(api.createIntake).toHaveBeenCalledTimes(1);
    expect(names).toHaveLength(3);
    expect(selectOrder).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('where').textContent).toBe('/inspect');
  });
});
