// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, completeSelfCheck, fetchSelfCheckState, fetchSelfCheckTemplate, saveSelfCheckDraft } from '../../core/api';
import { clientAgainst } from '../testing/clientSession';
import { resetToSeed } from '../testMode';
import { startTestServer, type TestServer } from '../testing/testServer';
import { staffClient } from '../workorders/testClient';

let server: TestServer;
let client: ReturnType<typeof clientAgainst>;
beforeAll(async () => {
  server = await startTestServer();
  client = clientAgainst(server);
});
afterAll(async () => {
  client.restore();
  await server.close();
});
beforeEach(async () => {
  resetToSeed(server.ctx);
  client.forgetTokens();
  await client.signIn('mgr01');
});

async function failure(call: Promise<unknown>) {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiError) return { status: error.status, message: error.message };
    throw error;
  }
  throw new Error('the call succeeded');
}

const allCompliant = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [String(i + 1), { s: '合规', note: '' }]));

describe('self-check template and draft', () => {
  it('offers 24 items and 5 scenarios with basis texts without a closing full stop', async () => {
    const template = await fetchSelfCheckTemplate();
    expect(template.selfcheck).toHaveLength(24);
    expect(template.pia).toHaveLength(5);
    expect(new Set(template.selfcheck.map((i) => i.id)).size).toBe(24);
    const { meta, draft, history } = await fetchSelfCheckState();
    for (const text of Object.values(meta)) expect(text).not.toMatch(/。$/);
    expect(draft).toBeNull();
    expect(history).toEqual([]);
  });

  it('keeps one draft per shop and ignores a save older than the one it holds', async () => {
    await saveSelfCheckDraft({ 1: { s: '合规', note: '' } }, {}, '第二次', { visit: 'v1', seq: 2 });
    await saveSelfCheckDraft({}, {}, '第一次', { visit: 'v1', seq: 1 });
    expect((await fetchSelfCheckState()).draft).toEqual({ answers: { 1: { s: '合规', note: '' } }, pia: {}, remark: '第二次' });
    await saveSelfCheckDraft({}, { 1: { applies: '存在' } }, '新的访问', { visit: 'v2', seq: 1 });
    expect((await fetchSelfCheckState()).draft?.remark).toBe('新的访问');
    await client.signIn('mgr21');
    expect((await fetchSelfCheckState()).draft).toBeNull();
  });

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
    expect((await failure(completeSelfCheck())).status).toBe(409);
    const answers = allCompliant(24);
    delete answers['7'];
    await saveSelfCheckDraft(answers, {}, '');
    expect(await failure(completeSelfCheck())).toMatchObject({ status: 400, message: expect.stringContaining('第 7 项') });
    await saveSelfCheckDraft({ ...allCompliant(24), 3: { s: '不合规', note: '  ' } }, {}, '');
    expect(await failure(completeSelfCheck())).toMatchObject({ status: 400, message: expect.stringContaining('第 3 项') });
  });

  it('archives with the signer, empties the draft and never changes a record', async () => {
    await saveSelfCheckDraft({ ...allCompliant(24), 3: { s: '不合规', note: '已整改' } }, { 2: { applies: '不存在' } }, '第一轮');
    const record = await completeSelfCheck();
    expect(record).toMatchObject({ signed_by: '刘店长', answers: { 3: { s: '不合规', note: '已整改' } }, pia: { 2: { applies: '不存在' } } });
    expect((await fetchSelfCheckState()).draft).toBeNull();
    await saveSelfCheckDraft(allCompliant(24), {}, '第二轮');
    await completeSelfCheck();
    const { history } = await fetchSelfCheckState();
    expect(history).toHaveLength(2);
    expect(history.find((r) => r.id === record.id)).toEqual(record);
    expect(() => server.ctx.db.prepare("UPDATE selfcheck_records SET signed_by = 'x'").run()).toThrow();
  });

  it('answers 401 without a token', async () => {
    const raw = staffClient(server);
    for (const path of ['/api/compliance/selfcheck/template', '/api/compliance/selfcheck']) expect((await raw.send(path)).status).toBe(401);
  });
});
