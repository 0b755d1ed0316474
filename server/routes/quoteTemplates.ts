/*
 * Serves two staff endpoints for quote templates: one finds the template for an order's vehicle,
 * the other learns a new one from submitted lines. Both identify the staff member and the order id
 * before anything else, then load the order for that person and use its vehicle to pick or store
 * the template. The learn handler checks its lines before it reads the order or calls
 * learnTemplate, so a bad line is refused before anything is stored.
 */
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { badRequest, notFound } from '../httpError';
import { learnTemplate, orderVehicle, resolveTemplate } from '../quoteTemplates/repository';
import type { TemplateLine } from '../quoteTemplates/referenceList';
import { optionalNumber, optionalText, requireArray, requireNumber, requireObject, requireText, type Body } from '../validate';
import { orderForStaff } from '../workorders/repository';

const SERVICE_KEYS = ['engine_overhaul'];
const MAX_LINES = 200;
const MAX_PRICE = 10_000_000;

/**
 * A repeated query parameter can arrive as an array, so anything that isn't a string counts as
 * missing, and so does a blank one.
 */
function orderIdOf(query: { work_order_id?: unknown }): string {
  const id = typeof query.work_order_id === 'string' ? query.work_order_id.trim() : '';
  if (!id) throw badRequest('缺少工单编号');
  return id;
}

function serviceKeyOf(value: unknown): string {
  if (typeof value !== 'string' || !SERVICE_KEYS.includes(value)) throw badRequest('不支持的报价模板类型');
  return value;
}

/**
 * The index comes straight from raw.map and is zero-based, so the third entry is reported as 第 3
 * 项. The first failing field throws and ends the request.
 */
function lineOf(value: unknown, index: number): TemplateLine {
  const at = `第 ${index + 1} 项`;
  const body: Body = requireObject(value, `${at}格式不正确`);
  const price = (key: string, label: string) => optionalNumber(body, key, `${at}的${label}必须是不小于 0 的数字`, { min: 0, max: MAX_PRICE }) ?? 0;
  return {
    sku: optionalText(body, 'sku', { max: 48, typeDetail: `${at}的 SKU 必须是文字`, lengthDetail: `${at}的 SKU 过长（最多 48 个字符）` }) ?? '',
    category: optionalText(body, 'category', { max: 48, typeDetail: `${at}的分类必须是文字`, lengthDetail: `${at}的分类过长（最多 48 个字符）` }) ?? '',
    name: requireText(body, 'name', `${at}缺少名称`, { max: 96, lengthDetail: `${at}的名称过长（最多 96 个字符）` }),
    unit: optionalText(body, 'unit', { max: 12, typeDetail: `${at}的单位必须是文字`, lengthDetail: `${at}的单位过长（最多 12 个字符）` }) ?? '件',
    note: optionalText(body, 'note', { max: 256, typeDetail: `${at}的备注必须是文字`, lengthDetail: `${at}的备注过长（最多 256 个字符）` }) ?? '',
    quantity: requireNumber(body, 'quantity', `${at}的数量必须在 0.1 到 999 之间`, { min: 0.1, max: 999 }),
    unit_price: price('unit_price', '单价'),
    labor_price: price('labor_price', '工时费'),
  };
}

export const quoteTemplateRoutes: RouteModule = (app, { db }) => {
  app.get<{ Querystring: { work_order_id?: unknown; service_key?: unknown } }>('/api/operations/quote-templates/resolve', async (req) => {
    const staff = requireStaff(req);
    const id = orderIdOf(req.query);
    // Only this route falls back to a default key; a learn request without service_key is refused
    // by serviceKeyOf.
    const key = serviceKeyOf(req.query.service_key ?? 'engine_overhaul');
    const order = orderForStaff(db, staff, id);
    const template = resolveTemplate(db, staff.shop_id, key, orderVehicle(db, order));
    if (!template) throw notFound('暂无可用的报价模板');
    return template;
  });

  app.post<{ Querystring: { work_order_id?: unknown } }>('/api/operations/quote-templates/learn', async (req) => {
    const staff = requireStaff(req);
    const id = orderIdOf(req.query);
    const body = requireObject(req.body);
    const key = serviceKeyOf(body.service_key);
    const raw = requireArray(body, 'items', '缺少模板项目列表', { max: MAX_LINES });
    if (raw.length === 0) throw badRequest('模板至少需要一个项目');
    const lines = raw.map(lineOf);
    const order = orderForStaff(db, staff, id);
    const vehicle = orderVehicle(db, order);
    // The trimmed join is an empty string when brand and model are both blank, hence || rather
    // than ??. With 大众 and 朗逸 the title becomes 大众 朗逸 发动机大修.
    const title =
      optionalText(body, 'title', { max: 120, typeDetail: '模板标题必须是文字', lengthDetail: '模板标题过长（最多 120 个字符）' }) ??
      `${`${vehicle.brand} ${vehicle.model}`.trim() || '当前车型'} 发动机大修`;
    return learnTemplate(db, staff, key, vehicle, title, lines);
  });
};
