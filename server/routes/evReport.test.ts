/*
 * Tests the EV telemetry, the T+1 data queries and the EV report from the client's request
 * functions down to the database. Most calls go through the client signed in as tech01, while the
 * raw http client reaches what those functions do not: the test control route, the public share
 * pages and requests without a token. Rows are also changed directly in the database to get markup
 * or an expired link into place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { queryEvData, requestClubEvCheck } from '../../core/api/vehicles';
import { createEvReportShare, fetchEvReportData, fetchTelemetry, saveTelemetry } from '../../core/api/workOrderOps';
import { fetchEvReportHtml } from '../../core/api/downloads';
import { fetchWorkOrder } from '../../core/api/workOrders';
import { DEMO_EV_DATA } from '../ev/seed';
import { useClientServer } from '../testing/useClientServer';
import { staffClient } from '../testing/testClient';
import { refusalPair as refusal } from '../testing/refusal';

// The client's own request functions against the real server.
const { server, client } = useClientServer({ settings: { testMode: true }, freshAs: 'tech01' });
/**
 * Carries no sign-in of its own: a request is anonymous unless a token is passed with it, which
 * the 401 checks below rely on.
 */
let http: ReturnType<typeof staffClient>;
const VIN = 'LC0CE4CB7N0012873';

/**
 * Switches the user behind the client's request functions; the raw http client is not affected.
 */
const as = (username: string) => client().signIn(username);

beforeEach(() => {
  http = staffClient(server());
});

describe('EV telemetry', () => {
  it('stores the server’s analysis, never the one sent', async () => {
    // The sent health claims a score of 100 and "good" beside an SOH of 65 and a fault code. The
    // answer must be "danger" with 60, which shows that health is worked out from the readings.
    const saved = await saveTelemetry('WO-DEMO-03', 'ev', { vin: '', soh_pct: 65, fault_codes: ['P0AA6'], health: { score: 100, status: 'good', basis: 'x', alerts: [] } }, 'manual_or_device_import', 'BMS/三电检测仪');
    expect(saved.payload.health).toMatchObject({ status: 'danger', score: 60 });
    // The list starts with the newest record, so its first entry is the one just saved.
    const [newest] = await fetchTelemetry('WO-DEMO-03', 'ev');
    expect(newest!.payload).toEqual(saved.payload);
  });

  it.each([
    [{ insulation_kohm: 'NaN' }, '绝缘电阻不是有效数字'],
    [{ motor_temp_c: 9999 }, '驱动电机温度超出合理范围（-50–250）'],
    [{ vin: 'SHORT' }, 'VIN 必须为空或 17 位字母数字'],
  ])('refuses %o naming the field', async (payload, detail) => {
    expect(await refusal(saveTelemetry('WO-DEMO-01', 'ev', { fault_codes: [], ...payload }))).toEqual([400, detail]);
  });
});

