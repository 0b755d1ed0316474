/*
 * Draws the plan of the active order from one view object that `repairPlanView` computes, and
 * leads on either to the diagnosis or to the quote. The wording and the decisions about what is
 * known come from the model; the component only chooses which cards to show. `hasCauses` steers
 * that choice, so the cards and the quote button change together.
 */
import { useNavigate } from 'react-router';
import { useApp } from '../../core/state';
import { Pill, TopNav } from '../../core/widgets';
import { REPAIR_CONFIRM_STEPS, repairPlanView } from './repairPlanModel';
import '../../core/widgets/page.css';
import '../workshop.css';
import './repairPlan.css';

const TEAL = '#12b3a6';
const DEMO_NOTICE = '方案与工时为演示数据，正式施工前必须由维修人员核对车型手册、配件编码和安全规范。';

/**
 * Numbers come from the position in the array, so the caller's order is the order of work. The
 * index also serves as key because the rows are plain strings and two of them may be equal.
 * `label` becomes the accessible name that tells the two lists on the screen apart.
 */
function NumberedRows({ rows, label }: { rows: readonly string[]; label: string }) {
  return (
    <ol className="vt-plan-rows" aria-label={label}>
      {rows.map((row, index) => (
        <li key={index} className="vt-plan-row">
          <span className="vt-plan-row-no">{index + 1}</span>
          <span className="vt-plan-row-text">{row}</span>
        </li>
      ))}
    </ol>
  );
}

/** Drawn from the active order as last loaded; it asks the server nothing and moves no stage. */
export function RepairPlanScreen() {
  const { activeOrder, demoMode } = useApp();
  const navigate = useNavigate();
  // Computed on each render and not kept in state, so a reloaded or newly selected order shows up
  // at once.
  const view = repairPlanView(activeOrder);

  // Without causes the screen shows the card that leads back to the diagnosis and disables the
  // quote button. With causes it shows the confirmation steps and enables the button. The card of
  // tests also needs at least one test, so a diagnosis with causes but no tests still opens the
  // quote.
  return (
    <div className="vt-page vt-plan">
      <TopNav title="维修方案" sub={view.subtitle} right={<Pill text="④ 维修助手 · 第一步" color={TEAL} />} />
      <div className="vt-page-body vt-plan-body">
        {demoMode ? <div className="vt-ws-demo">{DEMO_NOTICE}</div> : null}

        <section className="vt-ws-card" aria-label="诊断结论">
          <div className="vt-plan-card-head">
            <span className="vt-plan-card-title">诊断结论</span>
            <span className="vt-plan-conf">置信度 {view.confidence}</span>
          </div>
          <p className="vt-plan-text">{view.conclusion}</p>
          <div className="vt-plan-chips">
            {view.chips.map((chip) => (
              <span key={chip.text} className={chip.highlight ? 'vt-plan-chip is-engine' : 'vt-plan-chip'}>
                {chip.text}
              </span>
            ))}
          </div>
          {view.basisLine ? <p className="vt-plan-note">{view.basisLine}</p> : null}
        </section>

        {!view.hasCauses ? (
          <section className="vt-ws-card is-missing" aria-label="需要先完成动态诊断">
            <div className="vt-plan-card-title">需要先完成动态诊断</div>
            <p className="vt-plan-text">请提供当前车辆的故障码、症状和现场证据。系统不会用演示模板替代本工单结论。</p>
            <button type="button" className="vt-plan-back" onClick={() => void navigate('/diag')}>
              返回 AI 诊断
            </button>
          </section>
        ) : null}

        {view.hasCauses && view.tests.length > 0 ? (
          <section className="vt-ws-card" aria-label="故障溯源 · 必须按顺序验证">
            <div className="vt-plan-card-title">故障溯源 · 必须按顺序验证</div>
            <p className="vt-plan-note">以下是本次工单动态生成的排查步骤，不是固定更换清单。</p>
            <NumberedRows rows={view.tests} label="验证步骤" />
            {view.sourcesLine ? <p className="vt-plan-note">{view.sourcesLine}</p> : null}
          </section>
        ) : null}

        {view.hasCauses ? (
          <section className="vt-ws-card" aria-label="维修确认流程">
            <div className="vt-plan-card-title">维修确认流程 · {REPAIR_CONFIRM_STEPS.length} 步</div>
            <p className="vt-plan-note">诊断结果只给出排查方向；实际维修项目必须由人员依据实测结果确认。</p>
            <NumberedRows rows={REPAIR_CONFIRM_STEPS} label="确认步骤" />
          </section>
        ) : null}

        <button
          type="button"
          className="vt-plan-quote"
          disabled={!view.hasCauses}
          onClick={() => void navigate('/quote')}
        >
          {view.hasCauses ? '第一步：确认实测项目 · 进入配件报价 →' : '完成诊断后才能进入报价'}
        </button>
      </div>
    </div>
  );
}
