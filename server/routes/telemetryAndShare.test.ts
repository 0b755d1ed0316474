/*
 * Exercises two features of a work order through a running server: its telemetry records and the
 * public share link for its report. Requests go through the staff API helper under a named
 * account, or through send when no sign-in is wanted. Where the API offers no way to set up a
 * state, such as an expired link, the test edits the database directly.
 */
import { describe, expect, it } from 'vitest';
import { useStaffServer } from '../testing/useClientServer';

const { server, api } = useStaffServer();

const TELEMETRY = '/api/operations/workorders/WO-DEMO-03/telemetry';

describe('telemetry', () => {
  it('stores measurements and lists them newest first, filtered by kind', async () => {
    const ev = await api().as('tech01', TELEMETRY, { body: { kind: 'ev', payload: { soh: 96 }, device_name: 'BMS 读取' } });
    // toMatchObject tolerates extra fields, which matters because the server adds a health
    // analysis to EV payloads. No source was sent, so manual is the default.
    expect(ev.json).toMatchObject({ kind: 'ev', payload: { soh: 96 }, source: 'manual', device_name: 'BMS 读取' });
    await api().as('tech01', TELEMETRY, { body: { kind: 'obd', payload: { codes: ['P0171'] }, source: 'jbt_messenger' } });
    const all = (await api().as('tech01', TELEMETRY)).json as { kind: string; created_at: number }[];
    // The last obd entry was there before this test wrote anything. The two new records come
    // before it, latest first.
    expect(all.map((t) => t.kind)).toEqual(['obd', 'ev', 'obd']);
    // Equality is allowed because both writes can fall within the same second.
    expect(all[0]!.created_at).toBeGreaterThanOrEqual(all[1]!.created_at);
    const obd = (await api().as('tech01', `${TELEMETRY}?kind=obd`)).json as { payload: { codes: string[] } }[];
    expect(obd.map((t) => t.payload.codes)).toEqual([['P0171'], ['P0301', 'P0300']]);
  });

  it.each([
    ['an unknown kind', { kind: 'fuel', payload: {} }],
    ['a payload that is not an object', { kind: 'obd', payload: [1] }],
    ['an unknown source', { kind: 'obd', payload: {}, source: 'guess' }],
  ])('refuses %s', async (_name, body) => {
    const res = await api().as('tech01', TELEMETRY, { body });
    // Each body breaks one rule while the rest of it is acceptable, so the 400 can be traced to
    // that rule.
    expect(res.status).toBe(400);
    expect(res.json.detail).toBeTruthy();
  });

  it('refuses a bad kind filter, another shop and a missing token', async () => {
    expect((await api().as('tech01', `${TELEMETRY}?kind=x`)).status).toBe(400);
    // A technician from another shop gets 404, while a request without a token gets 401.
    expect((await api().as('tech21', TELEMETRY)).status).toBe(404);
    expect((await api().send(TELEMETRY)).status).toBe(401);
  });
});

describe('report share link', () => {
  it('answers a relative link whose page opens without sign-in and escapes the order’s text', async () => {
    // Puts markup into a field that the report prints, so the page assertions below can tell
    // escaped text from live tags.
    server().ctx.db.prepare("UPDATE work_orders SET complaint = '<script>alert(1)</script>' WHERE id = 'WO-DEMO-01'").run();
    const res = await api().as('advisor01', '/api/operations/workorders/WO-DEMO-01/report-share', { body: {} });
    expect(res.status).toBe(200);
    expect(res.json.url).toMatch(/^\/share\/report\/[A-Za-z0-9_-]{32}$/);
    // The link must last about a day. The 60 seconds of slack cover the time between creating it
    // and this check.
    expect(res.json.expires_at - Date.now() / 1000).toBeGreaterThan(24 * 3600 - 60);

    const page = await api().send(res.json.url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.text).toContain('浙AD23789');
    expect(page.text).toContain('水冷管接头处有轻微冷却液结晶痕迹');
    expect(page.text).toContain('&lt;script&gt;');
    // Holds for the page as a whole, so the report template itself may not contain a plain script
    // tag either.
    expect(page.text).not.toContain('<script>');
    // Only a hash of the link is kept.
    const token = res.json.url.split('/').pop();
    // Serialises the whole table, so the token would be noticed in whichever column it was kept.
    expect(JSON.stringify(server().ctx.db.prepare('SELECT * FROM share_links').all())).not.toContain(token);
  });

  it('answers an expired or unknown link with a page saying so', async () => {
    const res = await api().as('advisor01', '/api/operations/workorders/WO-DEMO-02/report-share', { body: {} });
    // Sets the expiry to one second after the epoch, so the link is long past without any waiting.
    server().ctx.db.prepare('UPDATE share_links SET expires_at = 1').run();
    const expired = await api().send(res.json.url);
    // An expired link answers 410 and an unknown one 404, so a reader can tell a link that once
    // worked from one that never did.
    expect(expired.status).toBe(410);
    expect(expired.text).toContain('链接已过期');
    expect((await api().send('/share/report/nope')).status).toBe(404);
  });

  it('makes links only for the shop’s own orders', async () => {
    expect((await api().as('tech21', '/api/operations/workorders/WO-DEMO-01/report-share', { body: {} })).status).toBe(404);
    expect((await api().send('/api/operations/workorders/WO-DEMO-01/report-share', { body: {} })).status).toBe(401);
  });
});
