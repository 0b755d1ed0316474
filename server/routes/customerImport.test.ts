/*
 * Runs the customer import and export endpoints end to end: the client's own functions call a live
 * test server, and the results are checked in the answers and by SQL on that server's database.
 * The import path has two steps. A sheet goes through previewCustomerImport, which stores nothing
 * these tests look for; importRows turns the preview's text cells into typed rows;
 * confirmCustomerImport then writes those to mkt_ledger and links them to customers. The client is
 * signed in as mgr01, so a test that needs a refusal for a technician switches the user as its
 * last step.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import { confirmCustomerImport, exportCustomersXlsx, previewCustomerImport } from '../../core/api';
import { importRows } from '../../office/marketing/workbench/workbenchModel';
import { useClientServer } from '../testing/useClientServer';
import { staffClient } from '../testing/testClient';
import { refusalPair as refusal } from '../testing/refusal';
import { marketingNow, shopDay } from '../marketing/clock';

// Sheets in and the profile workbook out, through the client's own functions.
const { server, client } = useClientServer({ settings: { testMode: true }, freshAs: 'mgr01' });
/**
 * Used for a request the typed client would not form, such as a confirm body whose rows is a
 * string.
 */
let http: ReturnType<typeof staffClient>;
/**
 * The folder is resolved against the working directory, so the tests have to be started from the
 * directory that holds e2e.
 */
const sheet = (name: string) => new File([fs.readFileSync(path.resolve('e2e/sheets', name))], name);

/**
 * Changes the session that the client functions share, so later calls in the same test run as this
 * user too.
 */
const as = (username: string) => client().signIn(username);

/** A sales CSV of `count` rows, each followed by a blank line as some tills write them. */
const blankLinedCsv = (count: number) =>
  new File([`\n源单号,实收金额\n\n${Array.from({ length: count }, (_, i) => `S${i + 1},100\n\n`).join('')}`], 'sales.csv');

/** An .xlsx written the way Excel orders it (shared strings after the sheet), `count` rows below the header. */
async function bigWorkbook(count: number): Promise<File> {
  // The data listener keeps the PassThrough flowing and collects its chunks; nothing else reads
  // from it.
  const out = new PassThrough();
  const parts: Buffer[] = [];
  out.on('data', (b: Buffer) => parts.push(b));
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useSharedStrings: true, useStyles: false });
  const sheet = book.addWorksheet('销售');
  sheet.addRow(['源单号', '实收金额']).commit();
  // Committing each row lets the writer hand it on at once, so 300,000 rows are not all held as
  // row objects.
  for (let i = 1; i <= count; i += 1) sheet.addRow([`S${i}`, 100]).commit();
  sheet.commit();
  // The sheet has to be closed before the book. Waiting for this commit matters because the
  // closing zip entries arrive with it, and Buffer.concat would otherwise join an incomplete file.
  await book.commit();
  return new File([Buffer.concat(parts)], 'big.xlsx');
}


beforeEach(() => {
  http = staffClient(server());
});

