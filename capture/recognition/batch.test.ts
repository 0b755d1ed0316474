/*
 * Checks how a photo is recognised and stored as evidence, alone and in a batch, with the API and
 * the image preparation replaced by mocks. The single-photo cases follow the outcome from a usable
 * model answer down to a photo that could not be uploaded at all, and compare what was sent to
 * uploadEvidence. The batch cases check the limit on parallel work, the progress calls and the
 * final counts. Shared defaults are set again before each test, and a test overrides just the mock
 * it needs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiVisionResult } from '../../core/records';

/**
 * Vitest moves vi.mock above the imports, so the objects its factories return must be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ analyzeImage: vi.fn(), uploadEvidence: vi.fn() }));
const media = vi.hoisted(() => ({ prepareImage: vi.fn() }));
vi.mock('../../core/api', () => api);
vi.mock('../media', () => media);

/**
 * Imported after the mocks are declared, so the module under test receives them in place of the
 * real API and media code.
 */
const { BATCH_VISION_PROMPT, recognizeBatch, recognizeBatchPhoto } = await import('./batch');

const photo = (name = 'p.jpg') => new File([new Uint8Array([0xff, 0xd8, 1])], name, { type: 'image/jpeg' });
const revoked: string[] = [];

beforeEach(() => {
  // Removes implementations as well as recorded calls, so a rejection set by one test cannot leak
  // into the next. The defaults therefore have to be set after it.
  vi.resetAllMocks();
  // Emptied in place, because the recorder below pushes into this same array.
  revoked.length = 0;
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  media.prepareImage.mockImplementation(async (file: File) => ({ b64: 'QQ==', mime: 'image/jpeg', url: `blob:${file.name}` }));
  // By default the model gives no answer, so a test that sets nothing ends in kept_for_review.
  api.analyzeImage.mockResolvedValue(null);
  api.uploadEvidence.mockImplementation(async () => ({ id: 'ev' }));
});

/**
 * Flattens each upload call to the file name plus its fields; the order id is skipped.
 */
const uploaded = () => api.uploadEvidence.mock.calls.map(([, file, fields]) => ({ file: (file as File).name, ...fields }));

describe('one photo', () => {
  // A complete model answer with confidence 0.93; each case overrides only what it is about.
  const llm = (extra: Partial<AiVisionResult>): AiVisionResult => ({ _engine: 'llm', part: '左前车胎', finding: '胎纹 2mm，接近极限', detail: '胎面中部', suggestion: '更换', risk: 'medium', confidence: 0.93, ...extra });

  // Each row gives the answer, the expected outcome and the part of the upload that matters. A
  // finding that asks for a new photo turns risk low into retake, and confidence 0.84 does the
  // same while the wording becomes a request to check the part. Without a usable finding the photo
  // is still stored, marked as coming from the rules engine.
  it.each([
    [
      'a confident model answer',
      llm({ risk_if_ignored: '湿滑路面易打滑' }),
      'recognized',
      { partKey: 'tire', dimension: 'AI 批量识别', finding: { finding: '胎纹 2mm，接近极限', detail: '胎面中部', suggestion: '更换', risk: 'medium', engine: 'llm', part: '左前车胎', risk_if_ignored: '湿滑路面易打滑' } },
    ],
    [
      'a finding asking for a new photo',
      llm({ finding: '胎面反光严重，请重拍', risk: 'low', part: '' }),
      'recognized',
      { partKey: 'tire', finding: { finding: '胎面反光严重，请重拍', detail: '胎面中部', suggestion: '更换', risk: 'retake', engine: 'llm' } },
    ],
    [
      'a low-confidence answer',
      llm({ confidence: 0.84 }),
      'recognized',
      {
        partKey: 'tire',
        finding: {
          finding: 'AI 初步判断为「轮胎」(内窥镜画面各部位相似,置信度不足,非识别错误)。请核对:部位对就点「人工·正常/异常」确认,不对可在卡片上改名。AI 观察到:胎纹 2mm，接近极限',
          risk: 'retake',
          engine: 'llm',
          part: '左前车胎',
        },
      },
    ],
    [
      'an answer without a model',
      { _engine: 'rules', part: '轮胎', finding: '胎纹正常' },
      'kept_for_review',
      { partKey: 'tire', finding: { finding: '轮胎照片已保存·待技师确认', detail: 'AI 视觉本次未返回可靠结论，原图已随工单留痕。', risk: 'retake', engine: 'rules' } },
    ],
    [
      'a model answer without a finding',
      llm({ part: '轮胎', finding: '' }),
      'kept_for_review',
      { partKey: 'tire', finding: { finding: '轮胎照片已保存·待技师确认', engine: 'rules' } },
    ],
    [
      'no answer at all',
      null,
      'kept_for_review',
      { dimension: '自定义部件：其他待确认部位｜AI 批量识别', finding: { finding: '其他待确认部位照片已保存·待技师确认', risk: 'retake' } },
    ],
  ])('%s', async (_name, answer, outcome, fields) => {
    api.analyzeImage.mockResolvedValue(answer);
    await expect(recognizeBatchPhoto('WO-1', 'fuel', photo('tire.jpg'))).resolves.toBe(outcome);
    expect(media.prepareImage).toHaveBeenCalledWith(expect.any(File), { maxDimension: 1600, quality: 0.88 });
    expect(api.analyzeImage).toHaveBeenCalledWith('part', 'QQ==', 'image/jpeg', BATCH_VISION_PROMPT);
    // Both levels compare only the listed fields, so a row can be short; the array itself must
    // still hold exactly one upload.
    expect(uploaded()).toEqual([expect.objectContaining({ file: 'tire.jpg', ...fields, finding: expect.objectContaining(fields.finding) })]);
    // The prepared image's URL must be released once, whatever the outcome.
    expect(revoked).toEqual(['blob:tire.jpg']);
  });

  // Needs a test of its own, because a partial match as used above would not notice an extra key.
  it('leaves out an empty part and risk if ignored', async () => {
    api.analyzeImage.mockResolvedValue(llm({ part: '', risk_if_ignored: '' }));
    await recognizeBatchPhoto('WO-1', 'fuel', photo());
    expect(uploaded()[0].finding).not.toHaveProperty('part');
    expect(uploaded()[0].finding).not.toHaveProperty('risk_if_ignored');
  });

  // The complete fallback upload for a photo that was not classified. A file without a name gets
  // 现场照片 in the finding text.
  const intake = (name: string) => ({
    file: name,
    partKey: 'intake',
    dimension: '批量检测照片·待人工归类',
    finding: { finding: `${name || '现场照片'}已保存·待人工归类`, detail: 'AI 视觉本次未完成部位识别，原图已随工单留痕，请在检测清单中人工确认。', risk: 'retake', engine: 'rules' },
  });

  // The last column counts upload attempts. A photo that cannot be decoded goes straight to the
  // fallback, which makes 1; a failed first upload is followed by the fallback, which makes 2. If
  // that fails as well, the outcome is upload_failed.
  it.each([
    ['an undecodable photo', 'bad.jpg', () => media.prepareImage.mockRejectedValue(new Error('图片解码失败')), 'preserved_unclassified', 1],
    ['a photo without a name', '', () => media.prepareImage.mockRejectedValue(new Error('图片解码失败')), 'preserved_unclassified', 1],
    ['a failed first upload', 'a.jpg', () => api.uploadEvidence.mockRejectedValueOnce(new Error('上传失败 HTTP 500')), 'preserved_unclassified', 2],
    ['two failed uploads', 'a.jpg', () => api.uploadEvidence.mockRejectedValue(new Error('上传失败 HTTP 500')), 'upload_failed', 2],
  ])('%s', async (_name, fileName, arrange, outcome, uploads) => {
    // Runs after beforeEach, so the failure it sets replaces the default.
    arrange();
    await expect(recognizeBatchPhoto('WO-1', 'ev', photo(fileName))).resolves.toBe(outcome);
    expect(uploaded()).toHaveLength(uploads);
    expect(uploaded().at(-1)).toEqual(intake(fileName));
  });
});