describe('T+1 data and the club check', () => {
  it('answers ready data of the shop, and nothing obtained otherwise', async () => {
    // The VIN goes out in lower case and comes back in upper case, because the route normalises it
    // before the lookup.
    expect(await queryEvData(VIN.toLowerCase())).toMatchObject({ vin: VIN, status: 'ready', date_id: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
    // A well-formed VIN without held data is a normal answer with status "unavailable" and an
    // empty date, not an error.
    const other = await queryEvData('LSVAU2182M2183451');
    expect(other).toMatchObject({ vin: 'LSVAU2182M2183451', status: 'unavailable', date_id: '' });
    expect(other.message).toContain('未获取');
    const club = await requestClubEvCheck(VIN);
    expect(club).toMatchObject({ status: 'ready', battery: { total: 86.4, scores: DEMO_EV_DATA.battery.scores }, manage: { items: DEMO_EV_DATA.manage!.items } });
    expect(club.radar_svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect((await requestClubEvCheck('LSVAU2182M2183451')).battery).toBeUndefined();
  });

  it('follows the provider state the test control sets, and escapes radar labels', async () => {
    // This route exists only because the server was started with testMode. No shop_id is sent, so
    // the state is stored for shop_1, the shop tech01 queries from.
    await http.send('/__test__/ev-data', { body: { vin: 'LSVAU2182M2183451', status: 'querying' } });
    expect((await queryEvData('LSVAU2182M2183451')).status).toBe('querying');
    await http.send('/__test__/ev-data', { body: { vin: 'LSVAU2182M2183451', status: 'processing' } });
    expect((await queryEvData('LSVAU2182M2183451')).status).toBe('processing');
    // Adds one more score whose label is markup. Score labels end up as text in the radar SVG, so
    // this one has to come out escaped.
    const data = { battery: { ...DEMO_EV_DATA.battery, scores: [...DEMO_EV_DATA.battery.scores, { key: 'x', label: '<script>alert(1)</script>', value: 50 }] } };
    await http.send('/__test__/ev-data', { body: { vin: 'LSVAU2182M2183451', status: 'ready', date_id: '2026-12-01', data } });
    const club = await requestClubEvCheck('LSVAU2182M2183451');
    expect(club.radar_svg).toContain('&lt;script&gt;');
    expect(club.radar_svg).not.toMatch(/<script|href=|url\(/);
  });

  // Lengths 0, 16 and 18, so the two non-empty cases sit just either side of the required 17.
  it.each(['', 'LC0CE4CB7N001287', 'LC0CE4CB7N00128733'])('refuses the VIN %j', async (vin) => {
    expect((await refusal(queryEvData(vin)))[0]).toBe(400);
    expect((await refusal(requestClubEvCheck(vin)))[0]).toBe(400);
  });

  it('gives another shop its own answer and marks orders with held data', async () => {
    expect((await fetchWorkOrder('WO-DEMO-01')).vehicle.vin_spec?.three_electric?.dateId).toMatch(/^\d{4}-/);
    expect((await fetchWorkOrder('WO-DEMO-02')).vehicle.vin_spec).toBeUndefined();
    // From here on the client is a user of another shop. The VIN that was ready for tech01 is
    // "unavailable", as data is held per shop, and the order of the first shop answers 404, as if
    // it did not exist.
    await as('tech21');
    expect((await queryEvData(VIN)).status).toBe('unavailable');
    expect((await requestClubEvCheck(VIN)).battery).toBeUndefined();
    expect((await refusal(fetchEvReportData('WO-DEMO-01')))[0]).toBe(404);
    expect((await refusal(createEvReportShare('WO-DEMO-01')))[0]).toBe(404);
    expect((await http.send('/api/operations/ev-data/query', { body: { vin: VIN } })).status).toBe(401);
    expect((await http.send('/api/operations/workorders/WO-DEMO-01/ev-report/data')).status).toBe(401);
  });
});

describe('EV report', () => {
  it('composes the demo order from both sources', async () => {
    const report = await fetchEvReportData('WO-DEMO-01');
    expect(report.vehicle).toEqual({ title: '比亚迪 汉', plate: '浙AD23789', vin: VIN });
    // A set drops duplicates, so equal sizes mean that no label appears twice.
    const labels = (report.basics as { label: string }[]).map((b) => b.label);
    expect(new Set(labels).size).toBe(labels.length);
    expect(report.battery).toMatchObject({ total: 86.4 });
    expect(report.radar_svg).toContain('xmlns');
    // toEqual on the array fixes the order of the rows as well as their labels.
    expect((report.measured as { rows: { label: string }[] }).rows.map((r) => r.label)).toEqual(['动力电池 SOH', '单体最大压差', '电池包最大温差', '绝缘电阻', '驱动电机温度', '高压母线电压']);
  });

  it('keeps measured items only, 0 included, and answers no data for an order with neither source', async () => {
    // The data route answers an order without data normally, just without the battery and measured
    // sections. Only the HTML route turns the same state into a 404.
    const empty = await fetchEvReportData('WO-DEMO-02');
    expect(empty.battery).toBeUndefined();
    expect(empty.measured).toBeUndefined();
    expect(await refusal(fetchEvReportHtml('WO-DEMO-02'))).toEqual([404, '本工单暂无三电数据（T+1 或本店实测），无法生成测评报告']);
    // A reading of 0 is a measurement and must survive any check for missing values. The 130 °C
    // motor temperature and the fault code give the summary its high-risk wording.
    await saveTelemetry('WO-DEMO-02', 'ev', { vin: '', cell_delta_mv: 0, motor_temp_c: 130, fault_codes: ['P1A10'] });
    const report = await fetchEvReportData('WO-DEMO-02');
    expect(report.battery).toBeUndefined();
    expect(report.measured).toMatchObject({
      rows: [
        { key: 'cell_delta_mv', label: '单体最大压差', value: '0 mV' },
        { key: 'motor_temp_c', label: '驱动电机温度', value: '130 °C' },
      ],
      codes: ['P1A10'],
      summary: expect.stringContaining('存在高风险项'),
    });
    expect((report.measured as { when: string }).when).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2}/);
  });

  it('escapes stored texts in the full page and the owner page, which lives 24 hours', async () => {
    // Writes the markup straight into the table, so the test depends on escaping at output and not
    // on what an input route would accept.
    server().ctx.db.prepare("UPDATE vehicles SET model = '汉<b>&\"x' WHERE vin = ?").run(VIN);
    await saveTelemetry('WO-DEMO-01', 'ev', { vin: '', soh_pct: 90, fault_codes: ['<IMG>&'] });
    const html = await fetchEvReportHtml('WO-DEMO-01');
    const share = await createEvReportShare('WO-DEMO-01');
    expect(share.url).toMatch(/^\/share\/ev-report\/[A-Za-z0-9_-]{32}$/);
    // The link must live 86400 seconds; the check asks for more than 86340 to leave a minute for
    // the time the test itself takes.
    expect(Number(share.expires_at) - Date.now() / 1000).toBeGreaterThan(24 * 3600 - 60);
    const page = await http.send(share.url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    // The staff page and the shared page must both escape the vehicle model and the fault code.
    // The pattern also bans links and any src that is not a data: URI.
    for (const text of [html, page.text]) {
      expect(text).toContain('汉&lt;b&gt;&amp;&quot;x');
      expect(text).toContain('&lt;IMG&gt;&amp;');
      expect(text).not.toMatch(/<script|<IMG|<b>&|src="(?!data:)|href=/);
      expect(text).toContain('data:image/svg+xml;base64,');
    }
    // Second 1 of the Unix epoch is long past, so the link is now expired. A known but expired
    // link answers 410, an unknown token 404.
    server().ctx.db.prepare("UPDATE share_links SET expires_at = 1 WHERE kind = 'ev_report'").run();
    expect((await http.send(share.url)).status).toBe(410);
    expect((await http.send('/share/ev-report/unknown')).status).toBe(404);
    // A link of the other kind does not open this page.
    const other = await http.send('/api/operations/workorders/WO-DEMO-01/report-share', { body: {}, token: await http.token('tech01') });
    // The token itself is valid, but it was issued for another kind, and the lookup matches the
    // kind too.
    expect((await http.send(other.json.url.replace('/share/report/', '/share/ev-report/'))).status).toBe(404);
  });
});
