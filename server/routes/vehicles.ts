import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { badRequest } from '../httpError';
import { prepared } from '../statements';
import { vinConfigurations, type VinConfiguration } from '../vehicles/vinTable';
import { VIN_PATTERN } from '../workorders/fields';
import type { VehicleRow } from '../workorders/repository';

const LOCAL = { lookup: 'local_database', source: 'local_database', source_label: '本地 VIN 数据库' };
const VEHICLE_FIELDS = ['brand', 'model', 'year', 'energy_type'] as const;

function candidate(c: VinConfiguration) {
  return { brand: c.brand, model: c.model, series: c.series, trim: c.trim, year: c.year, energy_type: c.energy_type, liyang_id: c.liyang_id };
}

/** The fields every configuration shares, for the forms to fill before the user picks one. */
function commonFields(configs: [VinConfiguration, ...VinConfiguration[]]): Record<string, unknown> {
  const fields = (c: VinConfiguration): Record<string, unknown> => ({ ...c.details, series: c.series, trim: c.trim, brand: c.brand, model: c.model, year: c.year, energy_type: c.energy_type });
  const [head, ...tail] = configs;
  const rest = tail.map(fields);
  const common: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields(head))) {
    if (rest.every((other) => Object.hasOwn(other, key) && other[key] === value)) common[key] = value;
  }
  return common;
}

/** Configuration fields the table holds for a VIN (those all its rows share), without the vehicle's own. */
function factoryFields(configs: VinConfiguration[]): Record<string, unknown> {
  const [c] = configs;
  if (!c) return {};
  const fields = configs.length === 1 ? { ...c.details, series: c.series, trim: c.trim } : commonFields([c, ...configs.slice(1)]);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (!(VEHICLE_FIELDS as readonly string[]).includes(key) && value !== '') out[key] = value;
  }
  return out;
}

export const vehicleRoutes: RouteModule = (app, { db }) => {
  app.get<{ Params: { vin: string } }>('/api/vehicles/vin/:vin', async (req) => {
    const staff = requireStaff(req);
    const vin = req.params.vin.trim().toUpperCase();
    if (!VIN_PATTERN.test(vin)) throw badRequest('VIN 必须为 17 位，且不能包含字母 I、O、Q');
    const common = { vin, provider_configured: false, requires_confirmation: false, candidates: [] as unknown[] };

    // The shop's own vehicle file comes first: it is what the shop already verified.
    const archived = prepared<VehicleRow>(db, 'SELECT * FROM vehicles WHERE shop_id = ? AND vin = ? ORDER BY created_at DESC').get(staff.shop_id, vin);
    const configs = vinConfigurations(db, vin);
    if (archived) {
      return {
        ...common,
        // The factory and configuration data the table holds; the vehicle itself is the shop's record.
        ...factoryFields(configs),
        matched: true,
        match_count: 1,
        brand: archived.brand,
        model: archived.model,
        year: archived.year || '',
        energy_type: archived.energy_type,
        lookup: 'vehicle_archive',
        status: 'matched',
        source: 'vehicle_archive',
        source_label: '门店车辆档案',
      };
    }
    const [c] = configs;
    if (c && configs.length === 1) {
      return { ...common, ...c.details, ...candidate(c), ...LOCAL, vin, matched: true, match_count: 1, status: 'matched', candidates: [candidate(c)] };
    }
    if (c) {
      const shared = commonFields([c, ...configs.slice(1)]);
      // One vehicle when brand, model, year and energy type agree; only the trim is open.
      const matched = VEHICLE_FIELDS.every((key) => Object.hasOwn(shared, key));
      return {
        ...common,
        ...shared,
        ...LOCAL,
        vin,
        matched,
        requires_confirmation: true,
        match_count: configs.length,
        status: 'needs_confirmation',
        candidates: configs.map(candidate),
      };
    }
    return {
      ...common,
      ...LOCAL,
      matched: false,
      match_count: 0,
      status: 'not_found',
      provider_message: '本地 VIN 数据库未收录该车型，且未配置外部 VIN 数据源；请手工填写车辆信息。',
    };
  });
};
