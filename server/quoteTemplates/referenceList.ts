// The shop-independent reference list of an N20 engine overhaul, offered until a shop has learnt its own.

export const REFERENCE_LABEL = '宝马 N20 发动机大修参考清单';
/**
 * Seeding stores this as the row's title and the label above as its source_label.
 */
export const REFERENCE_TITLE = '宝马 N20 发动机大修参考清单';

/**
 * The fields are positional, and quantity, unitPrice and labor are three numbers in a row, so
 * swapping two of them still compiles and only shows up in the totals.
 */
type Line = [sku: string, category: string, name: string, unit: string, quantity: number, unitPrice: number, labor: number, note?: string];

/**
 * A part is priced per unit: the oil line is 5.5 × 98 = 539. A labour line has a unit price of 0
 * and its charge in the labor column, so LABOR-OVERHAUL adds 3800. The order here is the order in
 * which the items are answered.
 */
const LINES: Line[] = [
  ['N20-HG-GASKET', '缸盖密封', '气缸垫', '件', 1, 680, 0, '多层钢质，按缸盖平面度核对厚度'],
  ['N20-HEAD-BOLT', '缸盖密封', '缸盖螺栓', '套', 1, 420, 0, '拉伸螺栓，不可复用'],
  ['N20-VC-GASKET', '缸盖密封', '气门室盖垫', '件', 1, 260, 0],
  ['N20-VALVE-SEAL', '缸盖密封', '气门油封', '套', 1, 240, 0, '16 只'],
  ['N20-INT-GASKET', '缸盖密封', '进气歧管垫', '套', 1, 150, 0],
  ['N20-EXH-GASKET', '缸盖密封', '排气歧管垫', '件', 1, 120, 0],
  ['N20-TURBO-GASKET', '缸盖密封', '涡轮增压器密封垫套件', '套', 1, 380, 0],
  ['N20-FRONT-SEAL', '曲轴密封', '曲轴前油封', '件', 1, 160, 0],
  ['N20-REAR-SEAL', '曲轴密封', '曲轴后油封', '件', 1, 280, 0],
  ['N20-PAN-GASKET', '曲轴密封', '油底壳垫', '件', 1, 210, 0],
  ['N20-PISTON-RING', '曲柄连杆', '活塞环', '套', 4, 320, 0, '每缸一套'],
  ['N20-PISTON', '曲柄连杆', '活塞（标准尺寸）', '只', 4, 880, 0, '按缸径测量结果决定是否更换'],
  ['N20-MAIN-BRG', '曲柄连杆', '曲轴主轴瓦', '套', 1, 620, 0, '按轴颈测量选配'],
  ['N20-ROD-BRG', '曲柄连杆', '连杆轴瓦', '套', 1, 480, 0],
  ['N20-THRUST', '曲柄连杆', '曲轴止推片', '套', 1, 120, 0],
  ['N20-ROD-BOLT', '曲柄连杆', '连杆螺栓', '套', 1, 260, 0, '拉伸螺栓，不可复用'],
  ['N20-TIMING-CHAIN', '正时系统', '正时链条', '条', 1, 980, 0],
  ['N20-CHAIN-GUIDE', '正时系统', '正时链导轨', '套', 1, 560, 0],
  ['N20-TENSIONER', '正时系统', '正时链张紧器', '件', 1, 380, 0],
  ['N20-VANOS-BOLT', '正时系统', 'VANOS 中央螺栓', '件', 2, 180, 0],
  ['N20-OIL-PUMP-CHAIN', '正时系统', '机油泵链条', '条', 1, 360, 0],
  ['N20-OIL-PUMP', '润滑系统', '机油泵', '件', 1, 1650, 0],
  ['N20-OIL-COOLER-SEAL', '润滑系统', '机油冷却器密封垫', '套', 1, 180, 0],
  ['N20-FILTER-HOUSING-SEAL', '润滑系统', '机滤座密封垫', '件', 1, 140, 0],
  ['N20-OIL-FILTER', '润滑系统', '机油滤清器', '个', 1, 85, 0],
  ['N20-OIL-5W30', '润滑系统', '发动机油 5W-30 LL-01', '升', 5.5, 98, 0, '加注量约 5.5 升'],
  ['N20-WATER-PUMP', '冷却系统', '电子水泵', '件', 1, 2380, 0],
  ['N20-THERMOSTAT', '冷却系统', '节温器', '件', 1, 560, 0],
  ['N20-COOLANT', '冷却系统', '冷却液', '升', 8, 45, 0],
  ['N20-COOLANT-HOSE', '冷却系统', '冷却液管', '套', 1, 420, 0],
  ['N20-SPARK-PLUG', '点火系统', '火花塞', '只', 4, 95, 0],
  ['N20-COIL', '点火系统', '点火线圈', '只', 4, 420, 0, '按检测结果决定是否更换'],
  ['N20-INJ-SEAL', '燃油系统', '喷油嘴密封圈', '套', 1, 220, 0],
  ['N20-HPFP-SEAL', '燃油系统', '高压油泵密封件', '套', 1, 160, 0],
  ['N20-VALVE-INT', '配气机构', '进气门', '只', 8, 150, 0, '按磨损检查结果更换'],
  ['N20-VALVE-EXH', '配气机构', '排气门', '只', 8, 180, 0, '按磨损检查结果更换'],
  ['N20-HLA', '配气机构', '液压挺柱', '只', 16, 85, 0],
  ['N20-ROCKER', '配气机构', '摇臂', '只', 16, 60, 0],
  ['N20-PCV', '曲轴箱通风', '曲轴箱通风阀', '件', 1, 480, 0],
  ['N20-BELT', '附件', '负荷皮带', '条', 1, 210, 0],
  ['N20-BELT-TENSIONER', '附件', '皮带张紧轮', '件', 1, 460, 0],
  ['N20-AIR-FILTER', '附件', '空气滤清器', '个', 1, 120, 0],
  ['N20-MOUNT', '附件', '发动机脚垫', '只', 2, 520, 0, '拆装时检查，老化再换'],
  ['N20-SEALANT', '辅料', '密封胶及清洗剂', '套', 1, 180, 0],
  ['LABOR-OVERHAUL', '工时', '发动机拆装工时', '项', 1, 0, 3800],
  ['LABOR-HEAD', '工时', '缸盖检修与气门研磨工时', '项', 1, 0, 1200],
  ['LABOR-MACHINING', '工时', '缸体/曲轴测量与机加工', '项', 1, 0, 900],
  ['LABOR-TEST', '工时', '装复后路试与故障码检测', '项', 1, 0, 300],
];

/**
 * The shape of one element of lines_json, for the reference list and learnt templates alike. Rows
 * already stored keep the field names they were written with, so renaming a field here needs a
 * migration of that data.
 */
export interface TemplateLine {
  sku: string;
  category: string;
  name: string;
  unit: string;
  note: string;
  quantity: number;
  unit_price: number;
  labor_price: number;
}

/**
 * Turns the tuples into the stored shape, with an empty string where a line has no note.
 * seedQuoteTemplates writes the result into the database as JSON, so a later edit of LINES does
 * not reach a database that is already seeded.
 */
export const REFERENCE_LINES: TemplateLine[] = LINES.map(([sku, category, name, unit, quantity, unitPrice, labor, note]) => ({
  sku,
  category,
  name,
  unit,
  note: note ?? '',
  quantity,
  unit_price: unitPrice,
  labor_price: labor,
}));