describe('preview', () => {
  it('reads the xlsx: header under a blank row, synonyms mapped, dates and formulas as text', async () => {
    const preview = await previewCustomerImport(sheet('sales.xlsx'));
    expect(preview.suggested_mapping).toEqual({
      order_no: '源单号',
      customer_name: '客户姓名',
      customer_phone: '手机号码',
      vehicle_plate: '车牌号',
      service_item: '服务项目',
      amount: '实收金额',
      order_date: '消费日期',
    });
    // The preview counts the eight rows that hold data, while importRows below passes on five of
    // them. It also makes numbers of the text amounts: '¥980.50' becomes 980.5.
    expect(preview.total).toBe(8);
    expect(preview.rows[0]).toMatchObject({ 源单号: 'IMP-001', 实收金额: '¥980.50', 消费日期: '2025-03-07' });
    expect(preview.rows[6]).toMatchObject({ 源单号: 'IMP-007', 实收金额: '200' });
    expect(importRows(preview).map((r) => [r.order_no, r.amount])).toEqual([
      ['IMP-001', 980.5],
      ['IMP-002', 980],
      ['IMP-003', 50],
      ['IMP-007', 200],
      ['IMP-008', 1.2],
    ]);
  });

  it('reads a GB18030 CSV with quoted commas', async () => {
    // The Chinese headers match only if the bytes are decoded as GB18030. The quoted 1,280 has to
    // stay one cell with its comma, as the preview shows text and does not convert it.
    const preview = await previewCustomerImport(sheet('sales-gb18030.csv'));
    expect(preview.suggested_mapping.order_no).toBe('流水号');
    expect(preview.rows[0]).toMatchObject({ 流水号: 'GB-001', 姓名: '吴十', 金额: '1,280' });
    expect(preview.total).toBe(2);
  });

  it('counts only rows with data against the limit', async () => {
    // 15,000 data rows make about 30,000 physical lines, so a limit that counted lines would
    // refuse this file. The two sizes below fix the edge: 20,000 rows pass and 20,001 do not.
    const preview = await previewCustomerImport(blankLinedCsv(15_000));
    expect(preview.total).toBe(15_000);
    expect(preview.rows.at(-1)).toEqual({ 源单号: 'S15000', 实收金额: '100' });
    expect((await previewCustomerImport(blankLinedCsv(20_000))).total).toBe(20_000);
    expect(await refusal(previewCustomerImport(blankLinedCsv(20_001)))).toEqual([400, '单次最多导入 20000 行,请拆分后再导入']);
  });

  it('refuses a huge .xlsx at the row limit without reading it whole, and keeps answering', async () => {
    // Fifteen times the row limit, yet below 5 MB as the next line checks, so the refusal has to
    // come from counting rows and not from the upload size.
    const big = await bigWorkbook(300_000);
    expect(big.size).toBeLessThan(5 * 1024 * 1024);
    // The server shares this process, so its memory shows up here. The resident size is used
    // because buffers lie outside the JavaScript heap.
    const before = process.memoryUsage().rss;
    let peak = before;
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const started = Date.now();
    try {
      expect(await refusal(previewCustomerImport(big))).toEqual([400, '单次最多导入 20000 行,请拆分后再导入']);
    } finally {
      // Stops the sampling even when the expectation fails; the timer would otherwise run on into
      // later tests.
      clearInterval(sample);
    }
    expect(Date.now() - started).toBeLessThan(15_000);
    // Loading the whole workbook first takes some 250 MB; reading up to the limit a fraction of it.
    expect((peak - before) / 1024 / 1024).toBeLessThan(150);
    // A small sheet right after the abandoned read shows that the refusal left the server able to
    // work.
    expect((await previewCustomerImport(sheet('sales.xlsx'))).total).toBe(8);
  });

  it('maps no order number when the sheet has none', async () => {
    const preview = await previewCustomerImport(sheet('no-order-column.xlsx'));
    // An unmatched field is left undefined, not set to an empty header name.
    expect(preview.suggested_mapping.order_no).toBeUndefined();
    expect(preview.suggested_mapping.amount).toBe('金额');
  });

  // The files are given as functions so that each is built only when its case runs. The second is
  // ten bytes over the limit, and its undefined detail means that only the status is compared.
  it.each([
    ['an old .xls', () => sheet('old.xls'), 400, '暂不支持旧版 .xls 文件，请在 Excel 中另存为 .xlsx 或 CSV 后再导入'],
    ['a file above 5 MB', () => new File([Buffer.alloc(5 * 1024 * 1024 + 10, 0x41)], 'big.csv'), 413, undefined],
    ['an empty file', () => new File([], 'empty.csv'), 400, '文件为空'],
  ])('refuses %s', async (_name, file, status, detail) => {
    const [code, message] = await refusal(previewCustomerImport(file()));
    expect(code).toBe(status);
    if (detail) expect(message).toBe(detail);
  });
});

