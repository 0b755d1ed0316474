/*
 * Follows the work of the part capture screen: upload a photo, judge it, reword the finding, turn
 * it into a standard image and move the order on. An upload returns an evidence item whose id the
 * later calls need, and its finding stays null until one is stored explicitly. The test server has
 * no model, so analysis and rewriting give an empty kind of answer instead of failing. The tests
 * add evidence to the same order and look items up by id, so photos left by another test don't
 * disturb them.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceWorkOrderStage,
  analyzeImage,
  createStandardFromEvidence,
  fetchEvidence,
  rewriteEvidence,
  rewriteText,
  updateEvidenceFinding,
  uploadEvidence,
} from '../../core/api';
import { useCallsServer } from '../testing/useClientServer';
import { failureOrNull as failure } from '../testing/refusal';

// The calls of the part capture screen and its verdict tools, made by the client's own functions.

const { client } = useCallsServer();

/**
 * Starts with the bytes FF D8 FF E0 that mark a JPEG, followed by 200 filler bytes, 204 in all. It
 * passes as an image for the upload but holds no picture that could be decoded.
 */
const jpeg = (name = '盘面.jpg') => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(200).fill(7)])], name, { type: 'image/jpeg' });

describe('part capture calls', () => {
  it('uploads a photo, gets no model answer, and stores a model finding only when asked', async () => {
    await client().signInAs('tech01');
    const item = await uploadEvidence('WO-DEMO-06', jpeg(), { partKey: 'brake', dimension: '盘面状况' });
    expect(item).toMatchObject({ part_key: 'brake', dimension: '盘面状况', media_type: 'image', uploaded_by: 'u_tech01', finding: null });
    const answer = await analyzeImage('part', 'AAAA', 'image/jpeg', '刹车盘 / 片 - 盘面状况');
    // Without a model the call still resolves, and the engine value none tells the caller that
    // nobody has judged the photo.
    expect(answer?._engine).toBe('none');

    const manual = await updateEvidenceFinding('WO-DEMO-06', item.id, { finding: '盘面状况：技师人工判定正常', detail: 'x', risk: 'low', engine: 'manual' });
    expect(manual.finding).toMatchObject({ risk: 'low', engine: 'manual' });
    // Fetching the list again proves that the verdict was saved and not merely echoed in the
    // answer to the update.
    const listed = (await fetchEvidence('WO-DEMO-06')).find((e) => e.id === item.id);
    expect(listed?.finding?.engine).toBe('manual');
  });

  it('completes a typed DOT code by the tyre-age rule and refuses an impossible week with its reason', async () => {
    await client().signInAs('tech01');
    const item = await uploadEvidence('WO-DEMO-06', jpeg('dot.jpg'), { partKey: 'tire', dimension: '左前轮·生产周期 DOT' });
    // The code 125 has three digits where WWYY needs four. The whole refusal is compared, since
    // the technician gets to read its reason.
    expect(await failure(updateEvidenceFinding('WO-DEMO-06', item.id, { dot_code: '125', engine: 'manual' }))).toEqual({
      status: 400,
      message: 'DOT 周期码须为四位数字 WWYY，如 0125。',
    });
    // Only the code and the engine are sent; the finding text and the source dot_rule are filled
    // in by the server. 0125 reads as week 01 of year 25.
    const judged = await updateEvidenceFinding('WO-DEMO-06', item.id, { dot_code: '0125', engine: 'manual' });
    expect(judged.finding).toMatchObject({ dot_code: '0125', engine: 'manual', source: 'dot_rule' });
    expect(judged.finding?.finding).toContain('0125');
  });

  it('rewrites all findings or none, and has no rewrite without a model', async () => {
    await client().signInAs('tech01');
    // A missing model shows as null and not as an error, so callers have to handle null apart from
    // a failed request.
    expect(await rewriteText({ part: '刹车盘 / 片', finding: 'a', detail: '', suggestion: '', hint: '渗油' })).toBeNull();
    const a = await uploadEvidence('WO-DEMO-06', jpeg('a.jpg'), { partKey: 'brake', dimension: '刹车片厚度' });
    const rewritten = { finding: '刹车片渗油', risk: 'medium', engine: 'manual', source: 'ai_rewrite', detail: '', suggestion: '', part: '', risk_if_ignored: '' };
    // The first entry is valid and the second names unknown evidence. The request must fail as a
    // whole, which the next line confirms by finding the valid item still without a finding.
    expect((await failure(rewriteEvidence('WO-DEMO-06', [{ evidence_id: a.id, finding: rewritten }, { evidence_id: 'nope', finding: rewritten }])))?.status).toBe(404);
    expect((await fetchEvidence('WO-DEMO-06')).find((e) => e.id === a.id)?.finding).toBeNull();
    await rewriteEvidence('WO-DEMO-06', [{ evidence_id: a.id, finding: rewritten }]);
    // toEqual compares the complete object, so the server may neither drop the empty texts nor add
    // fields of its own.
    expect((await fetchEvidence('WO-DEMO-06')).find((e) => e.id === a.id)?.finding).toEqual(rewritten);
  });

  it('answers the standard image with the pressed label and moves a reception order to inspection', async () => {
    await client().signInAs('tech01');
    const item = await uploadEvidence('WO-DEMO-06', jpeg('std.jpg'), { partKey: 'brake', dimension: '卡钳与管路' });
    // The request carries only the evidence id and the level. The part name comes from the
    // part_key brake given at upload, and urgent is answered as its Chinese label.
    expect(await createStandardFromEvidence('WO-DEMO-06', item.id, 'urgent')).toEqual({ part_name: '刹车盘 / 片', level_label: '紧急' });
    const moved = await advanceWorkOrderStage('WO-DEMO-06', 'inspection', '逐部位拍照检测已开始，检测结论已保存');
    expect(moved.stage).toBe('inspection');
  });

  it('keeps other shops out and refuses without a sign-in', async () => {
    await client().signInAs('tech21');
    // The same upload is tried twice and only the session differs: 404 for staff of another shop,
    // then 401 once signed out.
    expect((await failure(uploadEvidence('WO-DEMO-06', jpeg(), { partKey: 'brake', dimension: '盘面状况' })))?.status).toBe(404);
    client().signOut();
    expect((await failure(uploadEvidence('WO-DEMO-06', jpeg(), { partKey: 'brake', dimension: '盘面状况' })))?.status).toBe(401);
  });
});
