/*
 * Shows whether the cloud API answers and whether its language model is configured, with a button
 * to check again. A check runs on mount and on demand; its outcome goes into health or error, and
 * statusView turns these and the checking flag into texts and colours at render. The alive ref
 * keeps an answer that comes after unmounting from touching state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { fetchHealth, type HealthAnswer } from '../../core/api';
import { BRAND } from '../../core/brand';
import { Pill } from '../../core/widgets';
import { failureText } from '../failureText';
import { checkTime, statusView } from './statusModel';
import './system.css';

export function SystemStatusScreen() {
  const navigate = useNavigate();
  const [health, setHealth] = useState<HealthAnswer | null>(null);
  const [error, setError] = useState('');
  // Starts true, so the first paint says that a check is running, before the effect has started
  // it.
  const [checking, setChecking] = useState(true);
  const [lastOk, setLastOk] = useState('');
  const alive = useRef(true);

  const checkApiHealth = useCallback(async () => {
    setChecking(true);
    // Takes the old error away at once but leaves health, so the tiles keep their last values
    // during a repeated check.
    setError('');
    try {
      const answer = await fetchHealth();
      if (!alive.current) return;
      setHealth(answer);
      // Set only on success, from the device clock, so the footer tells when the API last answered
      // properly.
      setLastOk(checkTime());
    } catch (failure) {
      // Returning here still runs the finally block, which is why that one tests alive again.
      if (!alive.current) return;
      // The time of the last good check stays.
      setHealth(null);
      setError(failureText(failure, '连接失败'));
    } finally {
      // Also enables the button again, which is disabled during a check so that presses cannot
      // start overlapping ones.
      if (alive.current) setChecking(false);
    }
  }, []);

  useEffect(() => {
    // The ref outlives a cleanup, so a repeated run of the effect has to raise it again or the
    // answers would be ignored.
    alive.current = true;
    void checkApiHealth();
    return () => {
      alive.current = false;
    };
  }, [checkApiHealth]);

  // Derived on each render and not stored, so texts and colours cannot drift from the state behind
  // them.
  const view = statusView(health, error, checking);
  const home = () => void navigate('/home');

  return (
    <div className="vt-sys">
      <header className="vt-sys-header">
        <button type="button" className="vt-sys-back" aria-label="返回工作台" onClick={home}>
          ‹
        </button>
        <div>
          <h1 className="vt-sys-title">{BRAND.statusTitle}</h1>
          <div className="vt-sys-muted">维修端通过同源代理连接云端 API</div>
        </div>
      </header>

      <section className="vt-sys-card">
        <div className="vt-sys-card-head">
          <div>
            <div className="vt-sys-strong">云端 API</div>
            <div className="vt-sys-muted">{BRAND.cloudName}</div>
          </div>
          <Pill text={view.pill.text} color={view.pill.color} />
        </div>
        <div className="vt-sys-tiles">
          <div className="vt-sys-tile">
            <span className="vt-sys-muted">API 服务</span>
            <span className="vt-sys-tile-value" style={{ color: view.api.color }}>
              {view.api.text}
            </span>
          </div>
          <div className="vt-sys-tile">
            <span className="vt-sys-muted">大模型服务</span>
            <span className="vt-sys-tile-value" style={{ color: view.llm.color }}>
              {view.llm.text}
            </span>
          </div>
        </div>
        {error ? (
          <div className="vt-sys-error" role="alert">
            无法连接 API：{error}
          </div>
        ) : null}
        <div className="vt-sys-muted">
          检查地址：/api/health {lastOk ? `· 最近检查 ${lastOk}` : ''}
        </div>
      </section>

      <button type="button" className="vt-sys-btn vt-sys-btn-primary" disabled={checking} onClick={() => void checkApiHealth()}>
        {checking ? '正在检查…' : '重新检查 API'}
      </button>
      <button type="button" className="vt-sys-btn" onClick={home}>
        返回维修工作台
      </button>
    </div>
  );
}
