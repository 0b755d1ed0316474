/*
 * Renders one employee of the current role's roster, chosen by the number in the URL, with a
 * button into that employee's workbench. Role and route parameter pick a single employee record,
 * and the title, stage, priority pill, colours and button all read from it. The screen keeps no
 * state and loads nothing itself.
 */
import { useNavigate, useParams } from 'react-router';
import { useApp } from '../../core/state';
import { employeeByNo, priorityColor, rosterFor } from '../../core/tables';
import { groundedTint, Pill, TopNav, tint } from '../../core/widgets';
import { agentWorkbenchRoute } from './agentRoutes';
import '../../core/widgets/page.css';
import './agents.css';

export function AgentDetailScreen() {
  const { isManager } = useApp();
  const { no } = useParams();
  const navigate = useNavigate();
  // The search covers just the current role's roster, and a number outside it falls back to
  // another employee: /agent/09 shows AI 营销专员 to a manager but AI 全车检测员 to staff. Everything below
  // reads employee.no rather than the URL's no, so the button's workbench matches the title.
  const employee = employeeByNo(rosterFor(isManager), no);

  return (
    <div className="vt-page vt-agents">
      <TopNav
        title={employee.name}
        sub={`流水线阶段 · ${employee.stage}`}
        right={<Pill text={employee.pri} color={priorityColor(employee.pri)} />}
      />
      <div className="vt-page-body vt-agents-body">
        <div
          className="vt-agent-hero"
          style={{ borderColor: tint(employee.color, 0.35), background: groundedTint(employee.color, 0.06) }}
        >
          <span className="vt-agent-square is-large" style={{ background: groundedTint(employee.color), color: employee.color }}>
            {employee.no}
          </span>
          <div className="vt-agent-hero-text">
            <div className="vt-agent-card-name">{employee.name}</div>
            <div className="vt-agent-score" style={{ color: employee.color }}>
              {employee.score}
            </div>
            <div className="vt-agent-task">{employee.task}</div>
          </div>
        </div>
        <div className="vt-agent-panel">
          <div className="vt-agent-panel-title">功能数据口径</div>
          <div className="vt-agent-task">
            工作台只展示当前租户真实保存的数据。模型、硬件或外部供应商未配置时会明确提示，不使用固定命中率、成交率或在线人数。
          </div>
        </div>
        <button
          type="button"
          className="vt-agent-enter"
          style={{ background: employee.color }}
          onClick={() => void navigate(agentWorkbenchRoute(employee.no))}
        >
          进入 {employee.short} 工作台 →
        </button>
      </div>
    </div>
  );
}
