/*
 * Shows the follow-up tasks with their figures and lets a person send a message or record a result
 * for each pending one. The list, its error line and the alive flag come from useDeskList; the
 * figures are recomputed from that list on each render. Both actions pass through one gate, so a
 * single request runs at a time across the whole desk. A send leaves a line under its own task,
 * while a saved result closes the entry and reloads the list, which is where a changed status
 * comes from.
 */
import { useRef, useState } from 'react';
import { fetchFollowups, saveFollowupResult, sendFollowup, type FollowupTask, type MessageChannel } from '../../core/api';
import { Pill, TopNav } from '../../core/widgets';
import { reachLine, useDeskList } from '../contactDesk';
import { DeskTiles } from '../DeskTiles';
import { failureText } from '../failureText';
import {
  DEFAULT_NPS,
  DEFAULT_RESULT_TEXT,
  FOLLOWUP_CHANNELS,
  FOLLOWUP_FLOW_STEPS,
  FOLLOWUP_IN_APP,
  FOLLOWUP_POINTS,
  averageNps,
  countStatus,
  countType,
  formatDueAt,
  taskStatusLabel,
} from './followupModel';

/**
 * A status that is not listed gets the amber fallback at the place of use, in step with its label,
 * which treats an unknown status as still to do.
 */
const STATUS_COLORS: Readonly<Record<string, string>> = { done: '#21c47a', escalated: '#ff6b6b' };

