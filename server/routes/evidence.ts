/*
 * Stores evidence files for work orders, serves them back and changes their records. Handlers
 * start from the signed-in staff member and get the order through orderForStaff, and a single item
 * is then looked up within that order, so an id from elsewhere is not found. Uploads write the
 * file first and the record second, and a failure in between removes the file again. Any photo on
 * an order can also be registered as an inspection standard.
 */
import fs from 'node:fs';
import multipart from '@fastify/multipart';
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { nowSeconds } from '../db';
import { badRequest, HttpError } from '../httpError';
import { jsonField } from '../uploads/multipart';
import { MEDIA_FORM_LIMITS, readMediaForm } from '../uploads/mediaForm';
import { readableStoredPath, removeStoredFile } from '../uploads/store';
import {
  deleteEvidence,
  evidenceRow,
  evidenceRows,
  insertEvidence,
  readFinding,
  readFindingField,
  renameCustomPart,
  rewriteFindings,
  toEvidenceItem,
  updateFinding,
} from '../workorders/evidenceRecords';
import { prepared } from '../statements';
import { bodyObject, isPlainObject } from '../workorders/fields';
import { newId } from '../workorders/ids';
import { partNameOf } from '../workorders/partNames';
import { orderForStaff } from '../workorders/repository';
import { ownValue } from '../validate';

type OrderParams = { Params: { id: string } };
type EvidenceParams = { Params: { id: string; evidenceId: string } };

// The confirmation names the level as its button does.
const STANDARD_LEVELS: Record<string, string> = { normal: '正常', warn: '警示', urgent: '紧急' };

