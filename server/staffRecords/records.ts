/*
 * Keeps the weekly roster, certifications and training progress of staff and answers reads of
 * them. memberInView settles whose records a request may see, and the read functions take a user
 * id as given. The roster stores weekdays rather than dates, so schedulesOn turns a date into a
 * weekday and builds dated shifts from the matching rows. Training progress is the course list
 * joined with the completions that completeCourse writes.
 */
import type { AuthedStaff } from '../auth/staff';
import { nowSeconds, type Db, type Migration } from '../db';
import { badRequest, forbidden, notFound } from '../httpError';
import { isManagerRole } from '../../core/records/staff';
import { prepared } from '../statements';

/**
 * weekday follows the numbering of getUTCDay, from 0 for Sunday to 6. The key of
 * training_completions allows one row per member and course, which completeCourse relies on.
 */
export const staffRecordsMigration: Migration = {
  id: '028_staff_records',
  sql: `
    CREATE TABLE staff_roster (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
      shift_start TEXT NOT NULL,
      shift_end TEXT NOT NULL,
      workstation TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'scheduled'
    );
    CREATE INDEX staff_roster_user ON staff_roster (user_id, weekday);
    CREATE TABLE staff_certifications (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      title TEXT NOT NULL,
      level TEXT NOT NULL DEFAULT '',
      expires_on TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'valid',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX staff_certifications_user ON staff_certifications (user_id, sort);
    CREATE TABLE training_courses (
      id TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      summary TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE training_completions (
      user_id TEXT NOT NULL,
      course_id TEXT NOT NULL REFERENCES training_courses (id) ON DELETE CASCADE,
      self_attested INTEGER NOT NULL DEFAULT 1,
      completed_at REAL NOT NULL,
      PRIMARY KEY (user_id, course_id)
    );
  `,
};

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A real calendar date written `YYYY-MM-DD`. */
export function isCalendarDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  const parsed = new Date(`${text}T00:00:00Z`);
  // A day such as 2026-02-30 may parse as 2 March; written back it reads 2026-03-02 and fails the
  // comparison. The NaN test goes first because toISOString throws on an invalid date.
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === text;
}

/**
 * Takes milliseconds and gives the UTC day: 07:00 on 2 May in UTC+8 is still 1 May here.
 */
export const utcToday = (now = nowSeconds() * 1000) => new Date(now).toISOString().slice(0, 10);

/**
 * Whose records a request reads: empty is the caller; another member only for a manager of
 * that member's shop. Members of other shops are not found.
 */
export function memberInView(db: Db, caller: AuthedStaff, userId: string): string {
  if (!userId || userId === caller.id) return caller.id;
  const member = prepared<{ shop_id: string }>(db, 'SELECT shop_id FROM staff WHERE id = ?').get(userId);
  // Comes before the role check, so an id from another shop gets the same answer as an unknown id,
  // whatever the caller's role.
  if (!member || member.shop_id !== caller.shop_id) throw notFound('未找到该员工，或不属于本门店');
  if (!isManagerRole(caller.role)) throw forbidden('只能查看本人的排班与资质，查看他人需店长及以上账号');
  return userId;
}

export function schedulesOn(db: Db, userId: string, workDate: string) {
  if (!isCalendarDate(workDate)) throw badRequest('排班日期必须是有效的 YYYY-MM-DD 日期');
  // Parsed and read in UTC, so the server's time zone cannot shift the day: 2026-05-04 gives 1,
  // Monday, and roster row sh_u_tech01_1_0 comes back as sh_u_tech01_1_0-2026-05-04.
  const weekday = new Date(`${workDate}T00:00:00Z`).getUTCDay();
  return prepared<{ id: string; shift_start: string; shift_end: string; workstation: string; status: string }>(
    db,
    'SELECT id, shift_start, shift_end, workstation, status FROM staff_roster WHERE user_id = ? AND weekday = ? ORDER BY shift_start, rowid',
  )
    .all(userId, weekday)
    .map((row) => ({ ...row, id: `${row.id}-${workDate}`, user_id: userId, work_date: workDate }));
}

export function certificationsOf(db: Db, userId: string) {
  return prepared(db, 'SELECT id, title, level, expires_on, status FROM staff_certifications WHERE user_id = ? ORDER BY sort, rowid').all(userId);
}

export function trainingOf(db: Db, userId: string) {
  // The user condition sits in the ON clause; in a WHERE it would drop the courses this member has
  // not completed, which come back as pending with completed_at 0.
  return prepared<{ id: string; title: string; summary: string; content: string; completed_at: number | null }>(
    db,
    `SELECT c.id, c.title, c.summary, c.content, t.completed_at
     FROM training_courses c LEFT JOIN training_completions t ON t.course_id = c.id AND t.user_id = ?
     ORDER BY c.sort, c.rowid`,
  )
    .all(userId)
    .map(({ completed_at, ...course }) => ({ ...course, status: completed_at ? 'completed' : 'pending', completed_at: completed_at ?? 0 }));
}

/** The member's own word that the course was read; a second confirmation keeps the first time. */
export function completeCourse(db: Db, userId: string, courseId: string): void {
  const course = prepared(db, 'SELECT id FROM training_courses WHERE id = ?').get(courseId);
  // OR IGNORE skips a duplicate key but not a foreign key failure, so an unknown course is turned
  // away here first.
  if (!course) throw notFound('未找到该培训课程');
  prepared(db, 'INSERT OR IGNORE INTO training_completions (user_id, course_id, self_attested, completed_at) VALUES (?, ?, 1, ?)').run(
    userId,
    courseId,
    nowSeconds(),
  );
}
