// The NEV maintenance QC template: 46 checks over three bands, the intervals that decide which
// bands apply, the tyre and brake table, add-ons and the signature roles.

type Band = 'base' | '10k' | '20k';

// [band, title, detail, high-voltage]
const ROWS: [Band, string, string, boolean][] = [
  ['base', '仪表及故障灯', '上电检查仪表显示、故障灯与报警信息', false],
  ['base', '车载诊断读码', '连接诊断仪读取各控制器故障码', false],
  ['base', '动力电池外观', '举升检查电池包壳体有无磕碰、变形、漏液', true],
  ['base', '高压线束及插接件', '断电后检查橙色线束固定、绝缘层及插接件锁止', true],
  ['base', '充电口及充电盖', '检查充电口清洁、端子烧蚀及充电盖开闭', true],
  ['base', '冷却液液位', '检查电池及电机冷却液液位与颜色', false],
  ['base', '制动液液位', '检查制动液液位及含水量', false],
  ['base', '玻璃水', '检查并补充玻璃清洗液', false],
  ['base', '灯光', '检查前后灯光、转向灯、制动灯', false],
  ['base', '雨刮', '检查雨刮片刮拭效果与喷水', false],
  ['base', '喇叭', '检查喇叭工作', false],
  ['base', '轮胎气压', '冷胎按标签调整四轮及备胎气压', false],
  ['base', '轮胎外观', '检查鼓包、扎钉、裂纹及异常磨损', false],
  ['base', '底盘紧固', '检查底盘螺栓紧固与护板', false],
  ['base', '12V 蓄电池', '检测小电瓶电压与健康度', false],
  ['base', '车身及门锁', '检查车门、尾门开闭与中控锁', false],
  ['10k', '空调滤芯', '更换或清洁空调滤芯', false],
  ['10k', '制动片厚度', '测量前后制动片厚度', false],
  ['10k', '制动盘', '检查制动盘磨损与沟槽', false],
  ['10k', '制动管路', '检查制动软管及硬管有无渗漏', false],
  ['10k', '悬挂球头', '检查摆臂球头及防尘套', false],
  ['10k', '减震器', '检查减震器渗油与缓冲块', false],
  ['10k', '转向拉杆', '检查转向拉杆球头间隙', false],
  ['10k', '驱动半轴', '检查半轴防尘套破损', false],
  ['10k', '轮胎换位', '按轮胎类型换位并复位胎压监测', false],
  ['10k', '减速器油液', '检查减速器有无渗漏', false],
  ['10k', '电机及控制器外观', '检查电机控制器固定与冷却管路', true],
  ['10k', '高压绝缘检测', '断电后用诊断仪读取绝缘电阻', true],
  ['10k', '车载充电机', '检查车载充电机工作与散热', true],
  ['10k', '直流转换器', '检查 DC-DC 输出电压', true],
  ['10k', '热管理系统', '检查电池热管理水泵及风扇工作', false],
  ['10k', '空调制冷制热', '检查空调压缩机与 PTC 工作', true],
  ['10k', '软件版本', '读取整车软件版本并记录', false],
  ['10k', '路试', '路试检查异响、跑偏、制动', false],
  ['20k', '制动液更换', '按周期更换制动液', false],
  ['20k', '冷却液检测', '检测冰点并按周期更换', false],
  ['20k', '减速器油更换', '按周期更换减速器油', false],
  ['20k', '动力电池包紧固', '断电后检查电池包安装螺栓力矩', true],
  ['20k', '电池包密封', '检查电池包密封条与透气阀', true],
  ['20k', '高压互锁', '检查高压互锁回路', true],
  ['20k', '四轮定位', '检测并调整四轮定位', false],
  ['20k', '轮毂轴承', '检查轮毂轴承异响与间隙', false],
  ['20k', '副车架衬套', '检查副车架及悬挂衬套老化', false],
  ['20k', '电池均衡', '读取单体电压差与均衡状态', true],
  ['20k', '充电枪及线缆', '检查随车充电枪线缆与接口', true],
  ['20k', '底盘防锈', '检查底盘锈蚀与涂层', false],
];

/**
 * Ids are row positions counted from 1, so the base band is 1–16, 10k is 17–34 and 20k is 35–46.
 * Stored sheets key their answers by these ids: inserting or reordering rows would attach old
 * answers to different checks, whereas appending at the end keeps existing ids.
 */
export const NEV_QC_ITEMS = ROWS.map(([band, title, detail, hv], i) => ({ id: i + 1, band, title, detail, hv }));

/**
 * Serves as both the form's content and the validation source: nevQc.ts builds its allowed wheel
 * positions, tyre fields, add-ons and roles from it. Interval bands are cumulative, so 'first'
 * covers 16 items, '10k' covers 34 and '20k' covers 46. Positions and add-ons are stored as their
 * own text, so rewording one makes a draft that still holds the old wording fail its next save.
 * The keys tech and chief are also named directly in completeNevQc.
 */
export const NEV_QC_TEMPLATE = {
  _meta: {
    note: '本表适用于纯电动汽车定期保养,标注高压的项目须断电并确认无电后操作',
    intervals: [
      { key: 'first', label: '首保', includes: ['base'] },
      { key: '10k', label: '1 万公里', includes: ['base', '10k'] },
      { key: '20k', label: '2 万公里及以上', includes: ['base', '10k', '20k'] },
    ],
  },
  items: NEV_QC_ITEMS,
  tires: {
    positions: ['左前', '右前', '左后', '右后'],
    fields: [
      { key: 'tread', label: '花纹深度(mm)', type: 'text' },
      { key: 'pressure', label: '胎压(bar)', type: 'text' },
      { key: 'pad', label: '制动片(mm)', type: 'text' },
      { key: 'ok', label: '外观正常', type: 'bool' },
    ],
  },
  mods: ['加装行车记录仪', '加装充电桩', '更换非原厂轮毂', '贴膜', '加装氛围灯', '改装音响'],
  signatures: [
    { key: 'tech', label: '施工技师' },
    { key: 'inspector', label: '互检人' },
    { key: 'chief', label: '总检' },
  ],
};

/**
 * The answers a saved item may hold besides blank. completeNevQc compares against the literal 异常
 * to demand a note, so that word must change in both places together.
 */
export const NEV_QC_RESULTS = ['合格', '异常', '消除'] as const;
