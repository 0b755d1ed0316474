/*
 * Shows the compliance self-check, an audit table and an impact assessment, and lets the user fill
 * it in, archive it and reread archived records. Opening loads the template and the server's state
 * together; after that edits go into one draft, which is sent whole when a choice is made or a
 * text field is left. Completing saves once more, archives, and puts the returned record on
 * screen. A record, whether just archived or picked from the history, takes the draft's place in
 * the same layout and makes it read-only.
 */
import { useRef, useState } from 'react';
import {
  completeSelfCheck,
  fetchSelfCheckState,
  fetchSelfCheckTemplate,
  saveSelfCheckDraft,
  type SelfCheckRecord,
  type SelfCheckState,
  type SelfCheckTemplate,
} from '../../core/api';
import { TopNav } from '../../core/widgets';
import { SheetItem, SheetLoading, SheetProgress, useLatestState, useOneAtATime, useSheetOpening } from '../checkSheet';
import { failureText } from '../failureText';
import { saveSequence, zhDate } from '../saveOrder';
import {
  SELF_CHECK_RESULTS,
  SELF_CHECK_RESULT_COLORS,
  answerOf,
  answeredCount,
  asAnswers,
  asAssessment,
  basisLine,
  clauseNumeral,
  type SelfCheckAnswers,
  type SelfCheckAssessment,
} from './selfCheckModel';
import '../desk.css';
import './compliance.css';

interface Draft {
  answers: SelfCheckAnswers;
  pia: SelfCheckAssessment;
  remark: string;
}

/**
 * Shared as the start value and as the state after archiving, so it must not be changed in place;
 * the handlers build new objects by spreading.
 */
const EMPTY: Draft = { answers: {}, pia: {}, remark: '' };

