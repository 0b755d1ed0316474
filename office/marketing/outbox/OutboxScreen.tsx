/*
 * Shows the messages awaiting approval as cards whose scripts can be edited, sent, skipped or sent
 * together. Loading fills the rows and header counts, and typed text is kept apart from its row
 * until a save succeeds. Sending saves the edit first, then calls the API; a handled card stays
 * visible with its outcome until a send-all clears the marks and reloads. Refs mirror the rows and
 * edits so that code resuming after an await reads current values, so each ref has to be updated
 * together with its state.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { fetchOutbox, saveTaskScript, sendAllOutbox, sendTask, skipTask } from '../../../core/api';
import { Pill, TopNav } from '../../../core/widgets';
import type { OutboxList, OutboxTask, SendAllAnswer } from '../marketingRecords';
import { customerViewPath, failureText, formatNumber } from '../marketingRecords';
import { gradeColor, splitTags } from '../../../core/tables/marketingTables';
import { loadedStatus, pendingLeft, scriptToSave, sendAllText, taskOutcomeText } from './outboxModel';
import '../marketing.css';

export function OutboxScreen() {
  const navigate = useNavigate();
  const [rows, setRows] = useState<OutboxTask[]>([]);
  // total is the figure from the last load. The header subtracts the handled marks from it, so it
  // must not be lowered here as well when a row is handled.
  const [meta, setMeta] = useState({ date: '', quiet: false, queued: 0, total: 0 });
  // Keyed by task id. A missing key means the field shows the row's own script, while an empty
  // string is a real edit that shows an empty field.
  const [edits, setEdits] = useState<Record<string, string>>({});
  // Empty when idle, 'all' during a send-all, otherwise the id of the task being sent or skipped.
  // Any non-empty value disables the action buttons on all cards, so these actions do not overlap.
  const [busy, setBusy] = useState('');
  const [status, setStatus] = useState('正在读取待发清单…');
  // Outcome text by task id; the presence of a key is what marks a row as handled.
  const [handled, setHandled] = useState<Record<string, string>>({});
  // Turns false on unmount, so answers that arrive later change no state.
  const alive = useRef(true);
  // Edits are read inside running actions; the ref sees the latest typing.
  const editsRef = useRef(edits);
  const rowsRef = useRef(rows);

  const load = async () => {
    try {
      const list = (await fetchOutbox()) as unknown as OutboxList;
      if (!alive.current) return;
      // The ref is set before the state, because a save may read it before the next render.
      rowsRef.current = list.rows ?? [];
      setRows(rowsRef.current);
      setMeta({ date: list.date ?? '', quiet: !!list.quiet_hours, queued: list.queued ?? 0, total: list.total ?? 0 });
      setStatus(loadedStatus(list));
    } catch (error) {
      // The error ends here, so load does not reject and the earlier rows stay on screen.
      if (alive.current) setStatus(failureText(error, '读取失败'));
    }
  };

  useEffect(() => {
    // Set again on every mount: React's StrictMode runs effect, cleanup and effect in development,
    // and the ref would otherwise stay false and discard every answer.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
    // The list is read once on opening; later only after a send-all.
  }, []);

  // A save started on leaving the field is joined, not repeated, by the send that follows.
  const saving = useRef(new Map<string, { text: string; done: Promise<void> }>());

  /** Saves a row's edited script; a failure is shown and never stops what follows. */
  const save = async (taskId: string) => {
    const row = rowsRef.current.find((r) => r.id === taskId);
    if (!row) return;
    // Null means there is nothing to write. The edit comes from the ref because the closure's
    // edits may be older than the latest typing.
    const text = scriptToSave(row, editsRef.current[taskId]);
    if (text === null) return;
    const running = saving.current.get(taskId);
    // Leaving the field by clicking 发送 triggers a blur save and then the send's save. With equal
    // text the second waits for the first; with different text it starts a save of its own.
    if (running?.text === text) return running.done;
    // The promise is a placeholder: the entry must exist before the work below starts, since
    // isNewest compares by identity.
    const entry = { text, done: Promise.resolve() };
    // Two saves of one row can overlap; only the newest one's answer or failure is shown.
    const isNewest = () => saving.current.get(taskId) === entry;
    // The function runs at once up to its first await, before the entry is put in the map.
    // isNewest is consulted once the answer is in, when the entry is already there.
    entry.done = (async () => {
      try {
        const answer = await saveTaskScript(taskId, text);
        // If text A is saved and then text B, a late answer for A stops here and cannot put A back
        // into the row.
        if (!alive.current || !isNewest()) return;
        rowsRef.current = rowsRef.current.map((r) => (r.id === taskId ? { ...r, script: answer.script } : r));
        setRows(rowsRef.current);
        // The edit is dropped only while it still holds what was saved.
        if (editsRef.current[taskId]?.trim() === text) {
          const { [taskId]: _saved, ...rest } = editsRef.current;
          editsRef.current = rest;
          setEdits(rest);
        }
      } catch (error) {
        if (alive.current && isNewest()) setStatus(failureText(error, '保存失败'));
      } finally {
        // An older save must not remove the entry of a newer one, or a following send would no
        // longer find that save to join.
        if (isNewest()) saving.current.delete(taskId);
      }
    })();
    saving.current.set(taskId, entry);
    return entry.done;
  };

  const sendOne = async (taskId: string) => {
    setBusy(taskId);
    // save catches its own failures, so this waits for the script to be stored but never prevents
    // the send.
    await save(taskId);
    try {
      const result = await sendTask(taskId);
      if (alive.current) setHandled((all) => ({ ...all, [taskId]: taskOutcomeText(result) }));
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '发送失败'));
    } finally {
      if (alive.current) setBusy('');
    }
  };

  const skipOne = async (taskId: string) => {
    setBusy(taskId);
    try {
      await skipTask(taskId);
      // The functional update builds on the newest marks, not on those captured when the click was
      // handled.
      if (alive.current) setHandled((all) => ({ ...all, [taskId]: '已跳过' }));
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '操作失败'));
    } finally {
      if (alive.current) setBusy('');
    }
  };

  // Counts loaded rows only: with 2 rows of a total of 120 and one of them handled, this is 1.
  const unhandled = rows.filter((r) => !Object.hasOwn(handled, r.id)).length;

  const sendAll = async () => {
    // Answering no returns before busy is set, so nothing has to be undone.
    if (!window.confirm(`确定发送剩余 ${unhandled} 条?退订、频控、免打扰检查会自动执行。`)) return;
    setBusy('all');
    try {
      // Saves run one after another, handled rows included. Each success puts a new array in
      // rowsRef, while the loop keeps walking the one it started with.
      for (const row of rowsRef.current) {
        if (Object.hasOwn(editsRef.current, row.id)) await save(row.id);
      }
      // Only ids from the loaded rows are sent, so tasks beyond them are left out. handled cannot
      // go stale during the saves, because the buttons that change it are disabled while busy is
      // set.
      const shown = rowsRef.current.filter((r) => !Object.hasOwn(handled, r.id)).map((r) => r.id);
      const answer = (await sendAllOutbox(shown)) as unknown as SendAllAnswer;
      if (!alive.current) return;
      setStatus(sendAllText(answer));
      // The marks are cleared before the reload, so they are gone even if it fails; the earlier
      // rows are then all open again.
      setHandled({});
      await load();
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '发送失败'));
    } finally {
      if (alive.current) setBusy('');
    }
  };

  return (
    <div className="vt-mkt">
      <TopNav
        title="今日待发"
        sub={`${meta.date} · 逐条看过再发 · 待审 ${pendingLeft(meta.total, Object.keys(handled).length)} 条`}
        right={
          <button
            type="button"
            className={`vt-mkt-primary vt-mkt-sendall ${unhandled > 0 ? 'is-green' : ''}`}
            disabled={busy !== '' || unhandled === 0}
            onClick={() => void sendAll()}
          >
            {busy === 'all' ? '发送中…' : `全部发送(${unhandled})`}
          </button>
        }
      />
      <div className="vt-mkt-body">
        {meta.queued > 0 && (
          <div className="vt-mkt-banner">另有 {formatNumber(meta.queued)} 条已放行、正在排队由系统自动发出(每 10 分钟一批,退订/频控/免打扰照查)。</div>
        )}
        {meta.quiet && <div className="vt-mkt-banner is-quiet">现在是免打扰时段(21:00–9:00):点「发送」只是放行,系统到早上 9 点后自动发出。</div>}
        {status && (
          <div className="vt-mkt-status" role="status">
            {status}
          </div>
        )}
        {rows.map((row) => {
          // undefined means the row is still open; any text, even an empty one, would count as
          // done.
          const outcome = Object.hasOwn(handled, row.id) ? handled[row.id] : undefined;
          const done = outcome !== undefined;
          const due = row.issues?.due ?? [];
          const signals = row.issues?.signals ?? [];
          return (
            <article key={row.id} className={`vt-mkt-card vt-mkt-task ${done ? 'is-done' : ''}`} data-task={row.id}>
              <div className="vt-mkt-row-head">
                <button type="button" className="vt-mkt-name" onClick={() => void navigate(customerViewPath(row.customer_id))}>
                  {row.name} ›
                </button>
                <span className="vt-mkt-muted">{row.plate || row.phone_masked}</span>
                {row.grade_label ? <Pill text={row.grade_label} color={gradeColor(row.grade ?? '')} /> : null}
                {row.tier_label ? <span className="vt-mkt-chip">{row.tier_label}</span> : null}
                {splitTags(row.behavior_tags).map((tag) => (
                  <span key={tag} className="vt-mkt-chip">
                    {tag}
                  </span>
                ))}
              </div>
              <div className="vt-mkt-line">
                为什么找他:{row.trigger || row.campaign}
                {due.length > 0 && ` · 到期:${due.map((d) => `${d.item}(逾期${d.overdue_days ?? 0}天)`).join('、')}`}
                {signals.length > 0 && (
                  <>
                    {' · '}
                    <span className="vt-mkt-red">预警:{signals.join('、')}</span>
                  </>
                )}
              </div>
              <textarea
                className="vt-mkt-input"
                rows={3}
                aria-label={`${row.name} 的话术`}
                value={Object.hasOwn(edits, row.id) ? edits[row.id] : row.script}
                disabled={done}
                onChange={(e) => {
                  // The ref is written first, so a blur or send straight after the last keystroke
                  // already reads this text without waiting for a render.
                  editsRef.current = { ...editsRef.current, [row.id]: e.target.value };
                  setEdits(editsRef.current);
                }}
                onBlur={() => void save(row.id)}
              />
              <div className="vt-mkt-task-foot">
                {done ? (
                  <span className="vt-mkt-outcome">{outcome}</span>
                ) : (
                  <>
                    <span className="vt-mkt-muted">
                      {row.channel === 'sms' ? '短信' : '站内信'} · 话术 {row.variant} 版 · 点进文字可直接修改
                    </span>
                    <span className="vt-mkt-actions">
                      <button type="button" className="vt-mkt-secondary" disabled={busy !== ''} onClick={() => void skipOne(row.id)}>
                        跳过
                      </button>
                      <button type="button" className="vt-mkt-primary" disabled={busy !== ''} onClick={() => void sendOne(row.id)}>
                        {busy === row.id ? '发送中…' : '发送'}
                      </button>
                    </span>
                  </>
                )}
              </div>
            </article>
          );
        })}
        <button type="button" className="vt-mkt-link vt-mkt-back" onClick={() => void navigate('/marketing')}>
          ‹ 返回 AI 营销专员
        </button>
      </div>
    </div>
  );
}
