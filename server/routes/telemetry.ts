/*
 * Stores and lists the measurements attached to a work order. Both routes resolve the order
 * through orderForStaff before touching telemetry, so rows are read and written under an order the
 * caller may see. Payloads are kept as JSON text: the write checks and serialises them, and
 * toRecord parses them again for both answers.
 */
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { nowSeconds } from '../db';
import { badRequest } from '../httpError';
import { bodyObject, isPlainObject, textField } from '../workorders/fields';
import { newId } from '../workorders/ids';
import { orderForStaff } from '../workorders/repository';
import { parseStoredJson, storableJson } from '../validate';
import { prepared } from '../statements';
import { analyzeEv, checkEvPayload } from '../ev/health';

const KINDS = ['obd', 'ev', 'road_test', 'torque'];
// Road-test and torque readings are typed or dictated text.
const READING_MAX = 2000;
const SOURCES = ['manual', 'web_serial', 'jbt_messenger', 'manual_or_device_import', 'manual_qc'];

interface TelemetryRow {
  id: string;
  kind: string;
  payload_json: string;
  source: string;
  device_name: string;
  created_at: number;
}

/**
 * Stored text that cannot be parsed falls back to {}, so one bad row does not fail the whole list.
 */
const toRecord = (r: TelemetryRow) => ({
  id: r.id,
  kind: r.kind,
  payload: parseStoredJson<Record<string, unknown>>(r.payload_json, {}),
  source: r.source,
  device_name: r.device_name,
  created_at: r.created_at,
});

export const telemetryRoutes: RouteModule = (app, { db }) => {
  app.get<{ Params: { id: string }; Querystring: { kind?: string } }>('/api/operations/workorders/:id/telemetry', async (req) => {
    const staff = requireStaff(req);
    const order = orderForStaff(db, staff, req.params.id);
    const kind = req.query.kind;
    // An empty ?kind= is refused here as well, so the truthiness test below is false only when no
    // filter was given.
    if (kind !== undefined && !KINDS.includes(kind)) throw badRequest('kind 必须是 obd、ev、road_test 或 torque');
    // created_at holds whole seconds, so rows saved within the same second tie. The rowid then
    // puts the later insert first.
    const rows = (
      kind
        ? prepared(db, 'SELECT * FROM telemetry WHERE work_order_id = ? AND kind = ? ORDER BY created_at DESC, rowid DESC').all(order.id, kind)
        : prepared(db, 'SELECT * FROM telemetry WHERE work_order_id = ? ORDER BY created_at DESC, rowid DESC').all(order.id)
    ) as TelemetryRow[];
    return rows.map(toRecord);
  });

  app.post<{ Params: { id: string } }>('/api/operations/workorders/:id/telemetry', async (req) => {
    const staff = requireStaff(req);
    const order = orderForStaff(db, staff, req.params.id);
    const body = bodyObject(req.body);
    if (typeof body.kind !== 'string' || !KINDS.includes(body.kind)) throw badRequest('kind 必须是 obd、ev、road_test 或 torque');
    if (!isPlainObject(body.payload)) throw badRequest('payload 必须是对象');
    if (body.kind === 'road_test' || body.kind === 'torque') {
      const result = body.payload.result;
      if (typeof result !== 'string' || !result.trim()) throw badRequest('请填写记录结果（result）');
      // Spreading counts code points, so an emoji outside the basic plane counts as one character
      // where .length would give two.
      if ([...result].length > READING_MAX) throw badRequest(`记录结果不能超过 ${READING_MAX} 个字`);
    }
    // EV measurements carry the server's own analysis; whatever a client sent as one is dropped.
    const checked = body.kind === 'ev' ? checkEvPayload(body.payload) : body.payload;
    // The analysis is attached before serialising, so it is stored with the payload and counts
    // towards the size limit of 524,288 characters.
    if (body.kind === 'ev') checked.health = analyzeEv(checked);
    const payload = storableJson(checked, { maxChars: 512 * 1024, sizeDetail: '测量数据过大' });
    // A missing or blank source counts as manual, and the default then passes the same list check
    // as a sent value.
    const source = textField(body, 'source', '数据来源', 40) || 'manual';
    if (!SOURCES.includes(source)) throw badRequest('未知的数据来源');
    const row: TelemetryRow = {
      id: newId('tm'),
      kind: body.kind,
      payload_json: payload,
      source,
      device_name: textField(body, 'device_name', '设备名称', 80),
      created_at: nowSeconds(),
    };
    prepared(db, 'INSERT INTO telemetry (id, work_order_id, kind, payload_json, source, device_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      row.id,
      order.id,
      row.kind,
      row.payload_json,
      row.source,
      row.device_name,
      row.created_at,
    );
    // Answers by parsing the text just stored, so the client sees the payload as a later list
    // would return it.
    return toRecord(row);
  });
};
