/*
 * Serves the diagnosis of a work order, the feedback on its hypotheses and the upload of scan-tool
 * reports. Each handler settles the staff member first, then the order through orderForStaff, and
 * only then looks at the input, so a stranger to the order learns nothing from input errors.
 * Uploads leave their codes in scan_reports, where the diagnosis route picks up the latest report
 * and merges it with the codes sent. The answer is kept on the order itself, while feedback is
 * added as rows of its own.
 */
import multipart from '@fastify/multipart';
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { nowSeconds } from '../db';
import { CODE_DEFINITIONS, DTC_FORM, baseCode, codeStructure, type CodeStructure } from '../diagnosis/codes';
import { readScanReport, SCAN_REPORT_LIMIT, type ScanCode } from '../diagnosis/scanReport';
import { badRequest, HttpError } from '../httpError';
import { prepared } from '../statements';
import { takeQueuedAiAnswer } from '../testMode';
import { readUploadForm } from '../uploads/multipart';
import { newStoredName, writeStoredBytes } from '../uploads/store';
import { newId } from '../workorders/ids';
import { orderForStaff } from '../workorders/repository';
import { requireObject, requireOneOf, requireText, type Body } from '../validate';

type OrderParams = { Params: { id: string } };

const MAX_ITEMS = 40;
const TOO_LARGE = '报告文件不能超过 10MB';
/**
 * Applies to each entry of either list, fault codes included.
 */
const MAX_SYMPTOM = 2000;

/**
 * Reads an optional list of texts: a missing or null key counts as empty, and blank entries are
 * dropped. The count is checked before that, so 41 blank entries are still too many. Order and
 * repeats are kept, and check sees the trimmed text.
 */
function textList(body: Body, key: string, label: string, check?: (text: string) => boolean): string[] {
  const value = body[key] ?? [];
  if (!Array.isArray(value)) throw badRequest(`${label}必须是文本列表`);
  if (value.length > MAX_ITEMS) throw badRequest(`${label}过多（最多 ${MAX_ITEMS} 条）`);
  const out: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') throw badRequest(`${label}必须是文本列表`);
    const text = item.trim();
    if (!text) continue;
    if (text.length > MAX_SYMPTOM) throw badRequest(`${label}单条过长`);
    if (check && !check(text)) throw badRequest(`故障码格式不正确：${text.slice(0, 20)}`);
    out.push(text);
  }
  return out;
}

/**
 * Times are whole seconds, so two uploads can share one, and rowid then decides for the later
 * insert. The phase plays no part: a post report replaces a pre report here.
 */
const latestReport = (db: Parameters<typeof prepared>[0], orderId: string) =>
  prepared<{ codes_json: string }>(
    db,
    'SELECT codes_json FROM scan_reports WHERE work_order_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
  ).get(orderId);

/** What the stand-in answers without a model: the inputs it used and what its code table knows. */
function answerWithoutModel(codes: string[], symptoms: string[], scanReportUsed: boolean) {
  const definitions: Record<string, string> = {};
  const structure: Record<string, CodeStructure> = {};
  const unknown: string[] = [];
  for (const code of codes) {
    // The table is keyed by base code, while the answer uses the full code: P0480-12 is looked up
    // as P0480 and listed as P0480-12.
    const base = baseCode(code);
    if (Object.hasOwn(CODE_DEFINITIONS, base)) definitions[code] = CODE_DEFINITIONS[base]!;
    else unknown.push(code);
    const parsed = codeStructure(code);
    if (parsed) structure[code] = parsed;
  }
  return {
    _engine: 'none',
    input_basis: { obd_codes: codes, symptoms, scan_report_used: scanReportUsed },
    code_definitions: definitions,
    code_structure: structure,
    unknown_codes: unknown,
    probable_causes: [],
    recommended_tests: [],
    rag_refs: [],
  };
}

/**
 * Keeps the last path segment for either kind of slash, so C:\scans\r.txt becomes r.txt. If
 * nothing is left after cleaning, the label is report. It is only recorded with the upload; the
 * stored file gets a generated name.
 */
function fileLabel(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex -- control characters never belong in a label
  return base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 120) || 'report';
}

