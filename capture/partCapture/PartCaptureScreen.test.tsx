/*
 * Drives the part capture screen through rendered tiles and buttons, with the API, image
 * preparation, session and camera replaced by stubs. A test opens `/capture/:key` with a stubbed
 * app context, hands a file to the recorded camera callback, and then checks the calls sent out
 * and the text shown. Object links are counted throughout, so several tests end by unmounting and
 * expecting none left open. The stubs, link sets and waiting photos are shared by the tests, so
 * `beforeEach` has to clear them before it installs the default answers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { RefObject } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp, workOrder } from '../../core/app/stubApp.testing';
import { ApiError } from '../../core/records';
import type { EvidenceItem } from '../../core/records';
import type { AppContextValue } from '../../core/state/appContext';
import { freshDefaultParts } from '../../core/tables';
import { PartCaptureScreen } from './PartCaptureScreen';
import { clearWaitingPhotosForTests } from './waitingPhotos';
import { deferred } from '../../core/deferred.testing';

/**
 * Vitest moves `vi.mock` calls above the imports, so the functions their factories use must be
 * created through `vi.hoisted`; a plain constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  uploadEvidence: vi.fn(),
  analyzeImage: vi.fn(),
  updateEvidenceFinding: vi.fn(),
  fetchEvidenceContent: vi.fn(),
  rewriteText: vi.fn(),
  rewriteEvidence: vi.fn(),
  createStandardFromEvidence: vi.fn(),
}));
// The original exports are spread first and the stubs second, so only the functions listed in
// `api` are replaced and the other exports stay real.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));
const media = vi.hoisted(() => ({ prepareImage: vi.fn() }));
vi.mock('../media', async (original) => ({ ...(await original<object>()), ...media }));
// A fixed token lets code that peeks at the session find one without a sign-in step in each test.
vi.mock('../../core/session', async (original) => ({ ...(await original<object>()), peekSessionToken: () => 'token-1' }));

// The camera sheet stands in as a handle whose opening is recorded; the test hands over the photo.
const camera = vi.hoisted(() => ({ opened: 0, onFile: null as ((file: File) => void) | null }));
vi.mock('../camera', () => ({
  CameraSheet: ({ inputRef, onFile }: { inputRef: RefObject<{ open(): void } | null>; onFile: (file: File) => void }) => {
    // The handle is assigned while rendering, so it is in place before a test can click a tile.
    // The screen's `camera.current?.open()` then lands in the counter.
    inputRef.current = {
      open: () => {
        camera.opened += 1;
      },
    };
    // Overwritten on each render, so a test calls the callback of the latest render, with the
    // state that render closed over.
    camera.onFile = onFile;
    return null;
  },
}));

// Every local link made and released, to check that none is left behind.
const links = { made: new Set<string>(), released: new Set<string>() };
/**
 * Not reset between tests, so a link number is never reused and a late release from one test
 * cannot match a link made in the next.
 */
let linkSeq = 0;

const photoFile = (name = 'shot.jpg') => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });
/**
 * A server record for an image on the brake disc item, not yet judged because `finding` is null.
 * `created_at` is in seconds, hence the division by 1000.
 */
const stored = (over: Partial<EvidenceItem>): EvidenceItem => ({
  id: 'ev-new',
  work_order_id: 'WO1',
  part_key: 'brake',
  dimension: '盘面状况',
  media_type: 'image',
  original_name: 'shot.jpg',
  mime_type: 'image/jpeg',
  created_at: Date.now() / 1000,
  uploaded_by: 'u_tech01',
  uploaded_by_name: '张明',
  finding: null,
  ...over,
});

/**
 * The default context has an order at reception, which is the stage that lets a save advance it.
 * `over` comes last, so a test can replace any of these, including `activeOrder` with null.
 */