export const evidenceRoutes: RouteModule = async (app, ctx) => {
  const { db, settings } = ctx;

  app.get<OrderParams>('/api/workorders/:id/evidence', async (req) => {
    const staff = requireStaff(req);
    const order = orderForStaff(db, staff, req.params.id);
    return evidenceRows(db, order.id).map(toEvidenceItem);
  });

  app.get<EvidenceParams>('/api/workorders/:id/evidence/:evidenceId/content', async (req, reply) => {
    const staff = requireStaff(req);
    const order = orderForStaff(db, staff, req.params.id);
    // The lookup takes the order id as well as the evidence id, so an item of another order is not
    // served under this one.
    const row = evidenceRow(db, order.id, req.params.evidenceId);
    const file = readableStoredPath(settings.dataDir, row.stored_name);
    // The record can outlive its file. This check turns that into a 404 instead of a failed read.
    if (!fs.existsSync(file)) throw new HttpError(404, '证据文件不存在');
    // The type comes from the stored record. The nosniff header below tells the browser to keep to
    // it and not guess another from the content.
    reply.header('Content-Type', row.mime_type);
    reply.header('Cache-Control', 'private, no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Disposition', 'inline');
    // Read whole (at most 80 MiB): a streamed answer kept keep-alive connections from closing on shutdown.
    return reply.send(await fs.promises.readFile(file));
  });

  app.patch<{ Params: { id: string; partKey: string } }>('/api/workorders/:id/evidence/custom-part/:partKey', async (req) => {
    const staff = requireStaff(req);
    const order = orderForStaff(db, staff, req.params.id);
    const body = bodyObject(req.body);
    // The name and the target key are passed on as received; renameCustomPart checks and cleans
    // them and returns the number of items it changed.
    const moved = renameCustomPart(db, order.id, req.params.partKey, body.name, body.target_part_key);
    return { ok: true, updated: moved };
  });

  app.patch<EvidenceParams>('/api/workorders/:id/evidence/:evidenceId', async (req) => {
    const staff = requireStaff(req);
    const order = orderForStaff(db, staff, req.params.id);
    const row = evidenceRow(db, order.id, req.params.evidenceId);
    const finding = bodyObject(req.body).finding;
    // A string or a missing finding stops here, so readFinding gets an object in every case.
    if (!isPlainObject(finding)) throw badRequest('finding 必须是对象');
    return toEvidenceItem(updateFinding(db, row, readFinding(finding)));
  });

  app.delete<EvidenceParams>('/api/workorders/:id/evidence/:evidenceId', async (req) => {
    const staff = requireStaff(req);
    const order = orderForStaff(db, staff, req.params.id);
    // The row is looked up before deleteEvidence starts, so an id that is not part of this order
    // is refused with nothing removed. The data folder is passed along because the file goes
    // together with the record.
    deleteEvidence(db, settings.dataDir, evidenceRow(db, order.id, req.params.evidenceId));
    return { ok: true };
  });

  app.post<OrderParams>('/api/workorders/:id/rewrite-evidence', async (req) => {
    const staff = requireStaff(req);
    const order = orderForStaff(db, staff, req.params.id);
    return { ok: true, updated: rewriteFindings(db, order.id, bodyObject(req.body).items) };
  });

  app.post('/api/inspection-standards/from-evidence', async (req) => {
    const staff = requireStaff(req);
    const body = bodyObject(req.body);
    if (typeof body.work_order_id !== 'string' || typeof body.evidence_id !== 'string') throw badRequest('缺少工单或证据编号');
    // Looks only at the keys of the table itself. A level such as "toString" gives undefined and
    // is refused, although every object inherits that name.
    const levelLabel = ownValue(STANDARD_LEVELS, body.level);
    if (levelLabel === undefined) throw badRequest('标准等级必须是 normal、warn 或 urgent');
    // The cast holds because the lookup above succeeded, so the level is one of the three keys.
    const level = body.level as string;
    const order = orderForStaff(db, staff, body.work_order_id);
    const row = evidenceRow(db, order.id, body.evidence_id);
    // The media type comes from the stored record, not from the request. Video, audio and PDF
    // evidence is refused.
    if (row.media_type !== 'image') throw badRequest('只有照片可以设为标准图');
    // The name is saved in the new row and also returned for the confirmation, so both show the
    // same text.
    const partName = partNameOf(row.part_key, row.dimension);
    prepared(db,
      `INSERT INTO inspection_standards (id, shop_id, part_key, part_name, dimension, level, evidence_id, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(newId('std'), order.shop_id, row.part_key, partName, row.dimension, level, row.id, staff.id, nowSeconds());
    return { part_name: partName, level_label: levelLabel };
  });

  // Multipart stays inside this scope so other families keep their own body parsing.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: MEDIA_FORM_LIMITS });

    scope.post<OrderParams>('/api/workorders/:id/evidence', async (req) => {
      const staff = requireStaff(req);
      // The order is checked before the body is read, so an upload to another shop's order is
      // refused without storing a file.
      const order = orderForStaff(db, staff, req.params.id);
      // When this returns, the file already lies in the uploads folder under storedName. From here
      // on each failure has to remove it, which is why all the checks sit inside the try.
      const { fields, file } = await readMediaForm(req, settings.dataDir, '请以 multipart 表单上传证据文件');
      try {
        if (!file) throw badRequest('缺少上传文件 file');
        // A missing field and one made of spaces both end up as an empty string and are refused.
        const partKey = (fields.get('part_key') ?? '').trim();
        if (!partKey || partKey.length > 64) throw badRequest('缺少部位 part_key');
        // The dimension is optional: without it an empty string is stored.
        const dimension = (fields.get('dimension') ?? '').trim();
        if (dimension.length > 200) throw badRequest('检测项目 dimension 过长');
        // Read before the insert, so a finding that is not valid JSON never leads to a record.
        const finding = readFindingField(jsonField(fields, 'finding_json'));
        const row = insertEvidence(db, {
          orderId: order.id,
          partKey,
          dimension,
          media: file.media,
          originalName: file.originalName,
          mime: file.mime,
          storedName: file.storedName,
          size: file.size,
          finding,
          staff,
        });
        return toEvidenceItem(row);
      } catch (err) {
        // Covers the refusals above as well as a failed insert. The error is thrown on unchanged,
        // so the caller still gets the original status and message.
        if (file) removeStoredFile(settings.dataDir, file.storedName);
        throw err;
      }
    });
  });
};
