/*
 * Draws the sign-in page from two sources: the brand settings supply names, logos and hints, and
 * useLoginForm supplies the state and actions. The page keeps no state of its own, so inputs write
 * to the form through its setters, buttons call its actions, and the next render shows the result.
 * Checks such as the phone format or the agreement tick therefore belong in the form, not here.
 * The agreement dialog is loaded only when the form names one to show.
 */
import type { KeyboardEvent } from 'react';
import { lazyPiece } from '../app/lazyScreen';
import { BRAND } from '../brand';
import { BrandWordmark } from '../brand/BrandWordmark';
import { brandLogoUrl } from '../brand/logos';
import { BrandMark } from '../nav/BrandMark';
import { readLogoutDiag } from '../session';
import { formatLogoutDiagnostic } from './logoutDiagText';
import { useLoginForm } from './useLoginForm';
import type { LoginMode, LoginRoleTab } from './useLoginForm';
import './login.css';

/**
 * The order here is the order on screen. The key is what the form compares and switches by; the
 * label is display text.
 */
const ROLE_TABS: readonly [LoginRoleTab, string][] = [
  ['tech', '维修技师登录'],
  ['manager', '店长登录'],
];

/**
 * Kept apart from the roles because a click does something else: it only sets the mode, while a
 * role click goes through switchTab, which may also change the account fields and the mode.
 */
const MODE_TABS: readonly [LoginMode, string][] = [
  ['code', '验证码登录'],
  ['pwd', '密码登录'],
];

// The agreements' text is read by few and only once; it stays out of the sign-in download.
const agreementDialog = () => import('./AgreementDialog').then((m) => m.AgreementDialog);

/**
 * Removes all whitespace, so that two brand texts can be compared regardless of how they are
 * spaced.
 */
const squeeze = (text: string) => text.replace(/\s+/g, '');

/**
 * A corner label wins over the club logo; with neither, the corner stays empty.
 */
function CornerMark() {
  if (BRAND.cornerLabel) {
    return (
      <a
        className="vt-login-corner"
        href={BRAND.officialSite || undefined}
        target="_blank"
        rel="noreferrer noopener"
        onClick={(event) => {
          // Without an official site the label is still drawn as a link but has no target, and the
          // click is cancelled so that it leads nowhere.
          if (!BRAND.officialSite) event.preventDefault();
        }}
      >
        {BRAND.cornerLabel}
      </a>
    );
  }
  // The address is looked up only when a club logo is configured. An empty result also means no
  // image, which avoids a broken picture.
  const logo = BRAND.clubLogo ? brandLogoUrl(BRAND.clubLogo) : '';
  return logo ? <img className="vt-login-club" src={logo} alt={BRAND.clubName} /> : null;
}

/**
 * Both modes bind their first input to the same form.account, so what is kept or cleaned on a
 * change of mode is up to the form. The resend button is disabled only while a request is running;
 * during the countdown it merely looks dim, and sendLoginCode has to refuse the press. In the
 * status line an error hides the info text. The demo button appears only when the form offers a
 * demo login, and it shares the busy state with the normal one.
 */
