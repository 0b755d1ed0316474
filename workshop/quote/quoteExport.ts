import type { QuoteTemplateLesson } from '../../core/api';
import type { CatalogItem, WorkOrder } from '../../core/records';
import { parseQuantity, type EditMaps, type QuoteLine } from './quoteModel';
import type { QuoteImageInput } from './quoteImage';

// What leaves the quote screen besides the save body: file names, the share text, the image's
// input and the lines remembered as the model's overhaul template.

const yuan = (n: number) => n.toFixed(2);

/** "维修报价单-" and the plate, else the order id, else "车辆". */
export function quoteFileBase(order: Pick<WorkOrder, 'id' | 'vehicle'> | null): string {
  return `维修报价单-${order?.vehicle?.plate?.trim() || order?.id || '车辆'}`;
}

export function quoteShareText(title: string, lines: readonly QuoteLine[], total: number): string {
  return [
    title,
    ...lines.map(
      (line) =>
        `${line.name} ×${line.quantity}，单价¥${yuan(line.unitPrice)}，工时¥${yuan(line.laborPrice)}，合计¥${yuan(line.lineTotal)}${line.note ? `，备注：${line.note}` : ''}`,
    ),
    `总计：¥${yuan(total)}`,
  ].join('\n');
}

export function quoteVehicleLabel(order: Pick<WorkOrder, 'vehicle'> | null): string {
  const v = order?.vehicle;
  if (!v) return '—';
  return `${v.plate || v.vin || ''} · ${v.brand ?? ''} ${v.model ?? ''}`;
}

export function quoteImageInput(args: {
  order: Pick<WorkOrder, 'id' | 'vehicle' | 'complaint'> | null;
  lines: readonly QuoteLine[];
  total: number;
  source: string;
  catalogVersion: string;
  now?: Date;
}): QuoteImageInput {
  return {
    workOrderId: args.order?.id ?? '',
    vehicleLabel: quoteVehicleLabel(args.order),
    printedAt: (args.now ?? new Date()).toLocaleString('zh-CN'),
    orderNote: args.order?.complaint ?? '',
    sourceLabels: args.source,
    catalogVersion: args.catalogVersion,
    rows: args.lines,
    total: args.total,
  };
}

/** The selected items as the model's overhaul template: own names, without group prefix or SKU tag. */
export function templateLesson(order: Pick<WorkOrder, 'vehicle'> | null, selected: readonly CatalogItem[], maps: EditMaps): QuoteTemplateLesson {
  const v = order?.vehicle;
  return {
    service_key: 'engine_overhaul',
    title: `${v?.brand ?? ''} ${v?.model ?? ''} 发动机大修报价模板`.trim(),
    items: selected.map((item) => ({
      sku: item.sku,
      category: item.category || '发动机大修',
      name: item.name,
      quantity: parseQuantity(maps.quantities[item.id] ?? '1'),
      unit: item.unit || '件',
      unit_price: Number(maps.prices[item.id] ?? item.part_price),
      labor_price: Number(maps.labors[item.id] ?? item.labor_price),
      note: [...(maps.notes[item.id] ?? '').trim()].slice(0, 256).join(''),
    })),
  };
}
