/*
 * Draws one of two pages depending on the mode that `expertMode` derives from the profile. One
 * effect loads the data for that mode: nothing while a password change is forced, sessions for an
 * expert, sessions and colleagues for others. Answers arrive later and are written to state only
 * if the effect run that asked for them is still the current one, which a counter in a ref
 * decides. For an expert the same effect also listens for alert events on `window` and fetches the
 * sessions again. Clicking a session or a colleague leads to the chat route.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { fetchExperts, fetchExpertSessions } from '../../core/api';
import type { CollaboratorEntry, ExpertSession } from '../../core/api';
import { EXPERT_ALERT_EVENT } from '../../core/expertBanner';
import { useApp } from '../../core/state';
import { Pill, TopNav } from '../../core/widgets';
import { errorText } from '../chat/chatModel';
import '../consult.css';
import { ExpertAccountPanel } from './ExpertAccountPanel';
import { ExpertPresenceCard } from './ExpertPresenceCard';
import { collaboratorRoleLabel, expertMode, sessionChatPath, sessionTime, visibleSessions } from './expertModel';

const DIRECTORY_LOADING = '正在读取企业协作人员…';

/** The club expert's workbench, or the shop's collaboration directory for everyone else. */
export function ExpertScreen() {
  const { profile, activeOrder } = useApp();
  const navigate = useNavigate();
  const mode = expertMode(profile);
  // True for both `forced` and `workbench`, so code that must treat the forced state differently
  // has to look at `mode` or `forced` as well.
  const isExpert = mode !== 'directory';
  const role = profile?.role ?? '';
  const [directory, setDirectory] = useState<CollaboratorEntry[]>([]);
  const [sessions, setSessions] = useState<ExpertSession[]>([]);
  // Starting with the loading text matters for staff: with an empty status and an empty directory,
  // the first draw would claim that there is nobody to consult.
  const [directoryStatus, setDirectoryStatus] = useState(isExpert ? '' : DIRECTORY_LOADING);
  // Kept in a ref because changing it must not cause a redraw, and because late callbacks need to
  // read its latest value.
  const generation = useRef(0);

  useEffect(() => {
    // Nothing but the password change is allowed before it is done.
    if (mode === 'forced') return undefined;
    // Example: the first run takes ticket 1, its cleanup moves the counter to 2, and the next run
    // takes 3. A late answer to the first run compares 3 with 1 and is dropped.
    const ticket = ++generation.current;
    const current = () => generation.current === ticket;
    // Clears rows loaded under the previous role or mode, so they are not shown while the new
    // request is under way or after it fails.
    setSessions([]);
    // A failure is swallowed on purpose: the rejection handler keeps it from becoming an unhandled
    // rejection, and the list stays as it was.
    fetchExpertSessions().then(
      (list) => current() && setSessions(list),
      () => {},
    );
    if (!isExpert) {
      setDirectoryStatus(DIRECTORY_LOADING);
      fetchExperts().then(
        (list) => {
          // Covers both updates below. Without it, a slow answer to an earlier run could put a
          // staff directory into state after the role has changed.
          if (!current()) return;
          setDirectory(list);
          setDirectoryStatus('');
        },
        (error: unknown) => current() && setDirectoryStatus(errorText(error, '协作人员加载失败')),
      );
      // Runs before the next effect run and on unmount; bumping the counter invalidates the
      // requests still in flight.
      return () => {
        generation.current += 1;
      };
    }
    setDirectoryStatus('');
    // Unlike the first load, this does not empty the list beforehand, so the rows stay visible
    // during a reload and survive a failed one. It shares the ticket of its effect run and so goes
    // stale together with it.
    const reload = () => {
      fetchExpertSessions().then(
        (list) => current() && setSessions(list),
        () => {},
      );
    };
    window.addEventListener(EXPERT_ALERT_EVENT, reload);
    return () => {
      generation.current += 1;
      // Removal needs the same function object that was registered, which is why `reload` is a
      // constant of this run. Left in place, the listener would keep sending requests after the
      // screen is gone.
      window.removeEventListener(EXPERT_ALERT_EVENT, reload);
    };
  }, [role, mode, isExpert]);

  const name = profile?.name ?? '';
  const forced = mode === 'forced';

  // An expert with no sessions still gets the section, with a hint inside, while staff with none
  // get no section.
  const shown = visibleSessions(sessions, isExpert);
  const sessionSection =
    isExpert || shown.length > 0 ? (
      <section className="vt-consult-section">
        <h2 className="vt-consult-heading">{isExpert ? '咨询会话' : '最近会话'}</h2>
        {shown.length === 0 ? (
          <div className="vt-consult-card vt-consult-hint">暂无咨询会话。技师从俱乐部专家团向您发起咨询后,会话会出现在这里。</div>
        ) : (
          shown.map((s) => (
            <button key={s.id} type="button" className="vt-consult-card vt-session" onClick={() => void navigate(sessionChatPath(s.id))}>
              <span className="vt-session-text">
                <strong className="vt-session-subject">{s.subject}</strong>
                <span className="vt-consult-hint">
                  {s.work_order_id || '未关联工单'} · {sessionTime(s.updated_at)}
                </span>
              </span>
              {s.status === 'open' ? <Pill text="进行中" color="#21c47a" /> : <Pill text="已关闭" color="#8ea0c2" />}
            </button>
          ))
        )}
      </section>
    ) : null;

  if (isExpert) {
    // Forced mode and the workbench share one tree, so the account panel (and the message of the
    // password change that ends forced mode) survives the redraw.
    return (
      <div className="vt-consult">
        <TopNav
          title="俱乐部专家工作台"
          sub={forced ? `${name} · 首次登录请设置本人密码` : `${name} · 本人咨询会话 · 消息持久保存`}
          right={forced ? undefined : <Pill text="签约专家" color="#e0b84a" />}
        />
        <div className="vt-consult-body">
          {forced ? null : (
            <>
              <ExpertPresenceCard />
              <p className="vt-consult-note">
                俱乐部专家工作台:下方为向您发起的咨询会话,点击进入即可查看车辆/故障资料并图文、语音、视频回复,或发起视频通话。
              </p>
              {sessionSection}
            </>
          )}
          <ExpertAccountPanel forced={forced} />
        </div>
      </div>
    );
  }

  // The colleague and order travel in the router's navigation state, not in the address. With no
  // active order, `workOrderId` is an empty string.
  const start = (entry: CollaboratorEntry) =>
    void navigate('/expert-chat', { state: { expertId: entry.id, expertName: entry.name, workOrderId: activeOrder?.id ?? '' } });
  return (
    <div className="vt-consult">
      <TopNav title="技术协作" sub="企业员工目录 · 工单关联会话 · 消息持久保存" right={<Pill text="真实人员" color="#21c47a" />} />
      <div className="vt-consult-body">
        <p className="vt-consult-note">
          这里显示租户员工目录，不再使用虚构“千名专家在线”数据。系统仅标记“可发起会话”，不推测对方在线状态或响应时间。
        </p>
        {sessionSection}
        <section className="vt-consult-section">
          <h2 className="vt-consult-heading">发起工单协作</h2>
          {directoryStatus ? <div className="vt-consult-card vt-consult-hint">{directoryStatus}</div> : null}
          {!directoryStatus && directory.length === 0 ? (
            <div className="vt-consult-card vt-consult-hint">当前租户还没有可分配的技术负责人，请管理员先维护员工账号。</div>
          ) : null}
          {directory.map((entry) => (
            <div key={entry.id} className="vt-consult-card vt-person">
              <span className="vt-avatar" aria-hidden="true">
                {Array.from(entry.name)[0] ?? ''}
              </span>
              <span className="vt-session-text">
                <strong>{entry.name}</strong>
                <span className="vt-consult-hint">
                  {collaboratorRoleLabel(entry.role)} · {entry.availability}
                </span>
              </span>
              <button type="button" className="vt-consult-btn" onClick={() => start(entry)}>
                发起
              </button>
            </div>
          ))}
        </section>
      </div>
    </div>
  );
}
