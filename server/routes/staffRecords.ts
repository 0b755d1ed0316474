/*
 * Serves staff their personal records: shifts for a day, certifications and training courses.
 * Requests pass through requireStaff first. The two reads that accept a user_id hand it to
 * memberInView, and the id that returns is used for the query, while training is tied to the
 * signed-in account.
 */
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { badRequest } from '../httpError';
import { certificationsOf, completeCourse, memberInView, schedulesOn, trainingOf, utcToday } from '../staffRecords/records';
import { bodyObject } from '../workorders/fields';

type UserQuery = { Querystring: { user_id?: unknown; work_date?: unknown } };

/**
 * A repeated parameter such as ?user_id=a&user_id=b is parsed to an array, so it is refused
 * instead of one value being picked. A missing one becomes ''.
 */
const queryText = (value: unknown, label: string): string => {
  if (value === undefined) return '';
  if (typeof value !== 'string') throw badRequest(`${label}只能填写一次`);
  return value.trim();
};

export const staffRecordRoutes: RouteModule = (app, { db }) => {
  app.get<UserQuery>('/api/operations/staff/schedules', async (req) => {
    const staff = requireStaff(req);
    const userId = memberInView(db, staff, queryText(req.query.user_id, 'user_id'));
    // Uses || so that a blank work_date, trimmed to '', also means today in UTC.
    const day = queryText(req.query.work_date, 'work_date') || utcToday();
    return schedulesOn(db, userId, day);
  });

  app.get<UserQuery>('/api/operations/staff/certifications', async (req) => {
    const staff = requireStaff(req);
    return certificationsOf(db, memberInView(db, staff, queryText(req.query.user_id, 'user_id')));
  });

  app.get('/api/operations/staff/training', async (req) => {
    const staff = requireStaff(req);
    return trainingOf(db, staff.id);
  });

  app.post<{ Params: { id: string } }>('/api/operations/staff/training/:id/complete', async (req) => {
    const staff = requireStaff(req);
    // A request without a body is treated as {}, so it gets the self_attested message below.
    const body = bodyObject(req.body ?? {});
    if (body.self_attested !== true) throw badRequest('请本人确认已阅读并完成学习（self_attested 须为 true）');
    completeCourse(db, staff.id, req.params.id);
    return trainingOf(db, staff.id).find((c) => c.id === req.params.id);
  });
};