function app(over: Partial<AppContextValue> = {}): AppContextValue {
  return stubApp({
    activeOrder: workOrder({ id: 'WO1', stage: 'reception' }),
    parts: freshDefaultParts(),
    refreshEvidence: vi.fn(async () => []),
    advanceStage: vi.fn(async () => true),
    ...over,
  });
}

/**
 * The two `WhereAmI` routes are landing places: an element with the test id `where` appears only
 * once navigation has left the capture screen.
 */
const routes = [
  { path: '/capture/:key', element: <PartCaptureScreen /> },
  { path: '/inspect', element: <WhereAmI /> },
  { path: '/elsewhere', element: <WhereAmI /> },
];

function open(value: AppContextValue, key = 'brake') {
  return renderWithApp(routes, value, `/capture/${key}`);
}

/**
 * Each tile is a group named after its dimension. Queries are scoped to it because the same text
 * or button can occur on several tiles.
 */
const tile = (name: string) => screen.getByRole('group', { name });
/**
 * An empty async `act` lets promises that are already resolvable settle and applies the state
 * updates they cause.
 */
const flush = () => act(async () => undefined);

/**
 * Follows the user's order: the tap makes the screen remember its target, and only then does the
 * photo arrive. Handing over a file without the tap would be ignored, because no target is
 * remembered.
 */
async function shoot(name: string, file = photoFile()) {
  fireEvent.click(tile(name));
  expect(camera.onFile).not.toBeNull();
  await act(async () => camera.onFile!(file));
}