describe('a batch', () => {
  it('answers zeros for no photos and calls nothing', async () => {
    const progress = vi.fn();
    await expect(recognizeBatch('WO-1', 'fuel', [], progress)).resolves.toEqual({ recognized: 0, kept_for_review: 0, preserved_unclassified: 0, upload_failed: 0 });
    expect(progress).not.toHaveBeenCalled();
    expect(media.prepareImage).not.toHaveBeenCalled();
  });

  it('runs twelve photos with at most three in work, each once, with a copy of the counts per call', async () => {
    let inFlight = 0;
    let most = 0;
    const started: string[] = [];
    // Random delays let photos finish out of order, while the two counters record how many
    // analyses overlap. The answer carries no confidence and is still expected to count as
    // recognized.
    api.analyzeImage.mockImplementation(async () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5));
      inFlight -= 1;
      return { _engine: 'llm', part: '轮胎', finding: '正常' };
    });
    media.prepareImage.mockImplementation(async (file: File) => {
      started.push(file.name);
      // One photo fails before analysis, which shows that a failure neither stops the batch nor
      // drops out of the counts.
      if (file.name === 'p3.jpg') throw new Error('图片解码失败');
      return { b64: 'QQ==', mime: 'image/jpeg', url: `blob:${file.name}` };
    });
    const files = Array.from({ length: 12 }, (_, i) => photo(`p${i}.jpg`));
    const calls: [number, number, { recognized: number; preserved_unclassified: number }][] = [];
    const counts = await recognizeBatch('WO-1', 'fuel', files, (done, total, snapshot) => calls.push([done, total, snapshot]));
    // Exactly three: a lower peak would mean the photos were not run in parallel as far as
    // allowed.
    expect(most).toBe(3);
    expect(started).toEqual(files.map((f) => f.name));
    expect(calls.map(([done, total]) => [done, total])).toEqual(Array.from({ length: 12 }, (_, i) => [i + 1, 12]));
    // Each snapshot must add up to its own step, 1 to 12. If one shared object were passed every
    // time, all twelve would show the final sum of 12.
    expect(calls.map(([, , c]) => c.recognized + c.preserved_unclassified)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(counts).toEqual({ recognized: 11, kept_for_review: 0, preserved_unclassified: 1, upload_failed: 0 });
  });

  // The callback's error must not reach the caller or cost the photo its place in the counts.
  it('runs one worker for one photo and survives a throwing progress callback', async () => {
    const counts = await recognizeBatch('WO-1', 'ev', [photo()], () => {
      throw new Error('display gone');
    });
    expect(counts).toEqual({ recognized: 0, kept_for_review: 1, preserved_unclassified: 0, upload_failed: 0 });
  });
});