export function LoginScreen() {
  const form = useLoginForm();
  // Read anew on each render and passed to the formatter only when there is a record, so the line
  // is missing when none was stored.
  const diag = readLogoutDiag();
  // Avoids printing the club name twice. With the footer "North Club 2020" and the name
  // "NorthClub", the squeezed footer "NorthClub2020" contains the name, so the extra line is left
  // out. The check for an empty name is needed because every string includes the empty one.
  const showClub = BRAND.clubName !== '' && !squeeze(BRAND.footer).includes(squeeze(BRAND.clubName));
  // The inputs are not inside a form element, so Enter would do nothing by itself. Only the last
  // field of each mode uses this handler, the code or the password. It does not look at the
  // disabled state of the button, so submitLogin can be called while a sign-in is running.
  const onEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter') void form.submitLogin();
  };

  // The logo's corner radius follows its size: a 50 pixel logo gets 14. The dialog is mounted only
  // while form.dialog is set, so closing it means setting that to null; accepting goes through
  // acceptAgreement instead, which also ticks the box.
  return (
    <div className="vt-login">
      <header className="vt-login-header">
        <BrandMark size={BRAND.loginLogoSize} radius={Math.round(BRAND.loginLogoSize * 0.28)} />
        <div className="vt-login-brand">
          <div className="vt-login-title">
            <BrandWordmark size={22} weight={700} />
            {BRAND.loginTitleSuffix ? <span className="vt-login-suffix">{BRAND.loginTitleSuffix}</span> : null}
          </div>
          <div className="vt-login-subtitle">{BRAND.loginSubtitle}</div>
        </div>
        <CornerMark />
      </header>

      <div className="vt-login-card">
        <div className="vt-login-roles" role="tablist" aria-label="登录角色">
          {ROLE_TABS.map(([key, label]) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={form.tab === key}
              className={`vt-login-role${form.tab === key ? ' is-on' : ''}`}
              onClick={() => form.switchTab(key)}
            >
              {label}
            </button>
          ))}
        </div>

        <div className="vt-login-modes" role="tablist" aria-label="登录方式">
          {MODE_TABS.map(([key, label]) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={form.mode === key}
              className={`vt-login-mode${form.mode === key ? ' is-on' : ''}`}
              onClick={() => form.setMode(key)}
            >
              {label}
            </button>
          ))}
        </div>

        {form.mode === 'code' ? (
          <>
            <label className="vt-login-field">
              <span className="vt-login-prefix">+86</span>
              <input
                value={form.account}
                onChange={(event) => form.setAccount(event.target.value)}
                placeholder="手机号"
                inputMode="numeric"
                autoComplete="tel-national"
              />
            </label>
            <div className="vt-login-row">
              <label className="vt-login-field vt-login-grow">
                <input
                  value={form.code}
                  onChange={(event) => form.setCode(event.target.value)}
                  onKeyDown={onEnter}
                  placeholder="短信验证码"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                />
              </label>
              <button
                type="button"
                className={`vt-login-resend${form.countdown > 0 ? ' is-dim' : ''}`}
                disabled={form.sending}
                onClick={() => void form.sendLoginCode()}
              >
                {form.sending ? '发送中…' : form.countdown > 0 ? `${form.countdown}s 后重发` : '获取验证码'}
              </button>
            </div>
          </>
        ) : (
          <>
            <label className="vt-login-field">
              <input
                value={form.account}
                onChange={(event) => form.setAccount(event.target.value)}
                placeholder={form.tab === 'manager' ? '店长账号 / 手机号' : '账号 / 手机号'}
                inputMode="text"
                autoComplete="username"
              />
            </label>
            <label className="vt-login-field">
              <input
                type="password"
                value={form.password}
                onChange={(event) => form.setPassword(event.target.value)}
                onKeyDown={onEnter}
                placeholder="登录密码"
                autoComplete="current-password"
              />
            </label>
            <div className="vt-login-remember">
              <span>{form.remembered ? '✓ 测试设备已记住此角色的账号密码' : '测试环境：登录成功后自动记住账号密码'}</span>
              {form.remembered ? (
                <button type="button" className="vt-login-link" onClick={form.forgetRemembered}>
                  清除记录
                </button>
              ) : null}
            </div>
          </>
        )}

        <div className={`vt-login-status${form.error ? ' is-error' : ' is-info'}`} role="status">
          {form.error || form.info}
        </div>

        <button
          type="button"
          className="vt-login-primary vt-login-submit"
          disabled={form.busy}
          onClick={() => void form.submitLogin()}
        >
          {form.busy ? '正在登录…' : '登 录'}
        </button>
        {form.demo ? (
          <button
            type="button"
            className="vt-login-ghost vt-login-submit"
            disabled={form.busy}
            onClick={() => void form.submitDemoLogin()}
          >
            {form.demo.label}
          </button>
        ) : null}

        <div className="vt-login-agree">
          <label className="vt-login-agree-box">
            <input
              type="checkbox"
              checked={form.agreed}
              onChange={() => form.setAgreed(!form.agreed)}
              aria-label="同意员工协议与数据安全规范"
            />
          </label>
          <span>
            已阅读并同意{' '}
            <button type="button" className="vt-login-link" onClick={() => form.setDialog('employee')}>
              《员工使用协议》
            </button>{' '}
            与{' '}
            <button type="button" className="vt-login-link" onClick={() => form.setDialog('security')}>
              《数据安全规范》
            </button>
            ，账号由门店管理员统一开通
          </span>
        </div>

        {(form.tab === 'manager' ? BRAND.loginHintManager : BRAND.loginHint) ? (
          <div className="vt-login-hint">{form.tab === 'manager' ? BRAND.loginHintManager : BRAND.loginHint}</div>
        ) : null}
        {diag ? <div className="vt-login-diag">{formatLogoutDiagnostic(diag)}</div> : null}
      </div>

      <footer className="vt-login-footer">
        <div>{BRAND.footer}</div>
        {showClub ? <div>{BRAND.clubName}</div> : null}
      </footer>

      {form.dialog ? (
        lazyPiece(agreementDialog, { which: form.dialog, onClose: () => form.setDialog(null), onAccept: form.acceptAgreement })
      ) : null}
    </div>
  );
}
