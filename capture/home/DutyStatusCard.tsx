/*
 * Shows the technician's dispatch record and lets them change their duty status. The record is
 * fetched once on mount, and a status change replaces it with the server's answer, so the
 * highlighted button follows the server and not the tap. Two refs guard the asynchronous parts:
 * one blocks a second change while the first runs, the other stops state updates after unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { fetchMyDispatch, reportPresence } from '../../core/api';
import type { DutyStatus, TechnicianDispatch } from '../../core/records';
import { Pill, tint } from '../../core/widgets';

export const DUTY_STATUS_CHOICES: readonly { key: DutyStatus; label: string; color: string }[] = [
  { key: 'available', label: '可接单', color: '#21c47a' },
  { key: 'busy', label: '忙碌', color: '#f5a623' },
  { key: 'break', label: '休息', color: '#8b5cf6' },
  { key: 'off_duty', label: '已下班', color: '#8ea0c2' },
];

/** The technician's own dispatch status; drawn for technicians only, hidden until the record loads. */
export function DutyStatusCard() {
  const [record, setRecord] = useState<TechnicianDispatch | null>(null);
  const [running, setRunning] = useState(false);
  // State changes show up at the next render; the ref already blocks a second tap that arrives
  // before the buttons are drawn disabled.
  const runningRef = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect a second
    // time on the same refs; without it the loaded record would be dropped.
    alive.current = true;
    fetchMyDispatch()
      .then((answer) => {
        if (alive.current) setRecord(answer);
      })
      .catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, []);

  // Covers both loading and a failed load. It stands below the hooks, which must run in the same
  // order on each render.
  if (!record) return null;

  const choose = async (key: DutyStatus) => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    try {
      const answer = await reportPresence(key);
      // The whole record is replaced, so load and online state are refreshed together with the
      // status.
      if (alive.current) setRecord(answer);
    } catch {
      // dispatch keeps the old status; the highlighted button already shows it
    } finally {
      // Released after success and failure alike, so a failed change can be tried again.
      runningRef.current = false;
      if (alive.current) setRunning(false);
    }
  };

  return (
    <section className="vt-home-card vt-duty" aria-label="我的实时接单状态">
      <div className="vt-duty-head">
        <div className="vt-home-text">
          <div className="vt-home-title">我的实时接单状态</div>
          <div className="vt-home-line">
            当前负载 {record.active_orders}/{record.max_active_orders} · AI 仅向“可接单”且未满载人员派工
          </div>
        </div>
        {record.online ? <Pill text="● 在线" color="#21c47a" /> : <Pill text="○ 离线" color="#8ea0c2" />}
      </div>
      <div className="vt-duty-row">
        {DUTY_STATUS_CHOICES.map((choice) => {
          const on = choice.key === record.duty_status;
          return (
            <button
              key={choice.key}
              type="button"
              className={`vt-duty-btn${on ? ' is-on' : ''}`}
              aria-pressed={on}
              disabled={running}
              style={on ? { borderColor: choice.color, color: choice.color, background: tint(choice.color, 0.16) } : undefined}
              onClick={() => void choose(choice.key)}
            >
              {choice.label}
            </button>
          );
        })}
      </div>
    </section>
  );
}
