// The seeded shop catalogs. Prices are reference prices in yuan; stock, suppliers, lead times and
// warranties are what a shop typically keeps (some left empty on purpose, as real catalogs do).

export interface SeedCatalogItem {
  sku: string;
  category: string;
  energy_type: 'fuel' | 'hybrid' | 'ev' | 'all';
  /**
   * Empty when the row names no brand; the same holds for model_pattern.
   */
  brand_pattern: string;
  model_pattern: string;
  name: string;
  spec: string;
  oe_codes: string;
  /**
   * Yuan for one unit, so the meaning depends on the unit field: a set, a litre or a gram.
   */
  part_price: number;
  labor_price: number;
  /**
   * Counted in the same unit as the price; the refrigerant row's 3000 is grams.
   */
  inventory_qty: number;
  supplier: string;
  lead_time: string;
  warranty_months: number;
  source: string;
  /**
   * Set per list, not per item: the first shop's three lists carry 3, 5 and 1.
   */
  version: number;
  unit: string;
}

/**
 * A compact positional form of a catalog item. Price, labor and stock are neighbouring numbers, so
 * swapping two of them still compiles. The last two places are optional, but a row that gives fit
 * must also give unit, because fit comes after it.
 */
type Row = [
  sku: string,
  category: string,
  name: string,
  spec: string,
  oe: string,
  price: number,
  labor: number,
  stock: number,
  supplier: string,
  lead: string,
  warranty: number,
  unit?: string,
  fit?: { energy?: SeedCatalogItem['energy_type']; brand?: string; model?: string },
];

/**
 * Expands the short rows into full items and stamps the whole list with one source and version.
 * Missing tail values get defaults: STD-ENG-MOUNT stops at its warranty of 12, so its unit becomes
 * 件, its energy type 'all' and both patterns empty.
 */
const rows = (source: string, version: number, list: Row[]): SeedCatalogItem[] =>
  list.map(([sku, category, name, spec, oe, price, labor, stock, supplier, lead, warranty, unit = '件', fit = {}]) => ({
    sku,
    category,
    energy_type: fit.energy ?? 'all',
    brand_pattern: fit.brand ?? '',
    model_pattern: fit.model ?? '',
    name,
    spec,
    oe_codes: oe,
    part_price: price,
    labor_price: labor,
    inventory_qty: stock,
    supplier,
    lead_time: lead,
    warranty_months: warranty,
    source,
    version,
    unit,
  }));

/**
 * Without "as const" the value would widen to string and no longer fit the energy type that Row
 * expects.
 */
const EV = { energy: 'ev' } as const;

/**
 * A row may narrow its fit only in part: BENZ-C-DISC gives just a model, so its energy type stays
 * 'all' and its brand pattern empty.
 */
