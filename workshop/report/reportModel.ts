import type { InspectionPart, WorkOrder } from '../../core/records';

type OrderLike = Pick<WorkOrder, 'id'> & { vehicle?: WorkOrder['vehicle'] | null };

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : value == null ? '' : String(value).trim());

// Characters no file system takes in a name, and the control characters. Blanks next to them go
// with them, so "浙A / 3K7M2" gives one hyphen, not " - ".
// eslint-disable-next-line no-control-regex
const UNSAFE_RUN = /\s*[\\/:*?"<>|\u0000-\u001f\u007f]+\s*/g;

/** "车辆报告-" + the plate, else "VIN" + the VIN's last six, else the order id, made safe as a file name. */
export function vehicleReportFileName(order: OrderLike): string {
  const plate = text(order.vehicle?.plate);
  const vin = text(order.vehicle?.vin);
  const base = plate || (vin ? `VIN${vin.slice(-6)}` : text(order.id));
  const safe = base.replace(UNSAFE_RUN, '-').replace(/^-+|-+$/g, '');
  return `车辆报告-${safe || 'vehicle'}.pdf`;
}

/** Plate (or the VIN's end, or "未上牌"), brand and model; "当前工单" without a vehicle. */
export function reportVehicleLabel(order: { vehicle?: WorkOrder['vehicle'] | null } | null | undefined): string {
  const vehicle = order?.vehicle;
  if (!vehicle) return '当前工单';
  const plate = text(vehicle.plate);
  const vin = text(vehicle.vin);
  const tag = plate || (vin ? `新车 VIN…${vin.slice(-6)}` : '未上牌');
  return `${tag} · ${text(vehicle.brand)} ${text(vehicle.model)}`;
}

export const isWeChatAgent = (userAgent: string) => /micromessenger/i.test(userAgent);
export const isAndroidAgent = (userAgent: string) => /android/i.test(userAgent);

export type ResultTone = 'warn' | 'ok' | 'pending';

export function resultTone(part: Pick<InspectionPart, 'status' | 'level'>): ResultTone {
  if (part.status !== 'done') return 'pending';
  return part.level === 'warn' ? 'warn' : 'ok';
}
