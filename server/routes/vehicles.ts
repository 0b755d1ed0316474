import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { badRequest } from '../httpError';
import { DEMO_VEHICLES } from '../workorders/demoVehicles';
import { VIN_PATTERN } from '../workorders/fields';
import type { VehicleRow } from '../workorders/repository';

export const vehicleRoutes: RouteModule = (app, { db }) => {
  app.get<{ Params: { vin: string } }>('/api/vehicles/vin/:vin', async (req) => {
    const staff = requireStaff(req);
    const vin = req.params.vin.trim().toUpperCase();
    if (!VIN_PATTERN.test(vin)) throw badRequest('VIN 必须为 17 位，且不能包含字母 I、O、Q');
    const common = { vin, provider_configured: false, requires_confirmation: false, candidates: [] };

    // The shop's own vehicle file comes first: it is what the shop already verified.
    const archived = db
      .prepare('SELECT * FROM vehicles WHERE shop_id = ? AND vin = ? ORDER BY created_at DESC')
      .get(staff.shop_id, vin) as VehicleRow | undefined;
    if (archived) {
      return {
        ...common,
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
    const local = DEMO_VEHICLES.find((v) => v.vin === vin);
    if (local) {
      const { plate: _plate, mileage: _mileage, ...config } = local;
      return { ...common, ...config, matched: true, match_count: 1, lookup: 'local_database', status: 'matched', source: 'local_database', source_label: '本地 VIN 数据库' };
    }
    return {
      ...common,
      matched: false,
      match_count: 0,
      lookup: 'local_database',
      status: 'not_found',
      provider_message: '本地 VIN 数据库未收录该车型，且未配置外部 VIN 数据源；请手工填写车辆信息。',
    };
  });
};
