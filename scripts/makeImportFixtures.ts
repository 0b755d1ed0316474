// Writes the sales sheets the import tests read:
//   npx tsx scripts/makeImportFixtures.ts
// The files are committed; run this only to make them again.
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';

const OUT = path.resolve('e2e/sheets');

/** GB18030 bytes of a text, found by decoding every two-byte code (ASCII stays one byte). */
function gb18030(text: string): Buffer {
  const decoder = new TextDecoder('gb18030');
  const table = new Map<string, number[]>();
  for (let hi = 0x81; hi <= 0xfe; hi += 1) {
    for (let lo = 0x40; lo <= 0xfe; lo += 1) {
      if (lo === 0x7f) continue;
      const ch = decoder.decode(new Uint8Array([hi, lo]));
      if (ch.length === 1 && !table.has(ch)) table.set(ch, [hi, lo]);
    }
  }
  const bytes: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0) as number;
    if (code < 0x80) bytes.push(code);
    else {
      const pair = table.get(ch);
      if (!pair) throw new Error(`no two-byte GB18030 code for ${ch}`);
      bytes.push(...pair);
    }
  }
  return Buffer.from(bytes);
}

async function main() {
  fs.mkdirSync(OUT, { recursive: true });

  // Synonym headers under a blank first row; the amount cases of the import rule.
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('销售流水');
  sheet.addRow([]);
  sheet.addRow(['源单号', '客户姓名', '手机号码', '车牌号', '服务项目', '实收金额', '消费日期']);
  sheet.addRow(['IMP-001', '导入张三', '13900000001', '浙A11111', '小保养', '¥980.50', new Date(Date.UTC(2025, 2, 7))]);
  sheet.addRow(['IMP-002', '导入李四', '13900000002', '浙A22222', '刹车片更换', '980元', '2025-04-01']);
  sheet.addRow(['IMP-003', '', '', '浙A33333', '洗车', '-50', '2025-05-01']);
  sheet.addRow(['IMP-004', '导入王五', '13900000004', '', '轮胎', '-', '2025-05-02']);
  sheet.addRow(['IMP-005', '导入赵六', '13900000005', '', '四轮定位', '', '2025-05-03']);
  sheet.addRow(['', '无单号', '13900000006', '', '保养', '300', '2025-05-04']);
  const formulaRow = sheet.addRow(['IMP-007', '导入钱七', '13900000007', '', '空调清洗', null, '2025-05-05']);
  formulaRow.getCell(6).value = { formula: '100*2', result: 200 };
  sheet.addRow(['IMP-008', '导入孙八', '', '', '防冻液', 1.2, '2025-05-06']);
  await book.xlsx.writeFile(path.join(OUT, 'sales.xlsx'));

  // No order-number column at all.
  const plain = new ExcelJS.Workbook();
  const other = plain.addWorksheet('名单');
  other.addRow(['姓名', '电话', '金额']);
  other.addRow(['周九', '13900000009', '500']);
  await plain.xlsx.writeFile(path.join(OUT, 'no-order-column.xlsx'));

  // A CSV saved by an older Excel in GB18030.
  const csv = ['流水号,姓名,电话,车牌,项目,金额,日期', 'GB-001,吴十,13900000010,浙B10000,大保养,"1,280",2025/06/01', 'GB-002,郑一,13900000011,,火花塞更换,450,2025/06/02', ''].join('\r\n');
  fs.writeFileSync(path.join(OUT, 'sales-gb18030.csv'), gb18030(csv));

  // The header of an old binary .xls (OLE2 compound file) followed by padding.
  const ole = Buffer.alloc(1024);
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(ole);
  fs.writeFileSync(path.join(OUT, 'old.xls'), ole);
}

void main();
