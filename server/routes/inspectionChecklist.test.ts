/*
 * Runs the client functions of the inspection checklist against the test server: part history,
 * photo evidence, renaming a fixed part to a custom one, findings and deletion. After a rename or
 * a deletion the evidence list is fetched again, so the stored state is checked and not just the
 * answer. The seeded orders supply the photos and the earlier visit.
 */
import { describe, expect, it } from 'vitest';
import {
  analyzeImage,
  deleteEvidence,
  fetchEvidence,
  fetchEvidenceContent,
  fetchPartHistory,
  renameCustomPartEvidence,
  updateEvidenceFinding,
} from '../../core/api';
import type { EvidenceItem } from '../../core/records';
import { makeCustomPart } from '../../core/tables';
import { useCallsServer } from '../testing/useClientServer';
import { failureOrNull as failure } from '../testing/refusal';

const { client } = useCallsServer();

const ofPart = (items: EvidenceItem[], key: string) => items.filter((item) => item.part_key === key);

describe('calls of the inspection checklist', () => {
  it('answers the earlier visit of the same car as part history, and nothing to another shop', async () => {
    await client().signInAs('tech01');
    const { history } = await fetchPartHistory('WO-DEMO-02');
    expect(history['轮胎']).toEqual([expect.objectContaining({ mileage: 48100, finding: '胎纹深度 6.8mm', work_order_id: 'WO-DEMO-08' })]);
    expect(history['刹车片']?.[0]).toMatchObject({ finding: '前刹车片剩余约 6mm', risk: 'low', work_order_id: 'WO-DEMO-08' });
    // An order without earlier findings answers an empty object, not an error.
    expect((await fetchPartHistory('WO-DEMO-06')).history).toEqual({});
    await client().signInAs('tech21');
    expect((await failure(fetchPartHistory('WO-DEMO-02')))?.status).toBe(404);
  });

  it('moves a fixed part’s photos to the key the client makes for a Chinese name, findings kept', async () => {
    await client().signInAs('tech01');
    const before = ofPart(await fetchEvidence('WO-DEMO-02'), 'tire');
    expect(before).toHaveLength(1);
    const target = makeCustomPart('备胎', 'fuel', 'WO-DEMO-02').key;
    // The key is derived on the client and has to be accepted by the server, so its exact value is
    // pinned here.
    expect(target).toBe('custom_fuel_sr6d6w');

    await renameCustomPartEvidence('WO-DEMO-02', 'tire', '备胎', target);

    const after = await fetchEvidence('WO-DEMO-02');
    expect(ofPart(after, 'tire')).toEqual([]);
    const moved = ofPart(after, target);
    // Ids and findings stay the same. The dimension is rebuilt as the custom prefix with the new
    // name, then the old detail after the bar.
    expect(moved.map((item) => [item.id, item.dimension, item.finding])).toEqual(
      before.map((item) => [item.id, '自定义部件：备胎｜左前轮·胎纹深度', item.finding]),
    );
    const photo = await fetchEvidenceContent('WO-DEMO-02', (moved[0] as EvidenceItem).id);
    expect(photo.type).toBe('image/png');
  });

  it('keeps a blank that the cut left at the end of a new name', async () => {
    await client().signInAs('tech01');
    // The name has 30 characters, and a cut after 24 keeps the 23 letters and the blank. Trimming
    // it again on the server would make the stored dimension differ from part.name.
    const part = makeCustomPart(`${'a'.repeat(23)} bcdefg`, 'fuel', 'WO-DEMO-02');
    await renameCustomPartEvidence('WO-DEMO-02', 'engine', part.name, part.key);
    expect(ofPart(await fetchEvidence('WO-DEMO-02'), part.key).map((item) => item.dimension)).toEqual([`自定义部件：${part.name}｜皮带状态`]);
  });

  it('stores a judged finding, answers no model result, and deletes a photo', async () => {
    await client().signInAs('tech01');
    const brake = ofPart(await fetchEvidence('WO-DEMO-02'), 'brake')[0] as EvidenceItem;
    // The judged part differs from the photo's own part on purpose; the finding is stored as
    // given.
    const finding = { finding: '照片与部位不符', risk: 'retake', engine: 'llm', part: '轮毂' };
    const saved = await updateEvidenceFinding('WO-DEMO-02', brake.id, finding);
    expect(saved.finding).toMatchObject(finding);
    // Without a model the call still resolves, and the engine field tells the client that nothing
    // was analysed.
    expect((await analyzeImage('part', 'AAAA', 'image/jpeg', '刹车盘 / 片'))?._engine).toBe('none');

    await deleteEvidence('WO-DEMO-02', brake.id);
    expect(ofPart(await fetchEvidence('WO-DEMO-02'), 'brake')).toEqual([]);
    // Deletion must remove the content as well as the list entry.
    expect((await failure(fetchEvidenceContent('WO-DEMO-02', brake.id)))?.status).toBe(404);
  });

  it('refuses a rename to a key that is not a custom key with its detail', async () => {
    await client().signInAs('tech01');
    // The key starts like a custom key and is still refused, so the prefix alone is not enough.
    expect(await failure(renameCustomPartEvidence('WO-DEMO-01', 'evbattery', '电池', 'custom_hv_1'))).toEqual({ status: 400, message: '目标部件编号不正确' });
  });
});