export function FollowupDeskScreen() {
  const { rows: tasks, error, setError, load, alive } = useDeskList(fetchFollowups, '回访任务加载失败');
  // Holds the id of the task whose result entry is open, so at most one is open; '' means none.
  const [openId, setOpenId] = useState('');
  // Text and score are kept once for the screen. Opening another task, or saving one, does not
  // reset them to the defaults.
  const [resultText, setResultText] = useState(DEFAULT_RESULT_TEXT);
  const [nps, setNps] = useState(DEFAULT_NPS);
  const [busy, setBusy] = useState(false);
  // Keyed by task id and separate from the task list, so a task's last send line survives a reload
  // and sends to other tasks.
  const [sendLines, setSendLines] = useState<Record<string, string>>({});
  // Doubles the busy state because state changes only with the next render. The ref changes at
  // once, so a second click arriving before that render is already turned away.
  const busyRef = useRef(false);

  // Runs one action at a time. A call made while another is running is dropped, not queued, and
  // its work is never started.
  const run = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // The gate is released in finally, so a failing action can't lock the desk. The state is
      // touched only while the screen is still there.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const send = (task: FollowupTask, channel: MessageChannel) =>
    run(async () => {
      // The outcome comes back as a finished sentence, for a refused channel and for a rejected
      // request alike, so there is no catch here.
      const line = await reachLine(() => sendFollowup(task.id, channel, ''), FOLLOWUP_IN_APP);
      // Builds on the latest lines and not on those of the render that started the send, so lines
      // of other tasks are kept.
      if (alive.current) setSendLines((lines) => ({ ...lines, [task.id]: line }));
    });

  const submit = (task: FollowupTask) =>
    run(async () => {
      try {
        // The order matters: the entry is closed only after the save succeeded. If the save
        // throws, openId is unchanged and the entry stays open with its text for another try.
        await saveFollowupResult(task.id, resultText, nps);
        if (!alive.current) return;
        setOpenId('');
        // The reload is awaited inside the gate, so the buttons stay disabled until it has
        // finished.
        await load();
      } catch (e) {
        if (alive.current) setError(failureText(e, '回访结果保存失败'));
      }
    });

  const done = countStatus(tasks, 'done');
  const escalated = countStatus(tasks, 'escalated');

  return (
    <div className="vt-cdesk">
      <TopNav title="AI 客户回访工作台" sub="交车后生成任务 · 人工回访留痕 · 低分升级" right={<Pill text="⑦ 回访专员" color="#ff7aa8" />} />
      <div className="vt-cdesk-body">
        <DeskTiles
          tiles={[
            ['待回访', countStatus(tasks, 'pending')],
            ['已完成', done],
            ['投诉预警', escalated],
          ]}
        />

        <div className="vt-cdesk-card">
          <div className="vt-cdesk-card-title">交车后回访留痕流程</div>
          <div className="vt-cdesk-row" style={{ fontSize: 13 }}>
            {FOLLOWUP_FLOW_STEPS.map((step, i) => (
              <span key={step}>
                {i > 0 && <span className="vt-cdesk-muted">› </span>}
                {step}
              </span>
            ))}
          </div>
          <div className="vt-cdesk-muted" style={{ marginTop: 6 }}>
            提交结果后，NPS 0–6 或包含投诉关键词的任务会自动标记为“已升级”，供店长处理。
          </div>
        </div>

        <div className="vt-cdesk-card" aria-label="真实回访任务">
          <div className="vt-cdesk-card-title">真实回访任务</div>
          {error && (
            <div className="vt-cdesk-error" role="alert">
              {error}
            </div>
          )}
          {!tasks.length && !error && <div className="vt-cdesk-muted">暂无回访任务；车辆完成质检交车后会自动生成 T+1 / T+7 / T+30 任务。</div>}
          {tasks.map((task) => {
            // Stricter than the label: a status such as "paused" reads as to do, yet it gets no
            // channel buttons or result entry and is not counted in the pending tile.
            const pending = task.status === 'pending';
            return (
              <div key={task.id} className="vt-cdesk-entry" data-task={task.id}>
                <div className="vt-cdesk-row">
                  <Pill text={task.type} color="#7fb0ff" />
                  <b>工单 {task.work_order_id}</b>
                  <span className="vt-cdesk-muted">计划：{formatDueAt(task.due_at)}</span>
                  <Pill text={taskStatusLabel(task.status)} color={(Object.hasOwn(STATUS_COLORS, task.status) ? STATUS_COLORS[task.status] : undefined) ?? '#f5a623'} />
                </div>
                <div className="vt-cdesk-script">{task.script || '暂无自动话术，请人工联系客户。'}</div>
                {pending && (
                  <div className="vt-cdesk-row">
                    {FOLLOWUP_CHANNELS.map(([channel, label]) => (
                      <button key={channel} type="button" className="vt-cdesk-btn" disabled={busy} onClick={() => void send(task, channel)}>
                        {label}
                      </button>
                    ))}
                  </div>
                )}
                {Object.hasOwn(sendLines, task.id) && <div className="vt-cdesk-muted" role="status">{sendLines[task.id]}</div>}
                {pending &&
                  (openId === task.id ? (
                    <div className="vt-cdesk-box">
                      <label className="vt-cdesk-field">
                        回访结果
                        <textarea rows={2} value={resultText} onChange={(e) => setResultText(e.target.value)} />
                      </label>
                      <label className="vt-cdesk-row" style={{ marginTop: 6, fontSize: 13 }}>
                        NPS
                        <input type="range" min={0} max={10} step={1} value={nps} onChange={(e) => setNps(Number(e.target.value))} />
                        <b>{nps}</b>
                      </label>
                      <button
                        type="button"
                        className="vt-cdesk-btn vt-cdesk-btn-primary"
                        style={{ marginTop: 6 }}
                        disabled={busy || !resultText.trim()}
                        onClick={() => void submit(task)}
                      >
                        {busy ? '保存中…' : '提交结果'}
                      </button>
                    </div>
                  ) : (
                    <button type="button" className="vt-cdesk-btn" style={{ marginTop: 6 }} onClick={() => setOpenId(task.id)}>
                      开始回访并记录结果 →
                    </button>
                  ))}
              </div>
            );
          })}
        </div>

        <div className="vt-cdesk-card">
          <div className="vt-cdesk-card-title">回访任务节点分布</div>
          {FOLLOWUP_POINTS.map(([type, label]) => (
            <div key={type} className="vt-cdesk-between" style={{ fontSize: 13, margin: '4px 0' }}>
              <span>{label}</span>
              <span>
                <b>{countType(tasks, type)}</b> <span className="vt-cdesk-muted">已生成任务</span>
              </span>
            </div>
          ))}
        </div>

        <div className="vt-cdesk-card">
          <div className="vt-cdesk-card-title">当前回访任务汇总</div>
          <DeskTiles
            tiles={[
              ['任务总数', String(tasks.length)],
              ['已完成', String(done)],
              ['已升级', String(escalated)],
              ['平均 NPS', averageNps(tasks)],
            ]}
          />
          <div className="vt-cdesk-muted" style={{ marginTop: 6 }}>
            以上数字来自当前门店已保存的回访任务，不包含演示报表。
          </div>
        </div>
      </div>
    </div>
  );
}
