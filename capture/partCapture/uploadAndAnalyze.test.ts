/*
 * Runs uploadAndAnalyze against fake dependencies and a recording sink, covering the second try
 * for weak tyre photos and what remains after a failed step. Each test scripts the model answers
 * or overrides a dependency, awaits the run, then checks the sink calls and which local photo
 * links were released. The release log and the waiting photos are shared by the whole module, so
 * both are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiVisionResult, EvidenceItem } from '../../core/records';
import { resolvePart } from './partCaptureModel';
import { uploadAndAnalyze, type ShotDeps, type ShotSink } from './uploadAndAnalyze';
import { clearWaitingPhotosForTests, waitingPhotos } from './waitingPhotos';

vi.mock('../../core/session', async (original) => ({ ...(await original<object>()), peekSessionToken: () => 'token-1' }));

const released: string[] = [];
vi.mock('../../core/api', async (original) => ({
  ...(await original<object>()),
  // Logs the link instead of revoking it. The log is read only when the function is called, so it
  // does not matter that vitest hoists this mock above the declaration.
  releaseLocalLink: (url: string) => released.push(url),
}));

const item = { id: 'ev1' } as EvidenceItem;
const file = new File(['x'], 'shot.jpg', { type: 'image/jpeg' });
const tyre = resolvePart([], 'tire');

/**
 * Answers are handed out in order, then null once they run out. Prepared links are numbered
 * blob:1, blob:2 and so on, which shows which pass a link came from; an override replaces the
 * default fake of the same name.
 */
function setup(answers: (AiVisionResult | null)[], over: Partial<ShotDeps> = {}) {
  let n = 0;
  const deps: ShotDeps = {
    uploadEvidence: vi.fn(async () => item),
    prepareImage: vi.fn(async () => ({ b64: `b64-${(n += 1)}`, mime: 'image/jpeg' as const, url: `blob:${n}` })),
    analyzeImage: vi.fn(async () => answers.shift() ?? null),
    updateEvidenceFinding: vi.fn(async () => item),
    refreshEvidence: vi.fn(async () => []),
    ...over,
  };
  const sink = { preview: vi.fn(), result: vi.fn(() => true), treadCandidate: vi.fn(), failed: vi.fn(), done: vi.fn() } satisfies ShotSink;
  return { deps, sink };
}

const shot = { orderId: 'WO1', part: tyre, tyre: true, position: '左前轮', dimension: '胎纹深度', key: '左前轮·胎纹深度', file };

beforeEach(() => {
  released.length = 0;
  clearWaitingPhotosForTests();
});

