/*
 * Renders a display-only strip from the shared app state: id, plate, model, stage and technician
 * of the active order. Each value has its own placeholder, so the bar keeps its layout while no
 * order is chosen. plateText and stageText accept null for that reason and supply two of the
 * fallbacks.
 */
import { formatVehicleModel, useApp } from '../state';
import type { WorkOrder } from '../records';
import { STAGE_SHORT_LABELS } from './navTables';
import './nav.css';

/**
 * Prefers the plate, then the last six VIN characters, then a dash. Both are trimmed first, so a
 * plate of spaces counts as missing; a VIN ending in 123456 shows as VIN…123456.
 */
function plateText(order: WorkOrder | null): string {
  const plate = (order?.vehicle?.plate ?? '').trim();
  if (plate) return plate;
  const vin = (order?.vehicle?.vin ?? '').trim();
  return vin ? `VIN…${vin.slice(-6)}` : '—';
}

function stageText(order: WorkOrder | null): string {
  const stage = order?.stage ?? '';
  // The own-key test keeps inherited names such as "toString" from being looked up as labels;
  // unknown stages get the placeholder.
  return Object.hasOwn(STAGE_SHORT_LABELS, stage) ? STAGE_SHORT_LABELS[stage as keyof typeof STAGE_SHORT_LABELS] : '待选择';
}

/** Names the active order above every work-order screen. */
export function WorkOrderBar() {
  const { activeOrder, profile } = useApp();
  const vehicle = activeOrder?.vehicle;
  const model = vehicle ? formatVehicleModel(vehicle.brand, vehicle.model) : '';
  return (
    <div className="vt-wobar" data-testid="work-order-bar">
      <div className="vt-wobar-order">
        <div className="vt-wobar-id">{activeOrder ? `#${activeOrder.id}` : '未选择工单'}</div>
        <div className="vt-wobar-car">
          <span className="vt-wobar-plate">{plateText(activeOrder)}</span>
          <span className="vt-wobar-model">{vehicle ? model || '车辆待建档' : '车辆待建档'}</span>
        </div>
      </div>
      <div className="vt-wobar-values">
        <div className="vt-wobar-value">
          <div className="vt-wobar-key">当前阶段</div>
          <div className="vt-wobar-val vt-wobar-stage">{stageText(activeOrder)}</div>
        </div>
        <div className="vt-wobar-value vt-wobar-wide">
          <div className="vt-wobar-key">负责技师</div>
          <div className="vt-wobar-val">{activeOrder?.technician_name || profile?.name || '待派工'}</div>
        </div>
      </div>
    </div>
  );
}
