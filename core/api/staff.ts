/*
 * Reads staff, shifts, certifications and training courses, and reports a course as completed.
 * Each function builds a path under `/api/operations/staff` and returns the promise of `getJson`
 * or `sendJson` as it is, so a failure reaches the caller. The answer types hold at compile time
 * only; the JSON isn't checked here.
 */
import type { StaffMember } from '../records';
import { getJson, sendJson } from './json';
import { fullQuery } from './query';
import { seg } from './request';

export interface StaffSchedule {
  id: string;
  shift_start: string;
  shift_end: string;
  workstation: string;
  status: string;
}

export interface StaffCertification {
  id: string;
  title: string;
  level: string;
  expires_on: string;
  status: string;
}

export interface TrainingCourse {
  id: string;
  title: string;
  summary: string;
  content: string;
  /** `completed` when done. */
  status: string;
}

export function fetchStaff(): Promise<StaffMember[]> {
  return getJson('/api/operations/staff');
}

/** Both keys always go, empty when not given. */
export function fetchStaffSchedules(workDate = '', userId = ''): Promise<StaffSchedule[]> {
  return getJson(`/api/operations/staff/schedules${fullQuery({ work_date: workDate, user_id: userId })}`);
}

export function fetchCertifications(userId = ''): Promise<StaffCertification[]> {
  return getJson(`/api/operations/staff/certifications${fullQuery({ user_id: userId })}`);
}

export function fetchTraining(): Promise<TrainingCourse[]> {
  return getJson('/api/operations/staff/training');
}

/**
 * `seg` encodes the id, so `a/1` travels as `a%2F1` and can't add a path segment.
 */
export function completeTraining(courseId: string): Promise<unknown> {
  return sendJson('POST', `/api/operations/staff/training/${seg(courseId)}/complete`, { self_attested: true });
}
