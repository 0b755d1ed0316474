import type { CatalogItem } from '../../core/records';
import { catalogItem } from '../catalog/catalogItem.testing';

const GRADES = ['原厂配套', '高性价比国产品牌', '一线国际品牌'];

/** Three grade variants of a part, as the common price list holds them. */
function graded(sku: string, name: string, extra = ''): CatalogItem[] {
  return GRADES.map((grade, i) =>
    catalogItem({ id: `${sku}-${i + 1}`, sku: `${sku}-${i + 1}`, name: `${name}（${grade}）`, spec: [grade, extra].filter(Boolean).join(' · '), source: 'common_price_20260805', part_price: 100 * (i + 1) }),
  );
}

/** A small shop catalog with every kind of grade variant and a few standard items. */
export const FIXTURE_CATALOG: CatalogItem[] = [
  catalogItem({ id: 'std-pad', sku: 'STD-BRK-PAD', name: '刹车片', part_price: 420, labor_price: 120 }),
  catalogItem({ id: 'std-disc', sku: 'STD-BRK-DISC', name: '刹车盘', part_price: 680 }),
  catalogItem({ id: 'std-tire', sku: 'STD-TIRE', name: '轮胎', part_price: 560 }),
  catalogItem({ id: 'std-filter', sku: 'STD-OIL-FILTER', name: '机油滤清器', part_price: 60 }),
  catalogItem({ id: 'man-plug', sku: 'MAN-PLUG', name: '火花塞', source: 'manual', oe_codes: '12120037244, 12 12 003' }),
  ...graded('CP-FBRK', '前刹车片', '博世'),
  ...graded('CP-RBRK', '后刹车片'),
  ...graded('CP-AIR', '空气滤清器'),
  ...graded('CP-TIRE', '轮胎', '米其林'),
  ...graded('CP-OIL-5W30', '发动机油 5W-30'),
  ...graded('CP-OIL-0W20', '发动机油 0W-20'),
];