beforeEach(() => {
  // `mockReset` also drops implementations and queued one-time answers, so the defaults further
  // down must be installed after this loop.
  for (const fn of Object.values(api)) fn.mockReset();
  media.prepareImage.mockReset();
  links.made.clear();
  links.released.clear();
  camera.opened = 0;
  camera.onFile = null;
  // Photos that failed to upload outlive the screen, as the reopening test relies on, so they
  // would otherwise show up on tiles in the next test.
  clearWaitingPhotosForTests();
  // The two link functions are assigned onto the real `URL`, so `new URL(...)` keeps working for
  // the router and other code while links are being recorded.
  vi.stubGlobal('URL', Object.assign(URL, {
    createObjectURL: () => {
      const url = `blob:link-${(linkSeq += 1)}`;
      links.made.add(url);
      return url;
    },
    revokeObjectURL: (url: string) => {
      links.released.add(url);
    },
  }));
  // Each prepared image makes a link through the recording stub, so the preview the screen
  // receives counts in the release checks.
  media.prepareImage.mockImplementation(async () => ({ b64: 'AAAA', mime: 'image/jpeg', url: URL.createObjectURL(new Blob()) }));
  // With no model as the default answer, a shot ends up waiting for a person unless a test
  // supplies an `llm` answer.
  api.analyzeImage.mockResolvedValue({ _engine: 'none' });
  api.fetchEvidenceContent.mockResolvedValue(new Blob(['x']));
  // Echoes the finding it was sent, as a server that accepted the update would, so the tile shows
  // what was submitted.
  api.updateEvidenceFinding.mockImplementation(async (_o: string, id: string, finding: unknown) => stored({ id, finding: finding as EvidenceItem['finding'] }));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Links made but not yet released. An empty result after unmounting shows that the screen gave up
 * each link it held.
 */
const unreleased = () => [...links.made].filter((u) => !links.released.has(u));

describe('a shot', () => {
  // Follows one photo from upload to manual verdict. The `none` answer must not write a finding by
  // itself, which is why `updateEvidenceFinding` is still uncalled before the button is pressed.
  it('without a model waits for a person, then a manual verdict is stored as manual', async () => {
    api.uploadEvidence.mockResolvedValue(stored({}));
    const value = app();
    const view = open(value);
    await shoot('盘面状况');
    expect(api.uploadEvidence).toHaveBeenCalledWith('WO1', expect.any(File), { partKey: 'brake', dimension: '盘面状况' });
    expect(media.prepareImage).toHaveBeenCalledWith(expect.any(File), { maxDimension: 1280, quality: 0.82 });
    expect(api.analyzeImage).toHaveBeenCalledWith('part', 'AAAA', 'image/jpeg', '刹车盘 / 片 - 盘面状况');
    expect(within(tile('盘面状况')).getByText('照片已保存 · 等待技师人工判定')).toBeTruthy();
    expect(api.updateEvidenceFinding).not.toHaveBeenCalled();
    expect(value.refreshEvidence).toHaveBeenCalledTimes(1);
    expect(value.openPart).toHaveBeenCalledWith(expect.objectContaining({ key: 'brake' }));

    fireEvent.click(within(tile('盘面状况')).getByRole('button', { name: '人工·正常' }));
    // Checked before `flush`, so the verdict has to appear at once and not wait for the server's
    // answer.
    expect(within(tile('盘面状况')).getByText('正常 ✓已复核')).toBeTruthy();
    // The verdict button sits inside the tile, whose own click opens the camera. The count staying
    // at 1 shows that pressing the button does not start another shot.
    expect(camera.opened).toBe(1);
    await flush();
    expect(api.updateEvidenceFinding).toHaveBeenCalledWith('WO1', 'ev-new', {
      finding: '盘面状况：技师人工判定正常',
      detail: 'AI 视觉不可用，由技师现场人工复核确认。',
      risk: 'low',
      engine: 'manual',
    });
    expect(screen.getByRole('button', { name: '保存当前 1 项 · 稍后补拍 →' })).toBeTruthy();
    view.unmount();
    expect(unreleased()).toEqual([]);
  });

  // The camera still opens without an order; the refusal comes when the photo is handed over,
  // before anything is sent.
  it('refuses without an active order before any upload', async () => {
    open(app({ activeOrder: null }));
    await shoot('盘面状况');
    expect(screen.getByRole('status').textContent).toBe('请先在接车页面建立客户、车辆和工单，再保存检测证据。');
    expect(api.uploadEvidence).not.toHaveBeenCalled();
  });

  // The upload is held open so that the screen can be unmounted in the middle of it. Once it
  // resolves, the finding must still be written and the evidence reloaded, although there is no
  // screen left to take the result or its link.
  it('is still stored, judged and reloaded when the screen closes meanwhile', async () => {
    const upload = deferred<EvidenceItem>();
    api.uploadEvidence.mockReturnValue(upload.promise);
    api.analyzeImage.mockResolvedValue({ _engine: 'llm', finding: '盘面轻微沟槽', risk: 'medium', confidence: 0.9, part: '刹车盘' });
    const value = app();
    const view = open(value);
    await shoot('盘面状况');
    expect(screen.getByText('盘面状况 · Qwen-VL 分析中…')).toBeTruthy();
    view.unmount();
    await act(async () => upload.resolve(stored({})));
    await flush();
    expect(api.updateEvidenceFinding).toHaveBeenCalledWith('WO1', 'ev-new', expect.objectContaining({ finding: '盘面轻微沟槽', risk: 'medium', engine: 'llm', part: '刹车盘' }));
    expect(value.refreshEvidence).toHaveBeenCalled();
    expect(unreleased()).toEqual([]);
  });

  it('asks before replacing a colleague’s photo, and a refusal opens no camera', async () => {
    // Five minutes are subtracted as 300 seconds because `created_at` is in seconds. The different
    // uploader id is what triggers the question.
    const theirs = stored({ id: 'ev-mgr', uploaded_by: 'u_mgr01', uploaded_by_name: '刘店长', created_at: Date.now() / 1000 - 5 * 60 });
    const ask = vi.fn(() => false);
    vi.stubGlobal('confirm', ask);
    open(app({ evidence: [theirs] }));
    await flush();
    fireEvent.click(tile('盘面状况'));
    expect(ask).toHaveBeenCalledWith('刘店长 约 5 分钟前已拍过「盘面状况」。\n继续拍照会用你的新照片替换这一项，确定继续吗？');
    expect(camera.opened).toBe(0);
  });
});

describe('a failed upload', () => {
  // The file is kept apart from its link: unmounting releases the link, yet the reopened screen
  // can show the photo and send it again.
  it('keeps the photo on its tile with a retry that sends the same file, also after reopening', async () => {
    // Only the first upload fails. The `TypeError` stands for a request that never reached the
    // server, so the general network text is shown.
    api.uploadEvidence.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const value = app();
    const first = open(value);
    const file = photoFile('offline.jpg');
    await shoot('刹车片厚度', file);
    expect(screen.getByRole('status').textContent).toBe('素材上传或分析失败，请检查网络后重试；已上传成功的文件不会重复丢失。');
    expect(within(tile('刹车片厚度')).getByText('未上传')).toBeTruthy();
    first.unmount();
    expect(unreleased()).toEqual([]);

    open(value);
    await flush();
    api.uploadEvidence.mockResolvedValue(stored({ dimension: '刹车片厚度' }));
    fireEvent.click(within(tile('刹车片厚度')).getByRole('button', { name: '重新上传' }));
    await flush();
    expect(api.uploadEvidence).toHaveBeenLastCalledWith('WO1', file, { partKey: 'brake', dimension: '刹车片厚度' });
    expect(within(tile('刹车片厚度')).queryByText('未上传')).toBeNull();
    expect(within(tile('刹车片厚度')).getByText('照片已保存 · 等待技师人工判定')).toBeTruthy();
    // The one opening comes from the original shot; the retry sends the kept file without going
    // through the camera.
    expect(camera.opened).toBe(1);
  });
});

describe('stored results', () => {
  // Two loads overlap here. The first waits on `content`, the second starts when `ev-x` is added
  // and gets its content at once, and then the first finishes late and must not replace anything
  // or keep its link.
  it('come back from the evidence; a result made here stays and a load overtaken releases its links', async () => {
    const content = deferred<Blob>();
    // The deferred answer serves the first fetch only; later fetches fall back to the default
    // blob.
    api.fetchEvidenceContent.mockReturnValueOnce(content.promise);
    const old = stored({ id: 'ev-old', dimension: '卡钳与管路', created_at: 10, finding: { finding: '卡钳渗油', risk: 'medium', engine: 'llm' } });
    const value = app({ evidence: [old] });
    const view = open(value);
    // New evidence overtakes the first load, whose link then goes at once.
    view.rerender({ ...value, evidence: [old, stored({ id: 'ev-x', dimension: '盘面状况', created_at: 11 })] });
    await flush();
    await act(async () => content.resolve(new Blob(['late'])));
    await flush();
    expect(within(tile('卡钳与管路')).getByText('卡钳渗油')).toBeTruthy();
    expect(within(tile('盘面状况')).getByText('照片已保存 · 等待技师人工判定')).toBeTruthy();
    // One link for each of the two tiles with a photo. A third would mean that the overtaken load
    // had kept its own.
    expect(unreleased()).toHaveLength(2);
    view.unmount();
    expect(unreleased()).toEqual([]);
  });
});

describe('saving', () => {
  // One low-risk result is enough for the save button to appear and to read as 1 item.
  const withResult = (over: Partial<AppContextValue>) =>
    app({ evidence: [stored({ finding: { finding: '盘面正常', risk: 'low', engine: 'llm' } })], ...over });

  // The number in each row is how often `advanceStage` should be called: once from reception, and
  // not at all from a later stage, which a save would otherwise move back to inspection. Both rows
  // end on `/inspect`.
  it.each([
    ['at reception it moves the order to inspection', 'reception', async () => true, 1, '/inspect'],
    ['past reception it leaves the stage alone', 'diagnosis', async () => true, 0, '/inspect'],
  ])('%s', async (_name, stage, advance, calls, where) => {
    const value = withResult({ activeOrder: workOrder({ id: 'WO1', stage }), advanceStage: vi.fn(advance) });
    open(value);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '保存当前 1 项 · 稍后补拍 →' }));
    await flush();
    expect(value.savePart).toHaveBeenCalledWith('1 个维度均未见明显缺陷', 'ok');
    expect(value.advanceStage).toHaveBeenCalledTimes(calls);
    if (calls) expect(value.advanceStage).toHaveBeenCalledWith('inspection', '逐部位拍照检测已开始，检测结论已保存', 'WO1');
    expect(screen.getByTestId('where').textContent).toBe(where);
  });

  // Three ways the stage change can fail, each with its own text: a `false` answer gives the
  // refusal text, an `ApiError` shows the server's message, and a network error gives the
  // fallback. Staying on the screen leaves the save button there for another try.
  it.each([
    ['a refused stage change', async () => false, '服务进度未进入检测阶段，请重试保存。'],
    ['a server failure', async () => Promise.reject(new ApiError(500, '工单已关闭')), '工单已关闭'],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), '检测结论已保存，但服务进度同步失败，请重试保存。'],
  ])('stays with %s', async (_name, advance, text) => {
    open(withResult({ advanceStage: vi.fn(advance) }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '保存当前 1 项 · 稍后补拍 →' }));
    await flush();
    expect(screen.getByRole('status').textContent).toBe(text);
    expect(screen.queryByTestId('where')).toBeNull();
  });

  // The screen is keyed by order, so switching to WO2 unmounts the one that is saving. When its
  // reload finally resolves, it must neither advance a stage nor navigate away from the order now
  // active.
  it('a save still reloading when another order becomes active moves no order and leads nowhere', async () => {
    const reload = deferred<EvidenceItem[]>();
    const value = withResult({ activeOrder: workOrder({ id: 'WO1', stage: 'reception' }), refreshEvidence: vi.fn(() => reload.promise) });
    const view = open(value);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '保存当前 1 项 · 稍后补拍 →' }));
    view.rerender({ ...value, activeOrder: workOrder({ id: 'WO2', stage: 'quote' }) });
    await act(async () => reload.resolve([]));
    expect(value.advanceStage).not.toHaveBeenCalled();
    expect(screen.queryByTestId('where')).toBeNull();
  });
});

