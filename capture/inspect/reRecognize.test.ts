/*
 * Runs the repeat judgement of a part's photos against a mocked API and image preparation, while
 * the retake rules in inspectModel stay real. A photo's id is carried through the chain: it
 * becomes the file name, then the fake base64 text, and finally the key under which answersById
 * finds the answer. The tests then read the recorded calls to check which photos were sent, what
 * was saved and which links were released.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiVisionResult, EvidenceItem } from '../../core/records';
import { reRecognizePartPhotos } from './reRecognize';

/**
 * vi.mock is moved above the imports, so the functions its factories use must be created by
 * vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({
  fetchEvidence: vi.fn(),
  fetchEvidenceContent: vi.fn(),
  analyzeImage: vi.fn(),
  updateEvidenceFinding: vi.fn(),
}));
// Only these four functions are replaced; the rest of the API module stays real for whatever else
// imports it.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));
const media = vi.hoisted(() => ({ prepareImage: vi.fn() }));
vi.mock('../media', () => media);

const revoke = vi.fn();
// Replaced on the global URL object so that each release can be recorded.
URL.revokeObjectURL = revoke;

/**
 * Defaults describe an image of the renamed custom part with an old conclusion; extra comes last
 * and can override any of it.
 */
const photo = (id: string, engine: string, extra: Partial<EvidenceItem> = {}): EvidenceItem =>
  ({
    id,
    work_order_id: 'wo',
    part_key: 'custom_fuel_sr6d6w',
    dimension: '自定义部件：备胎｜整体状况',
    media_type: 'image',
    original_name: `${id}.png`,
    mime_type: 'image/png',
    created_at: 1,
    finding: { finding: '旧结论', risk: 'low', engine },
    ...extra,
  }) as EvidenceItem;

/**
 * An Error entry is thrown to imitate a failed request, and an id without an entry answers null.
 */
function answersById(answers: Record<string, AiVisionResult | Error>) {
  api.analyzeImage.mockImplementation(async (_scene: string, b64: string) => {
    const answer = answers[b64];
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  });
}

beforeEach(() => {
  revoke.mockReset();
  api.fetchEvidence.mockReset();
  // The p3 blob has an empty type, which forces the fallback to the MIME type stored with the
  // evidence.
  api.fetchEvidenceContent.mockReset().mockImplementation(async (_o: string, id: string) => new Blob([id], { type: id === 'p3' ? '' : 'image/png' }));
  api.updateEvidenceFinding.mockReset().mockResolvedValue({});
  // The photo's id travels as the "image" so each answer can be told apart (p3 has no file name).
  const idOf = (file: File) => (file.name === 'photo.jpg' ? 'p3' : file.name.replace(/\.png$/, ''));
  media.prepareImage.mockReset().mockImplementation(async (file: File) => ({ b64: idOf(file), mime: 'image/jpeg', url: `blob:${file.name}` }));
});

