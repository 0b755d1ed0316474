/*
 * Seeds rosters, certifications and training courses for the demo staff. Rows tied to a member are
 * written only if that member is in the staff table, so staff have to be seeded beforehand; the
 * courses belong to nobody and go in regardless. Ids are fixed or built from positions, which
 * makes them the same on every fresh database and makes a second run on the same one fail on the
 * primary key.
 */
import type { Db } from '../db';
import { prepared } from '../statements';

// A weekly roster (so every day, today included, resolves to a shift), qualifications with and
// without level and expiry, and three courses every member sees.

const ROSTER: Record<string, [string, string, string][]> = {
  // weekday 0 is Sunday
  u_tech01: [['08:30', '17:30', 'A2 新能源工位']],
  u_tech02: [['09:00', '18:00', 'B1 机电工位']],
  u_advisor01: [['08:30', '17:30', '前台接待 1 号']],
  u_mgr01: [['08:00', '18:00', '店长办公室']],
  u_region01: [['09:00', '18:00', '']],
  u_hq01: [['09:00', '18:00', '']],
  u_tech21: [['08:30', '17:30', 'C1 快修工位']],
};

/**
 * Member id, title, level, expiry date, status. All are strings, so the compiler does not notice
 * two swapped fields.
 */
const CERTIFICATIONS: [string, string, string, string, string][] = [
  ['u_tech01', '新能源汽车高压电工作业证', '低压电工作业', '2028-06-30', 'valid'],
  ['u_tech01', '汽车维修工职业技能等级证书', '高级工（三级）', '', 'valid'],
  ['u_tech01', '动力电池拆装上岗授权', '', '', '待复审'],
  ['u_tech02', '汽车维修工职业技能等级证书', '中级工（四级）', '2027-12-31', 'valid'],
  ['u_advisor01', '汽车服务顾问岗位认证', '', '2027-03-31', 'valid'],
  ['u_mgr01', '机动车维修企业技术负责人培训合格证', '', '', 'valid'],
  ['u_tech21', '汽车维修工职业技能等级证书', '中级工（四级）', '', 'valid'],
];

const COURSES: [string, string, string, string][] = [
  [
    'course_hv_safety',
    '新能源高压安全作业',
    '断电、验电、绝缘防护与作业记录',
    '1. 作业前确认车辆下电并拔下维修开关，等待电容放电。\n2. 使用合格的绝缘手套与验电设备，确认高压回路无电。\n3. 作业区域设置警示，单人不得独立进行高压作业。\n4. 完工后复检绝缘并在工单中记录断电与恢复时间。',
  ],
  [
    'course_evidence',
    '检测拍照取证规范',
    '逐部位拍照、光线与测量工具入镜',
    '1. 每个检测部位至少一张全景、一张细节照片。\n2. 测量类项目（胎纹、刹车片）需让量具读数清晰入镜。\n3. 反光、模糊的照片重拍，不以不清晰照片下结论。',
  ],
  [
    'course_service',
    '车主沟通与报价确认',
    '讲清原因、给出方案、取得确认',
    '1. 用检测照片向车主说明问题与风险。\n2. 报价列明配件与工时，区分必修与建议项目。\n3. 车主确认后再开工，确认方式记录在工单中。',
  ],
];

export function seedStaffRecords(db: Db): void {
  // user_id has no foreign key in these tables, so this set is what keeps out rows for staff who
  // do not exist.
  const members = new Set((prepared<{ id: string }>(db, 'SELECT id FROM staff').all()).map((s) => s.id));
  const roster = prepared(db, 'INSERT INTO staff_roster (id, user_id, weekday, shift_start, shift_end, workstation) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [userId, shifts] of Object.entries(ROSTER)) {
    if (!members.has(userId)) continue;
    for (let weekday = 0; weekday < 7; weekday += 1) {
      // Each listed shift repeats on all seven days: the one shift of u_tech01 becomes
      // sh_u_tech01_0_0 to sh_u_tech01_6_0.
      shifts.forEach(([start, end, station], i) => roster.run(`sh_${userId}_${weekday}_${i}`, userId, weekday, start, end, station));
    }
  }
  const cert = prepared(db, 'INSERT INTO staff_certifications (id, user_id, title, level, expires_on, status, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // The index counts skipped entries too, so ids and order do not depend on who exists: the
  // certificate of u_tech02 is cert_4 with sort 3 either way.
  CERTIFICATIONS.forEach(([userId, title, level, expires, status], i) => {
    if (members.has(userId)) cert.run(`cert_${i + 1}`, userId, title, level, expires, status, i);
  });
  const course = prepared(db, 'INSERT INTO training_courses (id, title, summary, content, sort) VALUES (?, ?, ?, ?, ?)');
  COURSES.forEach(([id, title, summary, content], i) => course.run(id, title, summary, content, i));
}