describe('verdict tools', () => {
  // A re-grade waits for the server, unlike a first manual verdict, so after the failed call the
  // tile must still show the medium grade.
  it('re-grades only after the server accepted, and keeps the result on a failure', async () => {
    const value = app({ evidence: [stored({ finding: { finding: '盘面轻微沟槽', risk: 'medium', engine: 'llm', suggestion: '打磨' } })] });
    open(value);
    await flush();
    api.updateEvidenceFinding.mockRejectedValueOnce(new TypeError('offline'));
    fireEvent.click(within(tile('盘面状况')).getByRole('button', { name: '紧急' }));
    await flush();
    expect(screen.getByRole('status').textContent).toBe('改判未能同步到云端,请检查网络后重试;报告仍以云端证据为准。');
    expect(within(tile('盘面状况')).getByText('需关注')).toBeTruthy();

    fireEvent.click(within(tile('盘面状况')).getByRole('button', { name: '紧急' }));
    await flush();
    // The finding text is carried over unchanged; the risk and the reviewer's detail are what the
    // re-grade replaces.
    expect(api.updateEvidenceFinding).toHaveBeenLastCalledWith('WO1', 'ev-new', expect.objectContaining({ risk: 'high', detail: '技师现场复核判定为「高风险」', finding: '盘面轻微沟槽' }));
    expect(within(tile('盘面状况')).getByText('高风险 ✓已复核')).toBeTruthy();
    expect(within(tile('盘面状况')).getByRole('button', { name: '✓紧急' })).toBeTruthy();
  });

  it.each([
    ['a re-grade', '紧急', '高风险 ✓已复核'],
    ['a manual verdict', '人工·异常', '需关注 ✓已复核'],
  ])('%s the server took is not reported unsynced when only the reload fails', async (_name, button, pill) => {
    // A re-grade needs a judged result to start from, while the manual buttons belong to a photo
    // with no finding, so the stored record differs by case.
    const finding = button === '紧急' ? { finding: '盘面轻微沟槽', risk: 'medium', engine: 'llm' } : null;
    const value = app({ evidence: [stored({ finding })], refreshEvidence: vi.fn(async () => Promise.reject(new TypeError('offline'))) });
    open(value);
    await flush();
    fireEvent.click(within(tile('盘面状况')).getByRole('button', { name: button }));
    await flush();
    // A failed reload must not send the accepted verdict a second time, nor undo it on the tile.
    // The status therefore speaks of the list only.
    expect(api.updateEvidenceFinding).toHaveBeenCalledTimes(1);
    expect(within(tile('盘面状况')).getByText(pill)).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('已保存到云端，但证据列表刷新失败，请稍后重新打开本页查看。');
  });

  it('uploads the first six acceptable battery reports together and counts the failures', async () => {
    const value = app();
    open(value, 'battery');
    await flush();
    const MiB = 1024 * 1024;
    // Files 1 and 4 are one byte over 20 MiB, which leaves r0, r2, r3, r5, r6 and r7: exactly six.
    const files = Array.from({ length: 8 }, (_, i) => new File([new Uint8Array(i === 1 || i === 4 ? 20 * MiB + 1 : 10)], `r${i}.pdf`, { type: 'application/pdf' }));
    api.uploadEvidence.mockImplementation(async (_o: string, file: File) => {
      // r7 passes the local checks and is refused by the server, which gives five saved and one
      // failed in the status.
      if (file.name === 'r7.pdf') throw new ApiError(415, '文件内容与声明的类型不符');
      return stored({ part_key: 'battery', dimension: '蓄电池检测报告单', original_name: file.name, media_type: 'file' });
    });
    await act(async () => {
      fireEvent.change(screen.getByLabelText('上传蓄电池检测报告单'), { target: { files } });
    });
    await flush();
    expect(api.uploadEvidence.mock.calls.map((c) => (c[1] as File).name)).toEqual(['r0.pdf', 'r2.pdf', 'r3.pdf', 'r5.pdf', 'r6.pdf', 'r7.pdf']);
    expect(api.uploadEvidence).toHaveBeenCalledWith('WO1', expect.any(File), {
      partKey: 'battery',
      dimension: '蓄电池检测报告单',
      finding: { finding: '蓄电池检测报告单已上传：r0.pdf', detail: '报告单由技师现场上传，原件随工单留痕。', engine: 'manual' },
    });
    expect(screen.getByRole('status').textContent).toBe('5 份报告单已保存，1 份上传失败，请检查格式/网络后重试。');
    // One reload serves the whole batch, not one per file.
    expect(value.refreshEvidence).toHaveBeenCalledTimes(1);
  });

  // A null answer means there is no new text, so the stored finding must not be rewritten. The
  // button also stays disabled until a keyword has been typed.
  it('says so when a rewrite has no model answer', async () => {
    api.rewriteText.mockResolvedValue(null);
    open(app({ evidence: [stored({ finding: { finding: '盘面轻微沟槽', risk: 'medium', engine: 'llm' } })] }));
    await flush();
    const run = screen.getByRole('button', { name: 'AI 改写' }) as HTMLButtonElement;
    expect(run.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('AI 改写关键词'), { target: { value: '渗油' } });
    fireEvent.click(run);
    await flush();
    expect(api.rewriteText).toHaveBeenCalledWith({ part: '刹车盘 / 片', finding: '盘面轻微沟槽', detail: '', suggestion: '', hint: '渗油' });
    expect(screen.getByRole('status').textContent).toBe('AI 改写失败，请重试。');
    expect(api.rewriteEvidence).not.toHaveBeenCalled();
  });
});
