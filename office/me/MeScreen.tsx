/*
 * Shows the signed-in staff member's card, work order counters, menu, qualifications, training
 * courses and today's shift. The profile and work orders come from the app context and go through
 * staffCard and meCounters on each render, while schedules, certifications and courses are fetched
 * here whenever the user id changes. The two panels only fold what is already loaded, so opening
 * one sends no request. Completing a course writes to the server and then reads the courses again.
 * Load and completion failures share one error line near the bottom.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  completeTraining,
  fetchCertifications,
  fetchStaffSchedules,
  fetchTraining,
  type StaffCertification,
  type StaffSchedule,
  type TrainingCourse,
} from '../../core/api';
import { todayDate } from '../../core/records';
import { useApp } from '../../core/state';
import { Icon, Pill, TopNav } from '../../core/widgets';
import { failureText } from '../failureText';
import { ME_MENU_ICONS, ME_MENU_LABELS, meCounters, staffCard } from './meModel';
import './me.css';

export function MeScreen() {
  const { profile, workOrders, logout } = useApp();
  const navigate = useNavigate();
  const [schedules, setSchedules] = useState<StaffSchedule[]>([]);
  const [certs, setCerts] = useState<StaffCertification[]>([]);
  const [courses, setCourses] = useState<TrainingCourse[]>([]);
  const [qualsOpen, setQualsOpen] = useState(false);
  const [shiftOpen, setShiftOpen] = useState(false);
  // Holds the id of the one expanded course, or '' when all are folded, so opening a course closes
  // the previous one.
  const [openCourse, setOpenCourse] = useState('');
  const [error, setError] = useState('');
  // Tells an answer that arrives after unmounting not to touch state. It serves complete, which
  // runs outside any effect and so has no cleanup of its own.
  const alive = useRef(true);
  // A missing profile and an empty user id both become '', which the loading effect treats as
  // nothing to load.
  const userId = profile?.user_id ?? '';

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same ref; without this line the flag would stay false after that.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    // Without a user id there is nobody to ask for, so the lists are left as they are.
    if (!userId) return;
    // Each run of the effect has its own flag, unlike the shared alive ref. When the member
    // changes from A to B, the cleanup turns A's flag off, and a slow answer for A cannot
    // overwrite the lists of B.
    let current = true;
    // Applied together or not at all.
    Promise.all([fetchStaffSchedules(todayDate(), userId), fetchCertifications(userId), fetchTraining()]).then(
      ([nextSchedules, nextCerts, nextCourses]) => {
        if (!current) return;
        setSchedules(nextSchedules);
        setCerts(nextCerts);
        setCourses(nextCourses);
        // A complete load clears an earlier failure message, so a member change that succeeds also
        // removes the old error.
        setError('');
      },
      (failure: unknown) => {
        // One rejected request lands here and none of the lists is changed, even if the other two
        // succeeded.
        if (current) setError(failureText(failure, '员工档案读取失败'));
      },
    );
    return () => {
      current = false;
    };
  }, [userId]);

  // Records the course as completed and then replaces the list with the server's answer, so the
  // pill and the disabled button follow the stored status and not a local guess. A failure of
  // either call shows the same message and leaves the current list in place.
  const complete = async (courseId: string) => {
    try {
      await completeTraining(courseId);
      // This must wait for the completion, or the reload could still return the course as pending.
      const next = await fetchTraining();
      if (alive.current) setCourses(next);
    } catch (failure) {
      if (alive.current) setError(failureText(failure, '培训记录保存失败'));
    }
  };

  const card = staffCard(profile);
  const counters = meCounters(workOrders);
  // The rows carry no label or icon: these are looked up by index in ME_MENU_LABELS and
  // ME_MENU_ICONS, so all three lists must keep the same order and length. An undefined open
  // leaves out aria-expanded for rows that navigate. An empty pill is hidden, but a count of zero
  // is shown, because String(0) is '0' and a non-empty string is truthy.
  const menu = [
    { onTap: () => void navigate('/orders'), pill: String(workOrders.length), open: undefined },
    { onTap: () => setQualsOpen((v) => !v), pill: String(certs.length), open: qualsOpen },
    { onTap: () => setShiftOpen((v) => !v), pill: '', open: shiftOpen },
    { onTap: () => void navigate('/system'), pill: '', open: undefined },
  ];

  return (
    <div className="vt-me">
      <TopNav title="我的" />

      <section className="vt-me-card">
        <span className="vt-me-avatar" aria-hidden="true">
          {card.avatar}
        </span>
        <div className="vt-me-who">
          <div className="vt-me-name-line">
            <span className="vt-me-name">{card.name}</span>
            <Pill text={card.rolePill} color="#2f80ff" />
          </div>
          <div className="vt-me-muted">{card.line}</div>
        </div>
      </section>

      <div className="vt-me-counters">
        {counters.map((c) => (
          <div key={c.label} className="vt-me-counter">
            <span className="vt-me-counter-num" style={{ color: c.color }}>
              {c.count}
            </span>
            <span className="vt-me-muted">{c.label}</span>
          </div>
        ))}
      </div>

      <nav className="vt-me-menu" aria-label="我的菜单">
        {menu.map((row, i) => (
          <button key={ME_MENU_LABELS[i]} type="button" className="vt-me-row" aria-expanded={row.open} onClick={row.onTap}>
            <Icon k={ME_MENU_ICONS[i] ?? 'doc'} size={17} />
            <span className="vt-me-row-label">{ME_MENU_LABELS[i]}</span>
            {row.pill ? <Pill text={row.pill} color="#2f80ff" /> : null}
            <span className="vt-me-go" style={row.open ? { transform: 'rotate(90deg)' } : undefined}>
              ›
            </span>
          </button>
        ))}
      </nav>

      {qualsOpen ? (
        <section className="vt-me-panel" aria-label="技能与资质档案">
          <div className="vt-me-panel-title">技能与资质档案</div>
          {certs.length === 0 ? <div className="vt-me-muted">尚无资质记录，请店长或管理员维护。</div> : null}
          {certs.map((cert) => (
            <div key={cert.id} className="vt-me-item">
              <div>
                <div className="vt-me-strong">{cert.title}</div>
                <div className="vt-me-muted">
                  {cert.level || '未分级'} · 到期 {cert.expires_on || '长期'}
                </div>
              </div>
              {cert.status === 'valid' ? <Pill text="有效" color="#21c47a" /> : <Pill text={cert.status} color="#f5a623" />}
            </div>
          ))}
          <div className="vt-me-panel-title vt-me-courses">培训课程</div>
          {courses.map((course) => {
            // Only the exact status 'completed' counts; any other value shows the course as still
            // to learn and leaves the button enabled.
            const done = course.status === 'completed';
            // Tapping the open course sets '' and folds it, while tapping another moves the id
            // there.
            const open = openCourse === course.id;
            return (
              <div key={course.id} className="vt-me-course">
                <button type="button" className="vt-me-item vt-me-course-head" aria-expanded={open} onClick={() => setOpenCourse(open ? '' : course.id)}>
                  <span>
                    <span className="vt-me-strong">{course.title}</span>
                    <span className="vt-me-muted vt-me-block">{course.summary}</span>
                  </span>
                  {done ? <Pill text="已学习" color="#21c47a" /> : <Pill text="待学习" color="#f5a623" />}
                </button>
                {open ? (
                  <div className="vt-me-course-body">
                    <div className="vt-me-content">{course.content}</div>
                    <button type="button" className="vt-me-btn" disabled={done} onClick={() => void complete(course.id)}>
                      {done ? '✓ 已记录完成' : '确认已阅读并完成学习'}
                    </button>
                  </div>
                ) : null}
              </div>
            );
          })}
        </section>
      ) : null}

      {shiftOpen ? (
        <section className="vt-me-panel" aria-label="今日工位与排班">
          <div className="vt-me-panel-title">今日工位与排班</div>
          {schedules.length === 0 ? <div className="vt-me-muted">今天尚未排班。</div> : null}
          {schedules.map((s) => (
            <div key={s.id} className="vt-me-tiles">
              <div className="vt-me-tile">
                <span className="vt-me-muted">班次</span>
                <span className="vt-me-strong">
                  {s.shift_start}–{s.shift_end}
                </span>
              </div>
              <div className="vt-me-tile">
                <span className="vt-me-muted">工位</span>
                <span className="vt-me-strong">{s.workstation || '未分配'}</span>
              </div>
            </div>
          ))}
          <button type="button" className="vt-me-btn" onClick={() => void navigate('/orders')}>
            查看今日工单安排
          </button>
        </section>
      ) : null}

      {error ? (
        <div className="vt-me-error" role="alert">
          {error}
        </div>
      ) : null}

      <button
        type="button"
        className="vt-me-logout"
        onClick={() => {
          // The login is requested in the same tap, right after logout returns, and nothing is
          // awaited in between.
          logout();
          void navigate('/login');
        }}
      >
        退出登录
      </button>
    </div>
  );
}
