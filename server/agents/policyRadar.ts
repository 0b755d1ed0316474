/*
 * Stores policy notices with the date each takes effect and lists them with the days left. The
 * migration has to run before the seed or the list can use the table. Dates are kept as YYYY-MM-DD
 * text and the countdown is worked out at each read, so it moves on without any row being changed.
 * Both seed and list take `now` in milliseconds.
 */
import { nowSeconds, type Db, type Migration } from '../db';
import { prepared } from '../statements';
import { newId } from '../workorders/ids';

export const policyRadarMigration: Migration = {
  id: '028_policy_radar',
  sql: `
    CREATE TABLE policy_radar_items (
      id TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      summary TEXT NOT NULL DEFAULT '',
      action TEXT NOT NULL DEFAULT '',
      basis TEXT NOT NULL DEFAULT '',
      effective_date TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
  `,
};

const DAY_MS = 86_400_000;

/** Whole days from today (UTC) until the date; 0 or less once it is in force. */
export function daysUntil(effectiveDate: string, now = nowSeconds() * 1000): number {
  const target = Date.parse(`${effectiveDate}T00:00:00Z`);
  // An unreadable date counts as already in force.
  if (Number.isNaN(target)) return 0;
  // Cutting `now` back to midnight UTC leaves out the time of day: at 23:50 on 1 March, 2 March is
  // still 1 day away.
  const today = Date.parse(`${new Date(now).toISOString().slice(0, 10)}T00:00:00Z`);
  return Math.round((target - today) / DAY_MS);
}

/**
 * Negative days give a past date.
 */
const dateAfter = (now: number, days: number) => new Date(now + days * DAY_MS).toISOString().slice(0, 10);

interface RadarRow {
  title: string;
  summary: string;
  action: string;
  basis: string;
  effective_date: string;
}

/** One rule already in force and two ahead of the seed date, so the radar always shows both kinds. */
export function seedPolicyRadar(db: Db, now = nowSeconds() * 1000): void {
  // Dates are set relative to `now`, and the array order becomes `sort`. Existing rows are not
  // looked for, so a second call does not replace the first call's rows.
  const items: RadarRow[] = [
    {
      title: '机动车维修电子健康档案上传',
      summary: '维修竣工后按要求上传维修记录（车辆、项目、配件、里程），形成车辆电子健康档案。',
      action: '交车前核对工单的 VIN、里程与维修项目，竣工后当日上传维修记录。',
      basis: '机动车维修管理规定（演示数据）',
      effective_date: dateAfter(now, -400),
    },
    {
      title: '个人信息保护合规审计',
      summary: '处理车主个人信息的门店需定期开展合规审计，留存自查与影响评估记录。',
      action: '完成个保合规自查表与影响评估，归档留存备查。',
      basis: '个人信息保护合规审计管理办法（演示数据）',
      effective_date: dateAfter(now, 30),
    },
    {
      title: '新能源汽车维修高压作业规范',
      summary: '涉及高压系统的维修作业需持证上岗，作业前断电验电并记录。',
      action: '核对高压作业人员资质，作业单留存断电确认记录。',
      basis: '电动汽车维修安全作业规范（演示数据）',
      effective_date: dateAfter(now, 75),
    },
  ];
  const insert = prepared(db, 'INSERT INTO policy_radar_items (id, title, summary, action, basis, effective_date, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  items.forEach((item, i) => insert.run(newId('pr'), item.title, item.summary, item.action, item.basis, item.effective_date, i));
}

export function listPolicyRadar(db: Db, now = nowSeconds() * 1000) {
  // rowid settles the order of rows with the same `sort`.
  return prepared<RadarRow>(db, 'SELECT title, summary, action, basis, effective_date FROM policy_radar_items ORDER BY sort, rowid')
    .all()
    .map((row) => ({ ...row, days_left: daysUntil(row.effective_date, now) }));
}