export const diagnosisRoutes: RouteModule = async (app, ctx) => {
  const { db, settings } = ctx;

  app.post<OrderParams>('/api/workorders/:id/diagnosis', async (req) => {
    const staff = requireStaff(req);
    const order = orderForStaff(db, staff, req.params.id);
    const body = requireObject(req.body);
    const symptoms = textList(body, 'symptoms', '症状');
    // The check sees an upper-case copy, but textList returns the text as typed, so it is
    // converted again. Otherwise p0300 and P0300 would count as two codes below.
    const sent = textList(body, 'obd_codes', '故障码', (code) => DTC_FORM.test(code.toUpperCase())).map((c) => c.toUpperCase());
    // Tested before the report is merged in, so an uploaded report alone does not start a
    // diagnosis.
    if (symptoms.length === 0 && sent.length === 0) throw badRequest('请至少提供一条症状描述或故障码');
    const report = latestReport(db, order.id);
    const reportCodes = report ? (JSON.parse(report.codes_json) as ScanCode[]).map((c) => c.code) : [];
    // A Set keeps the first occurrence, so the codes sent stay in front and the report adds only
    // new ones.
    const codes = [...new Set([...sent, ...reportCodes])];
    const queued = takeQueuedAiAnswer(ctx, `/api/workorders/${order.id}/diagnosis`);
    // Compared with undefined, so a queued null is also taken as an answer.
    const answer = queued !== undefined ? queued : answerWithoutModel(codes, symptoms, reportCodes.length > 0);
    prepared(db, 'UPDATE work_orders SET diagnosis_json = ?, updated_at = ? WHERE id = ?').run(
      JSON.stringify(answer),
      nowSeconds(),
      order.id,
    );
    return answer;
  });

  app.post<OrderParams>('/api/workorders/:id/diagnosis/feedback', async (req) => {
    const staff = requireStaff(req);
    const order = orderForStaff(db, staff, req.params.id);
    const body = requireObject(req.body);
    requireOneOf(body, 'item_kind', ['hypothesis'] as const, 'item_kind 必须是 hypothesis');
    const itemId = requireText(body, 'item_id', '请填写 item_id', { max: 120 });
    // The title is optional: anything but a text is stored as empty instead of being refused.
    const title = typeof body.item_title === 'string' ? body.item_title.trim().slice(0, 500) : '';
    const action = requireOneOf(body, 'action', ['adopted', 'rejected'] as const, 'action 必须是 adopted 或 rejected');
    const version = body.dre_version;
    // Accepts a non-blank text of up to 40 characters or a finite number. Both are stored as text,
    // so 3 and "3" end up the same.
    if (!((typeof version === 'string' && version.trim() && version.length <= 40) || (typeof version === 'number' && Number.isFinite(version)))) {
      throw badRequest('请填写 dre_version');
    }
    prepared(
      db,
      `INSERT INTO diagnosis_feedback (work_order_id, item_kind, item_id, item_title, action, dre_version, staff_id, staff_name, created_at)
       VALUES (?, 'hypothesis', ?, ?, ?, ?, ?, ?, ?)`,
    ).run(order.id, itemId, title, action, String(version).trim(), staff.id, staff.name, nowSeconds());
    return { ok: true };
  });

  // Fastify limits a plugin to the scope it is registered in, so the multipart parser and its
  // limits apply to the upload route and not to the JSON routes above.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: SCAN_REPORT_LIMIT, files: 1, fields: 4, fieldSize: 1024, parts: 6 } });

    scope.post<OrderParams>('/api/workorders/:id/scan-report', async (req) => {
      const staff = requireStaff(req);
      const order = orderForStaff(db, staff, req.params.id);
      const { fields, file } = await readUploadForm(
        req,
        async (part) => {
          try {
            return { bytes: await part.toBuffer(), name: fileLabel(part.filename) };
          } catch (error) {
            // toBuffer fails with status 413 once the file exceeds the limit. That case gets a
            // message for the user, and other errors pass through unchanged.
            if ((error as { statusCode?: number }).statusCode === 413) throw new HttpError(413, TOO_LARGE);
            throw error;
          }
        },
        () => undefined,
        '请以 multipart 表单上传报告文件',
      );
      if (!file) throw badRequest('缺少上传文件 file');
      const phaseField = fields.get('phase');
      const phase = phaseField === 'post' ? 'post' : phaseField === 'pre' ? 'pre' : null;
      if (!phase) throw badRequest('phase 必须是 pre 或 post');
      // A file that cannot be read throws here, before anything is stored. The bytes are then
      // written ahead of the row that names them.
      const { format, codes } = await readScanReport(file.bytes);
      const storedName = newStoredName(format);
      writeStoredBytes(settings.dataDir, storedName, file.bytes);
      prepared(
        db,
        `INSERT INTO scan_reports (id, work_order_id, phase, format, file_name, stored_name, size, codes_json, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(newId('scan'), order.id, phase, format, file.name, storedName, file.bytes.length, JSON.stringify(codes), staff.id, nowSeconds());
      return { phase, format, codes };
    });
  });
};