const STANDARD: Row[] = [
  ['STD-BRK-PAD', '制动', '刹车片', '前轴 · 陶瓷配方 · 通用车型', 'BP-0425-F', 420, 120, 8, '博世汽车配件（杭州）', '现货', 12, '套'],
  ['STD-BRK-DISC', '制动', '刹车盘', '前轴 · 通风盘 · 按车型核对尺寸', '', 680, 200, 2, '华东制动件仓', '1-2 天', 12, '片'],
  ['STD-BRK-FLUID', '制动', '刹车油', 'DOT4 · 1L', '', 98, 80, 24, '博世汽车配件（杭州）', '现货', 0, '瓶'],
  ['STD-BRK-LINE', '制动', '刹车油管路', '前轮软管 · 单根', 'BH-2210', 260, 150, 0, '', '2-3 天', 6, '根'],
  ['STD-TIRE', '轮胎', '轮胎', '205/55 R16 · 通用规格，按胎侧核对', '', 520, 60, 12, '途虎养车供应链', '现货', 24, '条'],
  ['STD-WHEEL', '轮胎', '轮毂修复', '划伤/变形修复 · 单只', '', 0, 380, 0, '本店', '当天', 3, '只'],
  ['STD-BATT-12V', '电气', '蓄电池', '12V 60Ah · 免维护', 'L2-400', 650, 50, 5, '骆驼蓄电池华东仓', '现货', 18, '块'],
  ['STD-COOLANT', '冷却', '冷却液', '长效有机型 · 4L', '', 168, 80, 10, '壳牌润滑油浙江经销', '现货', 0, '桶'],
  ['STD-ENG-MOUNT', '动力', '发动机脚胶', '右侧液压脚胶', 'EM-5580', 320, 260, 1, '华东动力件仓', '1-2 天', 12],
  ['STD-BELT', '动力', '负荷皮带', '多楔带 6PK · 按车型核对长度', '', 180, 120, 4, '盖茨传动', '现货', 12, '条'],
  ['STD-THERMO', '冷却', '节温器', '含密封圈', '', 220, 180, 0, '华东动力件仓', '2-3 天', 12],
  ['STD-IGN-COIL', '点火', '点火线圈', '单缸', 'IC-1030', 280, 60, 6, '博世汽车配件（杭州）', '现货', 12, '个'],
  ['STD-SPARK', '点火', '火花塞', '铱金 · 单支', 'FR7KI332S', 85, 30, 20, 'NGK 华东经销', '现货', 12, '支'],
  ['STD-OILPAN', '动力', '发动机油底壳密封垫', '含密封胶', '', 150, 300, 3, '华东动力件仓', '现货', 6],
  ['STD-INTERCOOLER', '进气', '中冷器', '铝制总成', '', 1280, 400, 0, '', '3-5 天', 12],
  ['STD-EXHAUST', '排气', '排气管中段', '含吊胶与垫片', '', 860, 200, 1, '华东排气件仓', '2-3 天', 12],
  ['STD-O2', '排气', '氧传感器', '前氧 · 四线', 'OZA-659', 460, 80, 2, '博世汽车配件（杭州）', '现货', 12, '个'],
  ['STD-CAT', '排气', '三元催化器清洗', '免拆清洗', '', 180, 100, 0, '本店', '当天', 0, '次'],
  ['STD-EMISSION', '检测', '尾气检测', '四气分析', '', 0, 80, 0, '本店', '当天', 0, '次'],
  ['STD-TURBO', '进气', '涡轮增压器总成', '按发动机号核对', '', 5800, 1200, 0, '', '5-7 天', 12],
  ['STD-INTAKE-CLEAN', '进气', '进气道/喷油嘴清洗', '免拆 · 含清洗剂', '', 120, 260, 0, '本店', '当天', 0, '次'],
  ['STD-THROTTLE', '进气', '节气门清洗', '拆洗并匹配', '', 40, 120, 0, '本店', '当天', 0, '次'],
  ['STD-PURGE', '进气', '碳罐电磁阀', '', 'PV-2306', 240, 100, 2, '华东动力件仓', '现货', 12, '个'],
  ['STD-VALVE-COVER', '动力', '气门室盖垫', '含火花塞孔密封圈', '', 180, 260, 3, '华东动力件仓', '现货', 6, '套'],
  ['STD-RADIATOR', '冷却', '散热水箱', '铝塑总成', '', 980, 300, 0, '', '2-3 天', 12],
  ['STD-ENGINE-BAY', '清洁', '发动机舱清洗', '低压清洗 · 电气件防护', '', 0, 120, 0, '本店', '当天', 0, '次'],
  ['STD-AIR-FILTER', '保养', '空气滤芯', '通用规格，按车型核对', '', 68, 20, 15, '曼牌滤清器华东', '现货', 0, '个'],
  ['STD-CABIN-FILTER', '保养', '空调滤芯', '活性炭', '', 58, 20, 18, '曼牌滤清器华东', '现货', 0, '个'],
  ['STD-CONDENSER', '空调', '冷凝器', '含干燥瓶 · 需抽真空加注', '', 860, 300, 0, '', '3-5 天', 12],
  ['STD-AXLE-BOOT', '底盘', '半轴球笼', '外球笼总成', '', 480, 300, 2, '华东底盘件仓', '现货', 12, '个'],
  ['STD-SHOCK', '底盘', '减震器', '前减震 · 单支', 'SA-334', 680, 260, 2, '萨克斯减震华东', '1-2 天', 24, '支'],
  ['STD-LINK', '底盘', '平衡杆连接件', '前 · 单根', '', 160, 120, 6, '华东底盘件仓', '现货', 12, '根'],
  ['STD-STAB', '底盘', '稳定臂胶套', '前稳定杆胶套 · 一对', '', 120, 180, 4, '华东底盘件仓', '现货', 12, '对'],
  ['STD-LOWER-ARM', '底盘', '下控制弯臂', '含胶套', 'CA-7712', 520, 260, 1, '华东底盘件仓', '1-2 天', 12, '个'],
  ['STD-UPPER-ARM', '底盘', '上控制臂', '含球头', '', 460, 240, 0, '华东底盘件仓', '2-3 天', 12, '个'],
  ['STD-TIE-ROD', '底盘', '方向机拉杆', '内拉杆 · 单根', '', 320, 200, 2, '华东底盘件仓', '现货', 12, '根'],
  ['STD-AIR-CHECK', '车身', '空气质量检测', 'PM2.5/甲醛/TVOC', '', 0, 99, 0, '本店', '当天', 0, '次'],
  ['STD-MICROBE', '车身', '车内菌落检测', '采样送检', '', 0, 129, 0, '本店', '1-2 天', 0, '次'],
  ['STD-SUNROOF', '车身', '天窗排水管疏通', '四角排水管', '', 0, 150, 0, '本店', '当天', 0, '次'],
  ['STD-SUNROOF-FILM', '车身', '天窗隔热膜', '全景天窗', '', 480, 120, 0, '', '1-2 天', 36, '张'],
  ['STD-SERVICE-KIT', '保养', '机油机滤保养套餐', '5W-30 全合成 4L + 机油滤清器', '', 480, 200, 10, '壳牌润滑油浙江经销', '现货', 0, '套'],
  ['STD-FIRST-SERVICE', '保养', '首保机油机滤', '0W-20 全合成 4L + 机油滤清器', '', 420, 100, 6, '壳牌润滑油浙江经销', '现货', 0, '套'],
  ['EV-COOLANT', '三电', '动力电池冷却液（更换）', '电池包专用 · 低电导率 · 8L', '', 320, 480, 6, '比亚迪售后配件', '现货', 6, '套', EV],
  ['EV-HV-CHECK', '三电', '高压系统绝缘检测', '绝缘电阻与等电位测量', '', 0, 260, 0, '本店', '当天', 0, '次', EV],
  ['EV-CHARGE-SEAL', '三电', '直流快充口密封圈', '', 'CS-1102', 90, 60, 4, '比亚迪售后配件', '现货', 12, '个', EV],
  ['BYD-HAN-SEAL', '三电', '水冷管接头密封圈', '汉 EV 电池包水冷管接头 · 一套', 'BYD-HAN-WJ-09', 180, 300, 3, '比亚迪售后配件', '现货', 12, '套', { energy: 'ev', brand: '比亚迪', model: '汉' }],
  ['TSL-MY-BALLJOINT', '底盘', '左前下摆臂球头', 'Model Y 前悬下摆臂 · 左', '1188461-00-B', 460, 400, 1, '特斯拉授权配件', '1-2 天', 12, '个', { energy: 'ev', brand: '特斯拉', model: 'Model Y' }],
  ['TSL-MY-HEPA', '空调', '空调滤芯（HEPA）', 'Model Y 专用 HEPA 滤芯', '1494793-00-A', 380, 60, 2, '特斯拉授权配件', '现货', 0, '套', { energy: 'ev', brand: '特斯拉', model: 'Model Y' }],
  ['BMW-3-SPARK', '点火', '火花塞（宝马原厂）', '3 系 N20 · 单支', '12120037244', 145, 40, 8, '宝马原厂配件华东', '现货', 12, '支', { brand: '宝马', model: '3系' }],
  ['BMW-3-AIR', '保养', '空气滤芯（宝马 3系）', 'N20 发动机', '13717532754', 260, 40, 2, '宝马原厂配件华东', '现货', 0, '个', { brand: '宝马', model: '3系' }],
  ['BENZ-C-DISC', '制动', '刹车盘（奔驰 C级 前轴）', 'W205/W206 前轴', 'A2054211012', 980, 260, 0, '奔驰原厂配件华东', '2-3 天', 12, '片', { model: 'c级' }],
];