describe('reRecognizePartPhotos', () => {
  it('judges every photo in turn, skips manual ones and stores only model answers with a finding', async () => {
    // Six of the eight items are images of this part. The video and the tire photo fall out before
    // counting, while the manual p2 counts in the total but is not sent.
    api.fetchEvidence.mockResolvedValue([
      photo('p1', 'llm'),
      photo('p2', 'manual'),
      photo('p3', 'llm', { original_name: '' }),
      photo('p4', 'rules'),
      photo('p5', 'llm'),
      photo('p6', 'llm'),
      photo('v1', 'llm', { media_type: 'video' }),
      photo('x1', 'llm', { part_key: 'tire' }),
    ]);
    // Each answer takes another way out: p1 is confirmed, p3 is a mismatch, p4 does not come from
    // the model, p5 has a blank finding and p6 fails.
    answersById({
      p1: { _engine: 'llm', finding: '备胎胎纹 6mm', risk: 'low', part: '备胎', confidence: 0.9, risk_if_ignored: '爆胎' },
      p3: { _engine: 'llm', finding: '照片与部位不符', risk: 'low', part: '轮毂', risk_if_ignored: '不应保存', detail: 'd', suggestion: 's' },
      p4: { _engine: 'none', finding: '无模型' },
      p5: { _engine: 'llm', finding: '  ' },
      p6: new Error('网络中断'),
    });

    const count = await reRecognizePartPhotos('wo', 'custom_fuel_sr6d6w', '备胎');

    // p1 and p3 were saved, giving 2 updated, and p3 is also the 1 mismatch.
    expect(count).toEqual({ total: 6, updated: 2, mismatch: 1 });
    expect(api.analyzeImage.mock.calls.map((c) => [c[0], c[1], c[2], c[3]])).toEqual([
      ['part', 'p1', 'image/jpeg', '备胎'],
      ['part', 'p3', 'image/jpeg', '备胎'],
      ['part', 'p4', 'image/jpeg', '备胎'],
      ['part', 'p5', 'image/jpeg', '备胎'],
      ['part', 'p6', 'image/jpeg', '备胎'],
    ]);
    expect(media.prepareImage.mock.calls[0]?.[1]).toEqual({ maxDimension: 1600, quality: 0.88 });
    // The second prepared file belongs to p3, because p2 was skipped. It shows both fallbacks: the
    // default file name and the stored type.
    const file = media.prepareImage.mock.calls[1]?.[0] as File;
    expect([file.name, file.type]).toEqual(['photo.jpg', 'image/png']);
    // The risk of ignoring is absent for p3, since that text describes a part the photo does not
    // show. toEqual treats undefined fields as missing, so the undefined detail and suggestion of
    // p1 are equal to absent ones.
    expect(api.updateEvidenceFinding.mock.calls).toEqual([
      ['wo', 'p1', { finding: '备胎胎纹 6mm', risk: 'low', engine: 'llm', part: '备胎', risk_if_ignored: '爆胎', detail: undefined, suggestion: undefined }],
      ['wo', 'p3', { finding: '照片与部位不符', detail: 'd', suggestion: 's', risk: 'retake', engine: 'llm', part: '轮毂' }],
    ]);
    // Every prepared link is released, also after a failure.
    expect(revoke.mock.calls.map((c) => c[0])).toEqual(['blob:p1.png', 'blob:photo.jpg', 'blob:p4.png', 'blob:p5.png', 'blob:p6.png']);
  });

  // Confidence 0.84 lies just under the bar, so both answers are retakes despite a normal finding.
  // The second save is rejected, and neither counter moves for it: 1 and 1 out of 2.
  it('counts a low confidence as a retake and a failed save as not updated', async () => {
    api.fetchEvidence.mockResolvedValue([photo('p1', 'llm'), photo('p2', 'llm')]);
    answersById({
      p1: { _engine: 'llm', finding: '备胎外观正常', risk: 'medium', confidence: 0.84 },
      p2: { _engine: 'llm', finding: '备胎外观正常', risk: 'medium', confidence: 0.84 },
    });
    api.updateEvidenceFinding.mockResolvedValueOnce({}).mockRejectedValueOnce(new Error('500'));
    expect(await reRecognizePartPhotos('wo', 'custom_fuel_sr6d6w', '备胎')).toEqual({ total: 2, updated: 1, mismatch: 1 });
    expect(api.updateEvidenceFinding.mock.calls[0]?.[2]).toMatchObject({ risk: 'retake' });
  });

  // Reading the list happens outside the per-photo catch, so this error reaches the caller instead
  // of looking like an empty part.
  it('fails as a whole when the evidence list cannot be read', async () => {
    api.fetchEvidence.mockRejectedValue(new Error('工单证据读取失败'));
    await expect(reRecognizePartPhotos('wo', 'k', '备胎')).rejects.toThrow('工单证据读取失败');
  });
});