describe('a tyre photo', () => {
  it('weak at first is tried once more, stronger; the second answer wins a tie and its photo link goes at once', async () => {
    // Confidence 0.2 is under the 0.35 limit, so this answer counts as weak. Both answers score 1
    // + 0.2 = 1.2, and on a tie the second is taken.
    const first = { _engine: 'llm', finding: '胎纹偏浅', risk: 'medium', confidence: 0.2 };
    const second = { _engine: 'llm', finding: '胎纹 2mm', risk: 'medium', confidence: 0.2, measurement_candidate_mm: 1.56, dot_code: '', part: '轮胎' };
    const { deps, sink } = setup([first, second]);
    await uploadAndAnalyze(deps, shot, sink);
    expect(vi.mocked(deps.prepareImage).mock.calls.map((c) => c[1])).toEqual([
      { maxDimension: 1600, quality: 0.88, enhance: 'tread' },
      { maxDimension: 1920, quality: 0.92, enhance: 'strong' },
    ]);
    expect(vi.mocked(deps.analyzeImage).mock.calls[1]?.[3]).toMatch(/；这是高对比复识图，请重新核对暗部沟槽与高光区域$/);
    // Only the second pass's link is released; the result still shows blob:1, so that one must
    // stay alive.
    expect(released).toEqual(['blob:2']);
    // The reading 1.56 is passed on rounded to one decimal.
    expect(sink.treadCandidate).toHaveBeenCalledWith('左前轮', '1.6');
    expect(sink.result).toHaveBeenCalledWith('左前轮·胎纹深度', expect.objectContaining({ finding: '胎纹 2mm', url: 'blob:1', evidenceId: 'ev1' }));
    // The empty dot_code is still stored, because only undefined is left out.
    expect(deps.updateEvidenceFinding).toHaveBeenCalledWith('WO1', 'ev1', expect.objectContaining({ finding: '胎纹 2mm', engine: 'llm', dot_code: '' }));
    expect(sink.done).toHaveBeenCalledTimes(1);
  });

  it('clear at first is not tried again; a failed second pass keeps the first answer', async () => {
    // Confidence 0.9 and a finding without any of the unclear words make this answer strong enough
    // to stand alone.
    const clear = setup([{ _engine: 'llm', finding: '胎面均匀', risk: 'low', confidence: 0.9 }]);
    await uploadAndAnalyze(clear.deps, shot, clear.sink);
    expect(clear.deps.analyzeImage).toHaveBeenCalledTimes(1);

    let calls = 0;
    const broken = setup([{ _engine: 'llm', finding: '胎纹偏浅', risk: 'medium', confidence: 0.1 }], {
      prepareImage: vi.fn(async () => {
        calls += 1;
        // The first preparation succeeds and only the one for the second pass throws, so a usable
        // answer already exists by then.
        if (calls === 2) throw new Error('图片解码失败');
        return { b64: 'x', mime: 'image/jpeg' as const, url: 'blob:first' };
      }),
    });
    await uploadAndAnalyze(broken.deps, shot, broken.sink);
    expect(broken.sink.result).toHaveBeenCalledWith(shot.key, expect.objectContaining({ finding: '胎纹偏浅' }));
    expect(broken.sink.failed).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it('a failed upload keeps the photo waiting and releases the prepared link even when it comes late', async () => {
    let finishPrepare!: () => void;
    const { deps, sink } = setup([], {
      uploadEvidence: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
      prepareImage: vi.fn(() => new Promise<{ b64: string; mime: 'image/jpeg'; url: string }>((resolve) => (finishPrepare = () => resolve({ b64: 'x', mime: 'image/jpeg', url: 'blob:late' })))),
    });
    await uploadAndAnalyze(deps, { ...shot, part: resolvePart([], 'brake'), tyre: false, dimension: '盘面状况', key: '盘面状况' }, sink);
    // A TypeError with an English message is not meant for people, so the fallback text is shown.
    expect(sink.failed).toHaveBeenCalledWith('素材上传或分析失败，请检查网络后重试；已上传成功的文件不会重复丢失。');
    expect(waitingPhotos('WO1', 'brake').get('盘面状况')).toBe(file);
    // The run has already ended by now; only then does the preparation deliver its link, which
    // nothing on screen will use.
    finishPrepare();
    // A zero timer lets the pending promise callbacks finish before the release is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(released).toEqual(['blob:late']);
    expect(sink.preview).not.toHaveBeenCalled();
  });

  it('a failed finding update keeps the result on screen and says so', async () => {
    const { deps, sink } = setup([{ _engine: 'llm', finding: '胎面均匀', risk: 'low', confidence: 0.9 }], {
      updateEvidenceFinding: vi.fn(async () => Promise.reject(new TypeError('offline'))),
    });
    await uploadAndAnalyze(deps, shot, sink);
    expect(sink.result).toHaveBeenCalled();
    expect(sink.failed).toHaveBeenCalledWith('素材上传或分析失败，请检查网络后重试；已上传成功的文件不会重复丢失。');
    // The result on screen still uses the photo link, so a failed update must not release it.
    expect(released).toEqual([]);
    // The stored photo is still reloaded for the other screens.
    expect(deps.refreshEvidence).toHaveBeenCalledTimes(1);
  });
});