/**
 * The position here is the key to the other triples: prices, brands and oilBrands are all read
 * with the same index. Reordering the grades alone would pair them with the wrong prices and
 * brands without a type error.
 */
const grades = ['原厂配套', '高性价比国产品牌', '一线国际品牌'] as const;
/**
 * Prices and brands are fixed triples, one entry per grade, so leaving one out fails to compile.
 * An empty brand means that the grade is shown without a brand name.
 */
type Graded = [sku: string, category: string, name: string, extra: string, prices: [number, number, number], labor: number, brands: [string, string, string], unit: string];

/**
 * Each line becomes three catalog rows. CP-TIRE, for example, gives CP-TIRE-1 at 680, CP-TIRE-2 at
 * 420 and CP-TIRE-3 at 820, all with labor 60.
 */
const GRADED: Graded[] = [
  ['CP-BRK-F', '制动', '前刹车片', '前轴一套', [460, 280, 620], 120, ['', '金麒麟', '布雷博'], '套'],
  ['CP-BRK-R', '制动', '后刹车片', '后轴一套', [380, 220, 520], 120, ['', '泰明顿', '菲罗多'], '套'],
  ['CP-OIL-FILTER', '保养', '机油滤清器', '旋装式', [68, 35, 88], 0, ['', '国产品牌', '博世'], '个'],
  ['CP-AIR-FILTER', '保养', '空气滤清器', '', [98, 45, 128], 20, ['', '国产品牌', '曼牌'], '个'],
  ['CP-CABIN-FILTER', '保养', '空调滤清器', '活性炭', [88, 40, 118], 20, ['', '国产品牌', '博世'], '个'],
  ['CP-TIRE', '轮胎', '轮胎', '205/55 R16', [680, 420, 820], 60, ['', '朝阳', '米其林'], '条'],
];

