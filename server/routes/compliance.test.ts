// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  completeNevQcSheet,
  completeSelfCheck,
  fetchNevQcSheets,
  fetchNevQcTemplate,
  fetchSelfCheckState,
  fetchSelfCheckTemplate,
  saveNevQcSheet,
  saveSelfCheckDraft,
} from '../../core/api';
import { useClientServer } from '../testing/useClientServer';
import { staffClient } from '../testing/testClient';
import { refusalOf as failure } from '../testing/refusal';

const { server, client } = useClientServer({ freshAs: 'mgr01' });


/**
 * Builds answers keyed from "1", not "0": a count of 2 gives the keys "1" and "2", matching the
 * item ids.
 */
const allCompliant = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [String(i + 1), { s: '合规', note: '' }]));

describe('self-check template and draft', () => {
  it('offers 24 items and 5 scenarios with basis texts without a closing full stop', async () => {
    const template = await fetchSelfCheckTemplate();
    expect(template.selfcheck).toHaveLength(24);
    expect(template.pia).toHaveLength(5);
    // A set drops duplicates, so a size of 24 proves that no two items share an id.
    expect(new Set(template.selfcheck.map((i) => i.id)).size).toBe(24);
    const { meta, draft, history } = await fetchSelfCheckState();
    for (const text of Object.values(meta)) expect(text).not.toMatch(/。$/);
    expect(draft).toBeNull();
    expect(history).toEqual([]);
  });

  it('keeps one draft per shop and ignores a save older than the one it holds', async () => {
    // Sequence 2 is sent before sequence 1 to imitate saves arriving out of order. The older one
    // is dropped without an error, otherwise the next await would throw.
    await saveSelfCheckDraft({ 1: { s: '合规', note: '' } }, {}, '第二次', { visit: 'v1', seq: 2 });
    await saveSelfCheckDraft({}, {}, '第一次', { visit: 'v1', seq: 1 });
    expect((await fetchSelfCheckState()).draft).toEqual({ answers: { 1: { s: '合规', note: '' } }, pia: {}, remark: '第二次' });
    // Sequence 1 is accepted here although 2 is already stored, because the visit differs.
    // Sequence numbers are compared only within one visit; otherwise a reopened page could not
    // save.
    await saveSelfCheckDraft({}, { 1: { applies: '存在' } }, '新的访问', { visit: 'v2', seq: 1 });
    expect((await fetchSelfCheckState()).draft?.remark).toBe('新的访问');
    // A manager of another shop sees no draft, although the first shop still has one.
    await client().signIn('mgr21');
    expect((await fetchSelfCheckState()).draft).toBeNull();
  });

  // The constructor row matters because every plain object inherits that name. A check that
  // accepted inherited keys would take it for a known item, so only the template's own ids may
  // count.
  it.each([
    ['an unknown item', { 99: { s: '合规', note: '' } }, {}],
    ['an unknown result', { 1: { s: '还行', note: '' } }, {}],
    ['an inherited item name', { constructor: { s: '合规', note: '' } }, {}],
    ['an unknown option', {}, { 1: { applies: '也许' } }],
  ])('refuses %s with a Chinese detail', async (_name, answers, pia) => {
    const refused = await failure(saveSelfCheckDraft(answers, pia, ''));
    expect(refused.status).toBe(400);
    expect(refused.message).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('self-check completion', () => {
  it('refuses without a draft, with an open item or with a note missing', async () => {
    // No draft at all is a conflict, 409, while a draft that exists but is incomplete gives 400
    // and names the item.
    expect((await failure(completeSelfCheck())).status).toBe(409);
    const answers = allCompliant(24);
    // With item 7 removed, 23 of 24 answers remain, and the message must point to the missing one.
    delete answers['7'];
    await saveSelfCheckDraft(answers, {}, '');
    expect(await failure(completeSelfCheck())).toMatchObject({ status: 400, message: expect.stringContaining('第 7 项') });
    // A note of two spaces counts as missing, so a non-compliant item needs real text before it
    // can be archived.
    await saveSelfCheckDraft({ ...allCompliant(24), 3: { s: '不合规', note: '  ' } }, {}, '');
    expect(await failure(completeSelfCheck())).toMatchObject({ status: 400, message: expect.stringContaining('第 3 项') });
  });

  it('archives with the signer, empties the draft and never changes a record', async () => {
    await saveSelfCheckDraft({ ...allCompliant(24), 3: { s: '不合规', note: '已整改' } }, { 2: { applies: '不存在' } }, '第一轮');
    const record = await completeSelfCheck();
    expect(record).toMatchObject({ signed_by: '刘店长', answers: { 3: { s: '不合规', note: '已整改' } }, pia: { 2: { applies: '不存在' } } });
    // Completing moves the draft into the history, so a new round starts from nothing.
    expect((await fetchSelfCheckState()).draft).toBeNull();
    await saveSelfCheckDraft(allCompliant(24), {}, '第二轮');
    await completeSelfCheck();
    const { history } = await fetchSelfCheckState();
    expect(history).toHaveLength(2);
    // The first record is looked up by id after a second completion and must still equal what
    // completion returned, so a later round leaves earlier ones untouched.
    expect(history.find((r) => r.id === record.id)).toEqual(record);
    // The update goes straight to the database, past the routes, and must still throw.
    // Immutability therefore has to be enforced by the database itself.
    expect(() => server().ctx.db.prepare("UPDATE selfcheck_records SET signed_by = 'x'").run()).toThrow();
  });

  it('turns away a save sent before the completion that arrives after it, and takes later ones', async () => {
    await saveSelfCheckDraft(allCompliant(24), {}, '存档前', { visit: 'v1', seq: 5 });
    await completeSelfCheck();
    // Sequence 4 is older than the archived 5, so it is dropped silently and no draft reappears.
    // Without a memory of the last sequence beyond completion, this late save would revive the
    // finished check as a new draft.
    await saveSelfCheckDraft(allCompliant(24), {}, '迟到的保存', { visit: 'v1', seq: 4 });
    expect((await fetchSelfCheckState()).draft).toBeNull();
    expect((await failure(completeSelfCheck())).status).toBe(409);
    // Sequence 6 of the same visit is newer than the archived 5, so it opens the next round.
    await saveSelfCheckDraft({ 1: { s: '合规', note: '' } }, {}, '下一轮', { visit: 'v1', seq: 6 });
    expect((await fetchSelfCheckState()).draft).toEqual({ answers: { 1: { s: '合规', note: '' } }, pia: {}, remark: '下一轮' });
  });

  it('answers 401 without a token', async () => {
    const raw = staffClient(server());
    for (const path of ['/api/compliance/selfcheck/template', '/api/compliance/selfcheck']) expect((await raw.send(path)).status).toBe(401);
  });
});

describe('NEV QC sheets', () => {
  // Looks up the bands that an interval includes, keeps the items in those bands and marks each as
  // passed. Deriving the ids from the template keeps the sheet complete when items are added. An
  // unknown interval key throws, because the lookup result is asserted to exist.
  const answeredThrough = async (interval: string) => {
    const template = await fetchNevQcTemplate();
    const bands = template._meta.intervals.find((i) => i.key === interval)!.includes;
    const items = (template.items as { id: number; band: string }[]).filter((i) => bands.includes(i.band));
    return Object.fromEntries(items.map((i) => [String(i.id), { r: '合格', note: '' }]));
  };
  // Builds a new, fully valid sheet on each call, so a test can spoil one field without affecting
  // the others.
  const complete = async () => ({
    interval: '10k',
    plate: '浙A12345',
    vin: '',
    mileage: '10230',
    service_date: '2026-12-30',
    items: await answeredThrough('10k'),
    tires: { 左前: { ok: true, tread: '6.5' } },
    mods: [],
    issues: '',
    signatures: { tech: '张明', chief: '刘店长' },
  });

  it('offers 46 items over three bands, intervals including 10k and both tyre field types', async () => {
    const template = await fetchNevQcTemplate();
    const items = template.items as { band: string }[];
    expect(items).toHaveLength(46);
    expect(new Set(items.map((i) => i.band))).toEqual(new Set(['base', '10k', '20k']));
    expect(template._meta.intervals.map((i) => i.key)).toContain('10k');
    const tires = template.tires as { fields: { type: string }[] };
    // The tyre fields must include at least one tick box and at least one field of another type.
    expect(tires.fields.some((f) => f.type === 'bool') && tires.fields.some((f) => f.type !== 'bool')).toBe(true);
    expect((template.signatures as { key: string }[]).map((s) => s.key)).toEqual(expect.arrayContaining(['tech', 'chief']));
  });

  it('makes one draft of overlapping first saves and keeps the later of two saves', async () => {
    // Both saves leave before either has an answer, and neither has an id yet. The shared visit is
    // what must join them into one sheet. Whichever is handled first, the plate of sequence 2 has
    // to survive the empty plate of sequence 1.
    const [a, b] = await Promise.all([
      saveNevQcSheet({ interval: '10k', plate: '浙A1' }, { visit: 'sheet1', seq: 2 }),
      saveNevQcSheet({ interval: '10k', plate: '' }, { visit: 'sheet1', seq: 1 }),
    ]);
    expect(a.id).toBe(b.id);
    await saveNevQcSheet({ id: a.id, interval: '10k', plate: '浙A1', mileage: '100' }, { visit: 'sheet1', seq: 4 });
    // Sequence 3 arrives after 4 and carries no mileage. The mileage of 100 found below shows that
    // it was ignored, not merged or written over the newer save.
    await saveNevQcSheet({ id: a.id, interval: '10k', plate: '浙A1' }, { visit: 'sheet1', seq: 3 });
    const { drafts } = await fetchNevQcSheets();
    expect(drafts).toHaveLength(1);
    expect(drafts[0]).toMatchObject({ id: a.id, plate: '浙A1', mileage: '100' });
  });

  type Sheet = Awaited<ReturnType<typeof complete>>;
  // Each row breaks one rule of a valid sheet, and its last column is the text that the refusal
  // must contain. A mileage of one space counts as empty, and a sheet without answers is reported
  // by its first open item.
  it.each<[string, (s: Sheet) => Sheet, string]>([
    ['no plate', (s) => ({ ...s, plate: '' }), '车牌号'],
    ['no mileage', (s) => ({ ...s, mileage: ' ' }), '行驶里程'],
    ['no date', (s) => ({ ...s, service_date: '' }), '保养日期'],
    ['an unanswered item', (s) => ({ ...s, items: {} }), '第 1 项'],
    ['an abnormal item without a note', (s) => ({ ...s, items: { ...s.items, 1: { r: '异常', note: '' } } }), '第 1 项'],
    ['no technician', (s) => ({ ...s, signatures: { chief: '刘店长' } as Sheet['signatures'] }), '施工技师'],
    ['no chief inspector', (s) => ({ ...s, signatures: { tech: '张明' } as Sheet['signatures'] }), '总检'],
  ])('refuses to complete a sheet with %s', async (_name, change, named) => {
    // Saving accepts the incomplete sheet, since a draft may have gaps; completeness is checked
    // only on completion.
    const { id } = await saveNevQcSheet(change(await complete()));
    expect(await failure(completeNevQcSheet(id))).toMatchObject({ status: 400, message: expect.stringContaining(named) });
  });

  it('archives a complete sheet, which then refuses saves and stays as archived', async () => {
    const sheet = await complete();
    const { id } = await saveNevQcSheet(sheet);
    const archived = await completeNevQcSheet(id);
    expect(archived).toMatchObject({ id, plate: '浙A12345', completed_at: expect.any(Number) });
    // Once archived, a sheet answers 409 both to a further save and to a second completion.
    expect((await failure(saveNevQcSheet({ ...sheet, id, plate: '改了' }))).status).toBe(409);
    expect((await failure(completeNevQcSheet(id))).status).toBe(409);
    const { drafts, history } = await fetchNevQcSheets();
    expect(drafts).toEqual([]);
    expect(history).toEqual([archived]);
    await client().signIn('mgr21');
    // Another shop gets 404 instead of 409, so the answer does not reveal that the sheet exists or
    // is archived.
    expect((await failure(completeNevQcSheet(id))).status).toBe(404);
    expect((await fetchNevQcSheets()).history).toEqual([]);
  });

  it.each([
    ['an unknown item', { items: { 99: { r: '合格', note: '' } } }],
    ['an unknown result', { items: { 1: { r: '好', note: '' } } }],
    ['an unknown add-on', { mods: ['火箭'] }],
    ['a text in a tick box', { tires: { 左前: { ok: 'yes' } } }],
  ])('refuses a save with %s', async (_name, sheet) => {
    // Unlike a missing field, an unknown or wrongly typed value is refused at saving already, so
    // it cannot enter a draft.
    const refused = await failure(saveNevQcSheet({ interval: '10k', ...sheet }));
    expect(refused.status).toBe(400);
    expect(refused.message).toMatch(/[\u4e00-\u9fff]/);
  });
});
