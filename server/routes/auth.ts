/*
 * Registers the staff endpoints for sign-in, password change and the current profile. Both ways to
 * sign in find a staff record first, check a code or a password against it, and then meet in
 * signIn, which issues a token and returns it with the profile. Request bodies are checked before
 * the database is asked, and refusals are thrown as HTTP errors, so code after a check can rely on
 * it.
 */
import { hashPassword, verifyPassword } from '../auth/passwords';
import { requireStaff } from '../auth/guard';
import { consumeSmsCode, issueSmsCode } from '../auth/sms';
import { findLoginAccount, findStaffById, findStaffByPhone, passwordHashOf, toProfile, type AuthedStaff } from '../auth/staff';
import { checkSignInAllowed, clearAccountFailures, recordSignInFailure } from '../auth/throttle';
import { issueToken, revokeAllTokens } from '../auth/tokens';
import type { RouteModule, ServerContext } from '../context';
import { badRequest, HttpError, notFound } from '../httpError';
import { requireObject, requireText } from '../validate';
import { prepared } from '../statements';

/**
 * Eleven digits exactly: a 1, then 3 to 9, then nine more. A number starting with 12 fails, as
 * does one written with a country prefix.
 */
const MOBILE = /^1[3-9]\d{9}$/;
const MIN_NEW_PASSWORD = 8;
const MAX_PASSWORD = 64;

function requirePhone(body: Record<string, unknown>): string {
  const phone = requireText(body, 'phone', '请填写手机号', { max: 20, lengthDetail: '请输入正确的手机号' });
  if (!MOBILE.test(phone)) throw badRequest('请输入正确的手机号');
  return phone;
}

/**
 * Holds the promise, not the finished string, so requests arriving together share a single hash
 * computation.
 */
let dummy: Promise<string> | null = null;
const dummyHash = () => (dummy ??= hashPassword('unknown-account'));

function signIn(ctx: ServerContext, staff: AuthedStaff) {
  const { token } = issueToken(ctx.db, staff.id, ctx.settings.tokenTtlHours);
  return { token, user: toProfile(staff) };
}

export const authRoutes: RouteModule = (app, ctx) => {
  const now = ctx.now;
  app.post('/api/auth/sms', async (req) => {
    const phone = requirePhone(requireObject(req.body));
    const staff = findStaffByPhone(ctx.db, phone);
    if (!staff) throw notFound('该手机号未开通员工账号，请联系门店管理员');
    // No SMS gateway here: the code is handed back for the demo sign-in.
    const code = issueSmsCode(ctx.db, phone);
    return { ok: true, name: staff.name, demo_code: code };
  });

  app.post('/api/auth/login-sms', async (req) => {
    const body = requireObject(req.body);
    const phone = requirePhone(body);
    const code = requireText(body, 'code', '请输入验证码', { max: 6, lengthDetail: '验证码错误' });
    if (!/^\d{4,6}$/.test(code)) throw badRequest('验证码错误');
    const staff = findStaffByPhone(ctx.db, phone);
    if (!staff) throw notFound('该手机号未开通员工账号，请联系门店管理员');
    // The result is not used, so a bad code can stop the sign-in only by throwing. It has to stay
    // ahead of signIn.
    consumeSmsCode(ctx.db, phone, code);
    return signIn(ctx, staff);
  });

  app.post('/api/auth/login', async (req) => {
    const body = requireObject(req.body);
    const account = requireText(body, 'username', '请输入账号', { max: 32, lengthDetail: '账号或密码错误' });
    const password = requireText(body, 'password', '请输入密码', { raw: true, max: MAX_PASSWORD, lengthDetail: '账号或密码错误' });
    const found = findLoginAccount(ctx.db, account);
    // Username and phone of one account share its count; an unknown name is counted as typed.
    const attempt = { account: found ? `staff:${found.staff.id}` : `name:${account}`, address: req.ip };
    // Placed before the password check, so a refused attempt costs no hash work.
    checkSignInAllowed(ctx.db, attempt, now());
    // Unknown account and wrong password answer alike and take as long, so accounts cannot be probed.
    const ok = await verifyPassword(password, found?.passwordHash ?? (await dummyHash()));
    // Testing ok alone is not enough: an unknown name sent with the password "unknown-account"
    // matches the dummy hash, and found is then still missing.
    if (!found || !ok) {
      recordSignInFailure(ctx.db, attempt, now());
      throw new HttpError(401, '账号或密码错误');
    }
    clearAccountFailures(ctx.db, attempt.account);
    return signIn(ctx, found.staff);
  });

  app.post('/api/auth/change-password', async (req) => {
    const staff = requireStaff(req);
    const body = requireObject(req.body);
    // No minimum here, so a current password shorter than eight characters can still be replaced.
    const oldPassword = requireText(body, 'old_password', '请输入原密码', { raw: true, max: MAX_PASSWORD, lengthDetail: '原密码错误' });
    const newPassword = requireText(body, 'new_password', '请输入新密码', {
      raw: true,
      min: MIN_NEW_PASSWORD,
      max: MAX_PASSWORD,
      lengthDetail: `新密码长度需为 ${MIN_NEW_PASSWORD}–${MAX_PASSWORD} 位`,
    });
    const stored = passwordHashOf(ctx.db, staff.id);
    if (!stored || !(await verifyPassword(oldPassword, stored))) throw badRequest('原密码错误');
    if (newPassword === oldPassword) throw badRequest('新密码不能与原密码相同');
    // Hashed before the transaction opens, because the transaction callback is synchronous and
    // cannot await.
    const hash = await hashPassword(newPassword);
    // Every earlier sign-in of this account ends with the old password.
    const token = ctx.db.transaction(() => {
      prepared(ctx.db, 'UPDATE staff SET password_hash = ?, must_change_password = 0 WHERE id = ?').run(hash, staff.id);
      // Must come before issueToken; the other way round, the new token would be revoked too.
      revokeAllTokens(ctx.db, staff.id);
      return issueToken(ctx.db, staff.id, ctx.settings.tokenTtlHours).token;
    })();
    // Read again because the record from the request predates the update, which cleared
    // must_change_password.
    const updated = findStaffById(ctx.db, staff.id);
    return { ok: true, token, user: updated ? toProfile(updated) : toProfile(staff) };
  });

  app.get('/api/auth/me', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return toProfile(requireStaff(req));
  });
};