/**
 * Prices are per litre, in the order of the grades.
 */
const OILS: [viscosity: string, prices: [number, number, number]][] = [
  ['5W-30', [68, 42, 88]],
  ['0W-20', [78, 48, 98]],
];

/**
 * Builds 24 rows: six graded parts and two oils, each in three grades. It reads the constants
 * above, so it may only be called after they are initialised, as the catalog at the end does.
 */
function commonList(): Row[] {
  const list: Row[] = [];
  for (const [sku, category, name, extra, prices, labor, brands, unit] of GRADED) {
    grades.forEach((grade, i) => {
      // Empty parts are dropped so no separator is left dangling. CP-AIR-FILTER in the first grade
      // has neither brand nor extra text and becomes just 原厂配套, while CP-BRK-F in the second
      // becomes 高性价比国产品牌 · 金麒麟 · 前轴一套.
      const spec = [grade, brands[i], extra].filter(Boolean).join(' · ');
      // Gives 6, 0 and 4 for the three grades, so the middle one is out of stock.
      const stock = i === 1 ? 0 : 6 - i;
      // The middle grade also has no supplier, lead time or warranty, which gives the catalog
      // incomplete entries. Only the first grade gets an OE code, such as CP-BRK-F-OE.
      list.push([`${sku}-${i + 1}`, category, `${name}（${grade}）`, spec, i === 0 ? `${sku}-OE` : '', prices[i] ?? 0, labor, stock, i === 1 ? '' : '华东配件联营仓', i === 1 ? '' : '现货', i === 1 ? 0 : 12, unit]);
    });
  }
  for (const [viscosity, prices] of OILS) {
    // No brand is empty here, so the spec text below can be joined without filtering.
    const oilBrands = ['原厂认证', '壳牌 金标', '美孚 1号'];
    grades.forEach((grade, i) => {
      // The hyphen is taken out of the viscosity, so 5W-30 in the first grade becomes
      // CP-OIL-5W30-1. Stock falls by ten per grade: 40, 30, 20. Labor is 0, so these rows charge
      // for the oil alone.
      list.push([
        `CP-OIL-${viscosity.replace('-', '')}-${i + 1}`, '保养', `发动机油 ${viscosity}（${grade}）`, `${grade} · ${oilBrands[i] ?? ''} · 全合成 · 按升计价`, '',
        prices[i] ?? 0, 0, 40 - i * 10, '壳牌润滑油浙江经销', '现货', 0, '升',
      ]);
    });
  }
  return list;
}

/**
 * Alignment and balancing are pure labor, with a part price and stock of 0. The refrigerant is
 * sold by weight: 500 grams at 2 yuan come to 1000, plus 150 labor.
 */
const MANUAL: Row[] = [
  ['MAN-ALIGN', '底盘', '四轮定位', '含方向盘回正', '', 0, 198, 0, '本店', '当天', 0, '次'],
  ['MAN-BALANCE', '轮胎', '轮胎动平衡', '四轮', '', 0, 80, 0, '本店', '当天', 0, '次'],
  ['MAN-AC-GAS', '空调', '空调冷媒加注', 'R134a · 按克计', '', 2, 150, 3000, '本店', '现货', 0, '克'],
];

/** The demo shop's full list and the second shop's smaller list of its own. */
export const SEED_CATALOGS: Record<'shop_1' | 'shop_2', SeedCatalogItem[]> = {
  shop_1: [...rows('standard_0425', 3, STANDARD), ...rows('common_price_20260805', 5, commonList()), ...rows('manual', 1, MANUAL)],
  shop_2: rows('standard_0425', 2, [
    ['SZ-BRK-PAD', '制动', '刹车片', '前轴 · 半金属', '', 380, 100, 4, '苏州制动件仓', '现货', 12, '套'],
    ['SZ-TIRE', '轮胎', '轮胎', '215/60 R16', '', 560, 60, 8, '苏州轮胎仓', '现货', 24, '条'],
    ['SZ-SERVICE', '保养', '机油机滤保养套餐', '5W-40 半合成 4L + 机滤', '', 360, 120, 6, '苏州润滑油经销', '现货', 0, '套'],
    ['SZ-CABIN', '保养', '空调滤芯', '', '', 50, 20, 10, '苏州滤清器经销', '', 0, '个'],
  ]),
};
