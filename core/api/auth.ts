/*
 * Requests SMS codes, signs staff in by code or password, changes the password and reads the
 * current profile. Both sign-ins go through postPublic and hand their answer to keepToken, which
 * stores the token before the caller gets the answer; the password change and the profile go
 * through apiRequest.
 */
import { dropIceServerCache } from '../push/iceServerCache';
import type { StaffProfile } from '../records';
import { storeSessionToken } from '../session/session';
import { apiRequest, postPublic } from './request';

export interface LoginAnswer {
  token: string;
  user: StaffProfile;
}

export interface SmsCodeAnswer {
  name?: string;
  demo_code?: string;
}

// A sign-in answer without a token must not pass for a sign-in.
function keepToken(answer: LoginAnswer): LoginAnswer {
  // The check comes before the store, so a rejected answer leaves the stored token as it was; the
  // optional chaining lets a null answer end in this same error.
  if (typeof answer?.token !== 'string' || answer.token === '') throw new Error('登录应答缺少令牌');
  storeSessionToken(answer.token);
  return answer;
}

export function requestSmsCode(phone: string): Promise<SmsCodeAnswer> {
  return postPublic<SmsCodeAnswer>('/api/auth/sms', { phone });
}

export async function loginWithSms(phone: string, code: string): Promise<LoginAnswer> {
  return keepToken(await postPublic<LoginAnswer>('/api/auth/login-sms', { phone, code }));
}

export async function loginWithPassword(username: string, password: string): Promise<LoginAnswer> {
  return keepToken(await postPublic<LoginAnswer>('/api/auth/login', { username, password }));
}

/** The server answers a new token; the 12 hours start again from this answer. */
export async function changePassword(oldPassword: string, newPassword: string): Promise<void> {
  const answer = await apiRequest<{ token?: unknown }>('/api/auth/change-password', {
    method: 'POST',
    body: JSON.stringify({ old_password: oldPassword, new_password: newPassword }),
  });
  if (typeof answer.token === 'string' && answer.token !== '') storeSessionToken(answer.token);
  // Runs with or without a new token, but a failed request throws before it.
  dropIceServerCache();
}

export function fetchMe(): Promise<StaffProfile> {
  return apiRequest<StaffProfile>('/api/auth/me');
}