describe('confirm', () => {
  it('creates, then skips the same rows, updates a changed one, and finds customers by phone or plate', async () => {
    const rows = importRows(await previewCustomerImport(sheet('sales.xlsx')));
    // The order number identifies a ledger row. Sending the same five again changes nothing, and
    // raising IMP-002 from 980 to 990 updates that one row while the other four are skipped.
    expect(await confirmCustomerImport(rows)).toEqual({ created: 5, updated: 0, skipped: 0 });
    expect(await confirmCustomerImport(rows)).toEqual({ created: 0, updated: 0, skipped: 5 });
    const changed = rows.map((r) => (r.order_no === 'IMP-002' ? { ...r, amount: 990 } : r));
    expect(await confirmCustomerImport(changed)).toEqual({ created: 0, updated: 1, skipped: 4 });
    const db = server().ctx.db;
    const owner = db.prepare("SELECT c.name FROM mkt_ledger l JOIN customers c ON c.id = l.customer_id WHERE l.order_no = 'IMP-003'").get() as { name: string };
    expect(owner.name).toBe('待确认车主');
    // Confirming also has to build the profile; the join finds one only if the import was followed
    // by a recompute.
    const profiled = db.prepare("SELECT COUNT(*) AS n FROM mkt_profiles p JOIN customers c ON c.id = p.customer_id WHERE c.name = '导入张三'").get() as { n: number };
    expect(profiled.n).toBe(1);
    // The same phone in a later sheet is the same customer.
    await confirmCustomerImport([{ order_no: 'IMP-101', customer_phone: '13900000001', amount: 10 }]);
    // Two ledger rows with one distinct customer_id mean that the phone alone led to the existing
    // customer, as IMP-101 carries no name or plate.
    const same = db.prepare("SELECT COUNT(DISTINCT customer_id) AS n FROM mkt_ledger WHERE order_no IN ('IMP-001', 'IMP-101')").get() as { n: number };
    expect(same.n).toBe(1);
  });

  // Each case gives the row, the order number reported back and the reason. The 65-character
  // number is reported cut to 64. The text '5' is refused because confirm takes numbers only, and
  // 2025-02-30 has the right form but is no calendar day.
  it.each([
    [{ order_no: 'X'.repeat(65), amount: 10 }, 'X'.repeat(64), '源单号超过 64 个字符'],
    [{ order_no: 'OK-1', amount: 0 }, 'OK-1', '金额无效'],
    [{ order_no: 'OK-2', amount: -5 }, 'OK-2', '金额无效'],
    [{ order_no: '', amount: 5 }, '', '缺少源单号'],
    [{ order_no: 'OK-3', amount: '5' }, 'OK-3', '金额无效'],
    [{ order_no: 'OK-4', amount: 5, order_date: '上周五' }, 'OK-4', '无法识别消费日期「上周五」'],
    [{ order_no: 'OK-5', amount: 5, order_date: '2025-02-30' }, 'OK-5', '无法识别消费日期「2025-02-30」'],
    ['not a row', '', '不是有效的行'],
  ])('skips the invalid row %j with its reason', async (row, orderNo, reason) => {
    // A bad row is an ordinary answer with a reason, not a failed request. Rows skipped as
    // unchanged, in the test above, come back without skipped_reasons.
    expect(await confirmCustomerImport([row as never])).toEqual({ created: 0, updated: 0, skipped: 1, skipped_reasons: [{ order_no: orderNo, reason }] });
  });

  it('reads the usual ways of writing a date and takes today only when there is none', async () => {
    // DT-1 also shows that the time is dropped and the month and day are padded. DT-5 has no date
    // and gets today, unlike an unreadable date, which makes the row invalid.
    const dates = { 'DT-1': '2025/3/7 10:20', 'DT-2': '20250307', 'DT-3': '2025年3月7日', 'DT-4': '2025.03.07', 'DT-5': undefined };
    const rows = Object.entries(dates).map(([order_no, order_date]) => ({ order_no, order_date, amount: 10 }));
    expect(await confirmCustomerImport(rows)).toEqual({ created: 5, updated: 0, skipped: 0 });
    const db = server().ctx.db;
    const stored = db.prepare("SELECT order_no, order_date FROM mkt_ledger WHERE order_no LIKE 'DT-%' ORDER BY order_no").all();
    // Takes the shop's day from the same clock functions as the route, so the expectation does not
    // depend on the machine's own date.
    const today = shopDay(marketingNow(db));
    expect(stored).toEqual(['2025-03-07', '2025-03-07', '2025-03-07', '2025-03-07', today].map((order_date, i) => ({ order_no: `DT-${i + 1}`, order_date })));
  });

  it('gives rows without phone and plate one customer per name within an import', async () => {
    const rows = [
      { order_no: 'AN-1', amount: 10 },
      { order_no: 'AN-2', amount: 20 },
      { order_no: 'AN-3', customer_name: '路人李', amount: 30 },
      { order_no: 'AN-4', customer_name: '路人李', amount: 40 },
      { order_no: 'AN-5', customer_name: '路人李', customer_phone: '13800009999', amount: 50 },
    ];
    expect(await confirmCustomerImport(rows)).toEqual({ created: 5, updated: 0, skipped: 0 });
    const owners = server()
      .ctx.db.prepare("SELECT l.order_no, l.customer_id, c.name FROM mkt_ledger l JOIN customers c ON c.id = l.customer_id WHERE l.order_no LIKE 'AN-%' ORDER BY l.order_no")
      .all() as { order_no: string; customer_id: string; name: string }[];
    // The ORDER BY in the query is what lines these names up with AN-1 to AN-5.
    const [a1, a2, a3, a4, a5] = owners;
    expect([a1!.name, a3!.name, a5!.name]).toEqual(['待确认车主', '路人李', '路人李']);
    expect(a2!.customer_id).toBe(a1!.customer_id);
    expect(a4!.customer_id).toBe(a3!.customer_id);
    // Five orders make three customers: AN-1 and AN-2 share the placeholder, AN-3 and AN-4 share
    // 路人李, and AN-5 stands alone because its phone outweighs the equal name.
    expect(new Set(owners.map((o) => o.customer_id)).size).toBe(3);
  });

  it('refuses a body without rows and a technician', async () => {
    const res = await http.as('mgr01', '/api/customers/import/confirm', { method: 'POST', body: { rows: 'x' } });
    expect([res.status, res.json.detail]).toEqual([400, 'rows 必须是列表']);
    await as('tech01');
    // Even an empty list gets 403, because the role is checked before the body is looked at.
    expect((await refusal(confirmCustomerImport([])))[0]).toBe(403);
    expect((await refusal(previewCustomerImport(sheet('sales.xlsx'))))[0]).toBe(403);
  });
});

