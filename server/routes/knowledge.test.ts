// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { explainKnowledge, lookupKnowledge, shareKnowledge } from '../../core/api';
import { useClientServer } from '../testing/useClientServer';
import { resetToSeed } from '../testMode';
import { staffClient } from '../testing/testClient';
import { refusalOf as failure } from '../testing/refusal';

/**
 * Each chip must equal the end of an entry title word for word, since the test builds the expected
 * title from it.
 */
const CHIPS = ['轮胎鼓包', '花纹深度不足', '轮胎扎钉', '轮胎老化裂纹', '花纹差', '胎侧损伤', '缺气碾压', '气门嘴老化', '胎唇变形', '轮胎异常磨损'];

const { server, client } = useClientServer({ settings: { testMode: true } });
/**
 * Null stands for the real time. A test sets seconds here to move the server's clock, and
 * beforeEach puts it back.
 */
let clock: number | null = null;
beforeAll(async () => {
  server().ctx.now = () => clock ?? Date.now() / 1000;
});
beforeEach(async () => {
  clock = null;
  // The order matters: the reset ends the sign-ins, so the old tokens are dropped and a new
  // sign-in follows.
  resetToSeed(server().ctx);
  client().forgetTokens();
  await client().signIn('tech01');
});


describe('knowledge lookup', () => {
  it.each(CHIPS)('finds the entry of the chip %s first', async (chip) => {
    const [first] = (await lookupKnowledge(chip)).results;
    expect(first?.title).toBe(`轮胎检查要点·${chip}`);
    // The dot does not match a line break, so the criteria must start on the second line, directly
    // after the check item.
    expect(first?.content).toMatch(/^检查项目:.*\n判定标准:/);
  });

  it('answers entries with media lists whose files load without a token', async () => {
    const { results } = await lookupKnowledge('鼓包');
    const entry = results[0]!;
    expect(entry.images).toHaveLength(2);
    expect(entry.images[0]).toEqual({ id: expect.any(String), url: expect.stringMatching(/^\/kb-media\/[\w-]{20,}\.png$/), title: expect.any(String) });
    const raw = staffClient(server());
    // A plain fetch sends no token, just as an image or video element would not; the random part
    // of the address is what grants access.
    const photo = await fetch(`${server().url}${entry.images[0]!.url}`);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect((await fetch(`${server().url}${entry.videos[0]!.url}`)).headers.get('content-type')).toBe('video/webm');
    // The name is well formed, with 24 characters inside the accepted 16 to 64, so the 404 comes
    // from the token lookup and not from the pattern.
    expect((await fetch(`${server().url}/kb-media/${'a'.repeat(24)}.png`)).status).toBe(404);
    expect((await raw.send('/api/knowledge/lookup?q=鼓包')).status).toBe(401);
    // A query without a match is a normal empty answer, while a blank query is refused.
    expect((await lookupKnowledge('火星车')).results).toEqual([]);
    expect((await failure(lookupKnowledge('   '))).status).toBe(400);
  });

  it('shows an entry only to the channels it is for', async () => {
    const raw = staffClient(server());
    // The token is fetched by hand because these requests set their own channel header.
    const token = await raw.token('tech01');
    const find = async (channel: string) =>
      (await (await fetch(`${server().url}/api/knowledge/lookup?q=${encodeURIComponent('负荷指数')}`, { headers: { authorization: `Bearer ${token}`, 'x-app-channel': channel } })).json()) as {
        results: unknown[];
      };
    expect((await find('standard')).results).toHaveLength(1);
    // The same query finds the entry on one channel and nothing on the other, so the channel alone
    // decides.
    expect((await find('merovan')).results).toHaveLength(0);
    const explain = await fetch(`${server().url}/api/knowledge/explain`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'x-app-channel': 'merovan', 'content-type': 'application/json' },
      body: JSON.stringify({ q: '承重', doc_ids: ['kb_tyre_ev_load'] }),
    });
    // Naming the entry's id directly must not get round the channel filter.
    expect(explain.status).toBe(400);
  });
});

describe('knowledge explanation', () => {
  it('says no model exists, plays a queued answer in test mode and refuses more than three ids', async () => {
    const none = await fetch(`${server().url}/api/knowledge/explain`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await staffClient(server()).token('tech01')}`, 'content-type': 'application/json' },
      body: JSON.stringify({ q: '鼓包', doc_ids: ['kb_tyre_bulge'] }),
    });
    // A missing model is a 503 with a readable message, and _engine lets the client tell it from
    // other failures.
    expect(none.status).toBe(503);
    expect(await none.json()).toMatchObject({ _engine: 'none', detail: expect.stringMatching(/[\u4e00-\u9fff]/) });
    const answer = { what: '鼓包', why: '会爆胎', plan: '换胎', tip: '', sources: [{ title: '轮胎检查要点·轮胎鼓包' }], _engine: 'test' };
    await fetch(`${server().url}/__test__/ai`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/api/knowledge/explain', answer }) });
    // The queued answer must come back unchanged, sources and _engine included.
    expect(await explainKnowledge('鼓包', ['kb_tyre_bulge'])).toEqual(answer);
    // Four ids, one over the limit. They are refused before a model would matter, hence 400 and
    // not 503.
    expect((await failure(explainKnowledge('鼓包', ['kb_tyre_bulge', 'kb_tyre_tread', 'kb_tyre_nail', 'kb_tyre_crack']))).status).toBe(400);
  });
});

describe('knowledge share links', () => {
  it('opens signed out for 7 days and answers 410 after', async () => {
    const link = await shareKnowledge('kb_tyre_bulge');
    expect(link.url).toMatch(/^\/share\/knowledge\/[\w-]{20,}$/);
    // Fetched without a token, because a customer opens the link signed out.
    const page = await fetch(`${server().url}${link.url}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('轮胎 · 轮胎鼓包');
    expect(html).toContain('controlslist="nodownload noremoteplayback"');
    const stored = server().ctx.db.prepare('SELECT token_hash FROM knowledge_shares').all() as { token_hash: string }[];
    // The last part of the address is the token itself. The table holds its hash, so a link cannot
    // be read back from the database.
    expect(stored.map((s) => s.token_hash)).not.toContain(link.url.split('/').pop());
    // One minute before the end of 7 × 86400 = 604800 seconds. The minute on either side absorbs
    // the time that has passed since the link was made.
    clock = Date.now() / 1000 + 7 * 86400 - 60;
    expect((await fetch(`${server().url}${link.url}`)).status).toBe(200);
    clock = Date.now() / 1000 + 7 * 86400 + 60;
    // An expired link answers 410, which sets it apart from an unknown one with 404.
    expect((await fetch(`${server().url}${link.url}`)).status).toBe(410);
    expect((await failure(shareKnowledge('kb_nope'))).status).toBe(404);
  });
});