export function ComplianceSelfCheckScreen() {
  const [template, setTemplate] = useState<SelfCheckTemplate | null>(null);
  const [meta, setMeta] = useState<SelfCheckState['meta'] | null>(null);
  // The state is for drawing and the ref is for handlers: a save started right after setDraft
  // would still see the old draft in the state.
  const [draft, draftRef, setDraft] = useLatestState<Draft>(EMPTY);
  const [history, setHistory] = useState<SelfCheckRecord[]>([]);
  // Holds the record archived in this visit, while the next state holds one picked from the
  // history; either puts the screen in read-only mode.
  const [completed, setCompleted] = useState<SelfCheckRecord | null>(null);
  const [opened, setOpened] = useState<SelfCheckRecord | null>(null);
  // Id of the one item that stands open; 0 means all are folded, so opening an item folds the
  // previous one.
  const [expanded, setExpanded] = useState(0);
  // A count and not a flag, because saves can overlap: with two under way, the first to finish
  // leaves 1 and the saving mark stays.
  const [saves, setSaves] = useState(0);
  const [status, setStatus] = useState('');
  // The ref keeps the sequence of the first render, so all saves of a visit are numbered by the
  // same one.
  const nextOrder = useRef(saveSequence());
  const oneAtATime = useOneAtATime();
  // If either request fails, nothing is set but the status line, and the screen stays on the
  // loading view with the reason.
  const alive = useSheetOpening(
    () => Promise.all([fetchSelfCheckTemplate(), fetchSelfCheckState()]),
    ([t, state]) => {
      setTemplate(t);
      setMeta(state.meta);
      setHistory(state.history);
      // Without a stored draft the empty one stays. Stored values go through the model's
      // converters before the screen uses them.
      if (state.draft) setDraft({ answers: asAnswers(state.draft.answers), pia: asAssessment(state.draft.pia), remark: state.draft.remark ?? '' });
    },
    setStatus,
  );

  // Every save sends the whole draft as it stands; a failed one loses nothing, the next sends all again.
  async function save() {
    const { answers, pia, remark } = draftRef.current;
    setSaves((n) => n + 1);
    try {
      // Takes its order number as it is sent, so later saves carry later numbers. Errors end in
      // the catch below, which is why callers can start a save without waiting for it.
      await saveSelfCheckDraft(answers, pia, remark, nextOrder.current());
    } catch {
      if (alive.current) setStatus('草稿保存失败,请检查网络');
    } finally {
      if (alive.current) setSaves((n) => n - 1);
    }
  }

  // Must stay below the hooks, since React needs the same hooks on each render, including those
  // that return here.
  if (!template || !meta) {
    return <SheetLoading title="个保合规自查" sub="官方模板 · 令25号附件" status={status} waiting="正在加载官方自查模板…" />;
  }

  const record = opened ?? completed;
  const readOnly = !!record;
  const answers = record ? asAnswers(record.answers) : draft.answers;
  const pia = record ? asAssessment(record.pia) : draft.pia;
  const total = template.selfcheck.length;
  // Counted from the draft even while a record is shown; the progress bar and the completion
  // button are not drawn then.
  const answered = answeredCount(template, draft.answers);
  const allDone = answered === total;

  const chooseResult = (id: number, s: string) => {
    const current = draftRef.current;
    const key = String(id);
    // The note survives a change of result: going from 不合规 to 合规 hides the text field but keeps
    // its text in the draft.
    const before = answerOf(current.answers, id);
    setDraft({ ...current, answers: { ...current.answers, [key]: { s, note: before?.note ?? '' } } });
    setStatus('');
    // Works without waiting for a redraw, because setDraft has already put the new answer into the
    // ref that save reads.
    void save();
  };

  // Only updates the draft; the field saves when it loses focus, so typing does not send a request
  // per character.
  const typeNote = (id: number, note: string) => {
    const current = draftRef.current;
    const before = answerOf(current.answers, id);
    setDraft({ ...current, answers: { ...current.answers, [String(id)]: { s: before?.s ?? '', note } } });
  };

  const chooseOption = (scenario: string | number, key: string, option: string) => {
    const current = draftRef.current;
    const sid = String(scenario);
    // The own-property check keeps an id from matching something inherited from Object; a scenario
    // without answers starts from an empty set.
    const before = Object.hasOwn(current.pia, sid) ? current.pia[sid] : {};
    setDraft({ ...current, pia: { ...current.pia, [sid]: { ...before, [key]: option } } });
    void save();
  };

  // Runs through oneAtATime, so a second tap does nothing until this run has ended, whether it
  // succeeded or failed.
  const complete = async () => {
    setStatus('');
    const { answers: a, pia: p, remark } = draftRef.current;
    try {
      // Calls the API directly because save() swallows its errors, and a failed save has to stop
      // the archiving. The completion call below takes no answers, so what gets archived depends
      // on this draft having arrived.
      await saveSelfCheckDraft(a, p, remark, nextOrder.current());
      const archived = await completeSelfCheck();
      if (!alive.current) return;
      setCompleted(archived);
      setHistory((list) => [archived, ...list]);
      // With the draft emptied, going back from the record shows a fresh sheet at 0 answered, and
      // the new record heads the history.
      setDraft(EMPTY);
    } catch (error) {
      // A refusal, such as an item still without a result, is shown above the button and the draft
      // stays as it was.
      if (alive.current) setStatus(failureText(error, '完成失败'));
    }
  };

  return (
    <div className="vt-desk compliance-print vt-cols">
      <TopNav title="个保合规自查" sub="《小型个人信息处理者个人信息保护简化措施规定》官方模板" />
      <div className="vt-desk-muted">{basisLine(meta)}</div>
      {record ? (
        <div className="vt-desk-card vt-sheet-banner vt-cc-banner">
          <div>
            ✅ 本次自查已完成并存档 — 合规审计负责人:<b>{record.signed_by}</b> · 日期:{zhDate(record.completed_at)}
          </div>
          <div className="vt-desk-wrap vt-cc-noprint">
            <button type="button" className="vt-desk-btn vt-desk-primary" onClick={() => window.print()}>
              🖨 打印留档
            </button>
            <button
              type="button"
              className="vt-desk-btn"
              onClick={() => {
                // Both are cleared, since either one left set would keep a record on screen.
                setOpened(null);
                setCompleted(null);
              }}
            >
              返回
            </button>
          </div>
        </div>
      ) : (
        <div className="vt-desk-card">
          <SheetProgress answered={answered} total={total} full={allDone} saving={saves > 0} />
        </div>
      )}
      <h2 className="vt-desk-h2">附件1 · 合规审计自查表(24 项)</h2>
      <div className="vt-desk-card vt-cc-items">
        {template.selfcheck.map((item) => {
          // Comes from the record when one is shown and otherwise from the draft, so one list
          // serves both views.
          const answer = answerOf(answers, item.id);
          const open = expanded === item.id;
          return (
            <SheetItem
              key={item.id}
              prefix="vt-cc"
              id={item.id}
              title={item.title}
              result={answer?.s}
              results={SELF_CHECK_RESULTS}
              colors={SELF_CHECK_RESULT_COLORS}
              open={open}
              readOnly={readOnly}
              onToggle={() => setExpanded(open ? 0 : item.id)}
              onChoose={(r) => chooseResult(item.id, r)}
              details={item.clauses.map((clause, i) => (
                <div key={i} className="vt-desk-muted">
                  ({clauseNumeral(i)}) {clause}
                </div>
              ))}
              note={
                answer?.s === '不合规' ? (
                  <textarea
                    className="vt-desk-textarea"
                    placeholder="不合规及整改情况说明(必填)"
                    disabled={readOnly}
                    value={answer.note}
                    onChange={(e) => typeNote(item.id, e.target.value)}
                    onBlur={() => void save()}
                  />
                ) : null
              }
            />
          );
        })}
      </div>
      <h2 className="vt-desk-h2">附件2 · 个人信息保护影响评估表(5 情形)</h2>
      {template.pia.map((scenario) => {
        // Assessment answers are keyed by the id as a string and then by question, for example {
        // 1: { applies: '存在' } }.
        const sid = String(scenario.id);
        const chosen = Object.hasOwn(pia, sid) ? pia[sid]! : {};
        return (
          <div key={sid} className="vt-desk-card" data-scenario={sid}>
            <div className="vt-desk-title">
              {scenario.id}. {scenario.scenario}
            </div>
            {template.pia_questions.map((q) => (
              <div key={q.key} className="vt-cc-question">
                <div className="vt-desk-muted">{q.text}</div>
                <div className="vt-desk-wrap">
                  {q.options.map((option) => (
                    <button
                      key={option}
                      type="button"
                      className="vt-desk-btn"
                      disabled={readOnly}
                      aria-pressed={Object.hasOwn(chosen, q.key) && chosen[q.key] === option}
                      onClick={() => chooseOption(scenario.id, q.key, option)}
                    >
                      {option}
                    </button>
                  ))}
                </div>
              </div>
            ))}
          </div>
        );
      })}
      {!readOnly ? (
        <div className="vt-desk-card">
          <textarea
            className="vt-desk-textarea"
            placeholder="备注:其他需说明的情况及证明材料(可选)"
            value={draft.remark}
            onChange={(e) => setDraft({ ...draftRef.current, remark: e.target.value })}
            onBlur={() => void save()}
          />
          {status ? <div className="vt-desk-red">{status}</div> : null}
          <button type="button" className={`vt-desk-btn vt-sheet-complete vt-cc-complete${allDone ? ' is-ready' : ''}`} onClick={() => void oneAtATime(complete)}>
            完成自查并存档({answered}/{total})
          </button>
          <div className="vt-desk-muted">完成后以当前登录人作为合规审计负责人存档,记录不可修改;自查表留存至少5年、影响评估表至少3年。</div>
        </div>
      ) : null}
      {!readOnly && history.length > 0 ? (
        <div className="vt-desk-card">
          <div className="vt-desk-title">历史存档</div>
          {history.map((r) => (
            <button key={String(r.id)} type="button" className="vt-desk-head" onClick={() => setOpened(r)}>
              <span className="vt-desk-grow">
                {zhDate(r.completed_at)} · 负责人 {r.signed_by}
              </span>
              <span className="vt-desk-muted">查看 ›</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
