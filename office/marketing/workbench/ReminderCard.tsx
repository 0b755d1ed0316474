/*
 * Draws the foldable list of after-sales reminder rules and lets the user turn a due rule into a
 * reminder campaign. The rules come from the parent; the card itself only remembers whether it is
 * folded, whether all rules are listed and which rule's script is open. Generating goes through
 * the shared run function, so the result is a draft that still needs approval in the plan card.
 */
import { useState } from 'react';
import { createReminderCampaign } from '../../../core/api';
import type { RunAction } from './useWorkbenchActions';
import { busyLabel, canDraftReminder, dueTotal, seqText, shownRules, systemText, type ReminderRule } from './workbenchModel';

export function ReminderCard({ rules, busy, run }: { rules: ReminderRule[]; busy: string; run: RunAction }) {
  // Starts folded; the title and the due total stay visible, and the rules are drawn only once it
  // is opened.
  const [collapsed, setCollapsed] = useState(true);
  const [showAll, setShowAll] = useState(false);
  // Seq of the rule whose script is open, with 0 for none, so no rule may use 0 as its seq.
  // Opening rule 1 while rule 3 is open closes rule 3.
  const [openRule, setOpenRule] = useState(0);
  const ruleList = shownRules(rules, showAll);
  // Counted over all the rules and not over ruleList, so the total in the title stays the same
  // when the list is switched.
  const due = dueTotal(rules);
  return (
    <section className="vt-mkt-card" aria-label="定时定程售后提醒">
      <button type="button" className="vt-mkw-fold" aria-expanded={!collapsed} onClick={() => setCollapsed((c) => !c)}>
        <span className={`vt-mkw-marker ${collapsed ? '' : 'is-open'}`}>▸</span>
        <span className="vt-mkt-card-title">定时定程售后提醒(按项目 · 47 条规则)</span>
        <span className={`vt-mkt-chip ${due > 0 ? 'is-amber' : ''}`}>{due > 0 ? `到期 ${due}` : '暂无到期'}</span>
      </button>
      {!collapsed && (
        <>
          <div className="vt-mkw-head">
            <div className="vt-mkt-muted">
              按各系统最近一次服务日期判定到期;有 SA 标准话术的项目可一键生成提醒活动(仍需审批)。流失客不在此口径,走唤醒活动
            </div>
            <button type="button" className="vt-mkt-link" onClick={() => setShowAll((v) => !v)}>
              {showAll ? '只看到期' : '查看全部规则'}
            </button>
          </div>
          {rules.length > 0 && !showAll && due === 0 && <div className="vt-mkt-muted">当前没有到期项目。</div>}
          {ruleList.map((rule) => {
            // A missing count is treated as 0, which leaves the row without its highlight.
            const count = rule.due_count ?? 0;
            // Used both to start the action and to pick its label, so the two must stay the same.
            // For seq 3 it is rm-3, which keeps one rule's progress text from showing on another.
            const key = `rm-${rule.seq}`;
            // The row decides by has_script whether to offer the button, while the detail below
            // goes by the script text itself, so a rule without a button can still show a script.
            return (
              <div key={rule.seq} className="vt-mkw-rule" data-testid={`rule-${rule.seq}`}>
                <div className="vt-mkw-rule-row">
                  <span className="vt-mkw-seq">{seqText(rule.seq)}</span>
                  <span className="vt-mkw-rule-main">
                    <span className="vt-mkt-muted">{systemText(rule.system)}</span>
                    <span className="vt-mkw-ellipsis">{rule.item}</span>
                    <span className="vt-mkt-muted">
                      {rule.cycle_text}
                      {rule.interval_months_est ? `(≈${rule.interval_months_est}月·估)` : ''}
                    </span>
                  </span>
                  <span className={count !== 0 ? 'vt-mkw-amber' : 'vt-mkt-muted'}>到期 {count}</span>
                  <button type="button" className="vt-mkt-link" onClick={() => setOpenRule((o) => (o === rule.seq ? 0 : rule.seq))}>
                    {openRule === rule.seq ? '收起' : '话术'}
                  </button>
                  {rule.has_script ? (
                    <button
                      type="button"
                      className={`vt-mkt-secondary ${count !== 0 ? 'is-gold' : ''}`}
                      disabled={!canDraftReminder(busy, rule)}
                      onClick={() => void run(key, () => createReminderCampaign(rule.seq), '✓ 提醒活动草稿已生成,请在「AI 月度营销计划」审批')}
                    >
                      {busyLabel(busy, key, '生成提醒活动', '生成中…')}
                    </button>
                  ) : (
                    <span className="vt-mkt-muted">进店检查项</span>
                  )}
                </div>
                {openRule === rule.seq && (
                  <div className="vt-mkw-rule-detail">
                    <div className="vt-mkt-muted">
                      目的:{rule.purpose || '—'} · 到店时长:{rule.duration || '—'}
                    </div>
                    <div className="vt-mkt-note">{rule.script || '原表未提供 SA 话术,仅作进店检查提示。'}</div>
                    {(rule.preview ?? []).length > 0 && (
                      <div className="vt-mkt-muted">
                        到期预览:{(rule.preview ?? []).map((p) => `${p.name}(${p.phone_masked},逾期${p.overdue_days}天)`).join(' · ')}
                      </div>
                    )}
                  </div>
                )}
              </div>
            );
          })}
        </>
      )}
    </section>
  );
}
