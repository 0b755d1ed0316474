/*
 * Serves the signed-in staff member's shop catalog and the oil specification for the vehicle on a
 * work order. Both routes identify the staff member first and take the shop from that account, not
 * from the request. The oil route goes from order to vehicle to engine text, then hands these to
 * the oil table lookup.
 */
import { requireStaff } from '../auth/guard';
import { listCatalog } from '../catalog/repository';
import { oilSpecFor } from '../catalog/oilSpecs';
import type { RouteModule } from '../context';
import { badRequest } from '../httpError';
import { prepared } from '../statements';
import { vinConfigurations } from '../vehicles/vinTable';
import { orderForStaff } from '../workorders/repository';

const MAX_QUERY = 100;

interface EngineRow {
  brand: string;
  model: string;
  energy_type: string;
  engine: string;
  vin: string;
}

export const catalogRoutes: RouteModule = (app, { db }) => {
  app.get<{ Querystring: { q?: unknown } }>('/api/operations/catalog', async (req) => {
    const staff = requireStaff(req);
    const raw = req.query.q;
    const q = typeof raw === 'string' ? raw.trim() : '';
    // Spreading counts code points, so an emoji counts as one character; 100 pass and 101 are
    // refused.
    if ([...q].length > MAX_QUERY) throw badRequest(`搜索内容过长（最多 ${MAX_QUERY} 个字符）`);
    return listCatalog(db, staff.shop_id, q);
  });

  app.get<{ Querystring: { work_order_id?: unknown } }>('/api/operations/oil-spec', async (req) => {
    const staff = requireStaff(req);
    const id = typeof req.query.work_order_id === 'string' ? req.query.work_order_id.trim() : '';
    if (!id) throw badRequest('缺少工单编号');
    const order = orderForStaff(db, staff, id);
    const vehicle = prepared<EngineRow>(db, 'SELECT brand, model, energy_type, engine, vin FROM vehicles WHERE id = ?').get(order.vehicle_id);
    if (!vehicle) return oilSpecFor({ brand: '', model: '', energy_type: '', engine: '' });
    // Vehicles filed before their engine was kept fall back to the local VIN table.
    const configs = vinConfigurations(db, vehicle.vin);
    // The VIN table decides only when it gives exactly one configuration. With two candidates the
    // engine stays empty, so neither is picked arbitrarily.
    const engine = vehicle.engine || (configs.length === 1 ? String(configs[0]?.details.engine ?? '') : '');
    return oilSpecFor({ ...vehicle, engine });
  });
};