describe('export', () => {
  it('writes the shop’s profiles with masked phones and no other shop’s customer', async () => {
    const blob = await exportCustomersXlsx();
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await blob.arrayBuffer());
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty. The filter drops the empty
    // row, while cells keep their offset, so r[2] is the phone and r[3] the plate.
    const rows = book.worksheets[0]!.getSheetValues().filter(Boolean) as unknown[][];
    const header = rows[0]!.slice(1);
    expect(header).toEqual(['客户', '手机(脱敏)', '车牌', '生命周期', '价值分级', '评分', '历史总消费', '近12月消费', '近12月到店次数', '距上次到店(天)', '行为标签']);
    const db = server().ctx.db;
    const own = db.prepare("SELECT COUNT(*) AS n FROM customers WHERE shop_id = 'shop_1'").get() as { n: number };
    expect(rows.length - 1).toBe(own.n);
    const plates = new Set(rows.slice(1).map((r) => r[3]));
    // Takes only plates that shop_1 does not have as well, since a shared plate in the export
    // would prove nothing. The length check below keeps the comparison from passing on an empty
    // list.
    const foreign = db.prepare("SELECT v.plate FROM vehicles v WHERE v.shop_id = 'shop_2' AND v.plate <> '' AND NOT EXISTS (SELECT 1 FROM vehicles o WHERE o.shop_id = 'shop_1' AND o.plate = v.plate)").all() as { plate: string }[];
    expect(foreign.length).toBeGreaterThan(0);
    expect(foreign.filter((f) => plates.has(f.plate))).toEqual([]);
    // A full mobile number is a 1 and ten more digits; a masked or empty cell does not match.
    for (const r of rows.slice(1)) expect(String(r[2] ?? '')).not.toMatch(/^1\d{10}$/);
    await as('tech01');
    expect((await refusal(exportCustomersXlsx()))[0]).toBe(403);
  });
});
