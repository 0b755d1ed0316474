/*
 * Lists the AI employees of the current role as tappable cards and enriches them with registry
 * data once it arrives. The roster is local and renders at once; the registry is fetched on mount,
 * keyed by agent key and matched to each employee through AGENT_REGISTRY_KEYS. A match adds a risk
 * pill and an expandable identity card. Tapping a card opens the workbench, so the controls nested
 * in it stop their clicks from bubbling.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { fetchAgentRegistry } from '../../core/api';
import type { AgentRegistryEntry } from '../../core/api';
import { useApp } from '../../core/state';
import { priorityColor, rosterFor } from '../../core/tables';
import { groundedTint, Pill, TopNav, tint } from '../../core/widgets';
import { AGENT_REGISTRY_KEYS, agentWorkbenchRoute, riskColor } from './agentRoutes';
import '../../core/widgets/page.css';
import './agents.css';

/**
 * These route lines are written out by hand, not derived from the roster, so a change to a role's
 * roster needs a matching change here.
 */
const SUB_MANAGER = '检测 → 诊断 → 维修方案 → 配件报价 → 质检 → 回访 → 续保 → 营销';
const SUB_STAFF = '检测 → 诊断 → 维修方案 → 配件报价 → 质检 → 回访 → 续保';

/**
 * Takes unknown because the answer is not validated before this point. Anything but an array gives
 * an empty map, which the screen treats like a registry that has not loaded.
 */
function keyedRegistry(agents: unknown): Map<string, AgentRegistryEntry> {
  const registry = new Map<string, AgentRegistryEntry>();
  if (!Array.isArray(agents)) return registry;
  for (const agent of agents as AgentRegistryEntry[]) {
    // Null entries and entries without a string key are skipped; when a key repeats, the later
    // entry wins.
    if (agent && typeof agent.key === 'string') registry.set(agent.key, agent);
  }
  return registry;
}

function IdentityCard({ entry }: { entry: AgentRegistryEntry }) {
  // A tools value that is not an array leaves the row blank instead of throwing during render.
  const tools = Array.isArray(entry.tools) ? entry.tools.join('、') : '';
  const rows: [string, string][] = [
    ['身份码', `${entry.agent_id} · v${entry.version}`],
    ['可调用工具', tools],
    ['数据范围', entry.data_scope],
    ['人工审批点', entry.human_gate],
    ['合规边界', entry.boundary],
  ];
  // The identity card sits inside the clickable list card, so without stopPropagation a tap on its
  // text would open the workbench.
  return (
    <dl className="vt-agent-id" onClick={(event) => event.stopPropagation()}>
      {rows.map(([label, value]) => (
        <div key={label} className="vt-agent-id-row">
          <dt>{label}</dt> <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

export function AgentsScreen() {
  const { isManager } = useApp();
  const navigate = useNavigate();
  const roster = rosterFor(isManager);
  // Loading, failed and empty all look the same here: size 0 hides the registry note, and the
  // cards render without pills or toggles.
  const [registry, setRegistry] = useState<Map<string, AgentRegistryEntry>>(() => new Map());
  // Holding one number rather than a set keeps at most one identity card open: opening 05 while 03
  // is open closes 03.
  const [openNo, setOpenNo] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after the screen is gone is ignored.
    let current = true;
    fetchAgentRegistry()
      .then((answer) => {
        if (current) setRegistry(keyedRegistry(answer?.agents));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, []);

  return (
    <div className="vt-page vt-agents">
      <TopNav title={`${roster.length} 位 AI 数字员工`} sub={isManager ? SUB_MANAGER : SUB_STAFF} />
      <div className="vt-page-body vt-agents-body">
        {registry.size > 0 ? (
          <div className="vt-agents-note">
            每位 AI 员工均在智能体登记册备案(身份码结构对齐 GB/Z 185—2026《人工智能 智能体互联》)：统一身份、权限白名单、人工审批点与合规边界；输出带 AI 生成标识。
          </div>
        ) : null}
        <div className="vt-agents-list">
          {roster.map((employee) => {
            // Not every employee has a registry entry. One without still gets a card that opens
            // its workbench and detail page, but no risk pill or identity card toggle.
            const entry = registry.get(AGENT_REGISTRY_KEYS[employee.no] ?? '');
            const open = openNo === employee.no;
            // A div with a link role stands in for a real link because the card contains buttons,
            // which may not be nested in an anchor. It therefore needs its own tabIndex and Enter
            // handling.
            return (
              <div
                key={employee.no}
                className="vt-agent-card"
                role="link"
                tabIndex={0}
                data-no={employee.no}
                style={{ borderColor: tint(employee.color, 0.3) }}
                onClick={() => void navigate(agentWorkbenchRoute(employee.no))}
                onKeyDown={(event) => {
                  // Key presses on the inner buttons bubble up here too. The target check limits
                  // this to Enter on the focused card itself; otherwise Enter on 详情 would also
                  // open the workbench.
                  if (event.key === 'Enter' && event.target === event.currentTarget) void navigate(agentWorkbenchRoute(employee.no));
                }}
              >
                <div className="vt-agent-card-head">
                  <span className="vt-agent-square" style={{ background: groundedTint(employee.color), color: employee.color }}>
                    {employee.no}
                  </span>
                  <div className="vt-agent-card-titles">
                    <div className="vt-agent-card-name">
                      <span>{employee.name}</span> <Pill text={employee.pri} color={priorityColor(employee.pri)} />
                      {entry ? <Pill text={`风险·${entry.risk_level}`} color={riskColor(entry.risk_level)} /> : null}
                    </div>
                    <div className="vt-agent-score" style={{ color: employee.color }}>
                      {employee.score}
                    </div>
                  </div>
                  <button
                    type="button"
                    className="vt-agent-detail"
                    onClick={(event) => {
                      // Without this the card's handler would run after the button's and replace
                      // the detail page with the workbench.
                      event.stopPropagation();
                      void navigate(`/agent/${employee.no}`);
                    }}
                  >
                    详情
                  </button>
                </div>
                <div className="vt-agent-task">{employee.task}</div>
                {entry ? (
                  <button
                    type="button"
                    className="vt-agent-id-toggle"
                    aria-expanded={open}
                    onClick={(event) => {
                      event.stopPropagation();
                      // A second tap on the open card's toggle clears the number; a tap on another
                      // card's toggle overwrites it.
                      setOpenNo(open ? null : employee.no);
                    }}
                  >
                    {open ? '收起身份卡 ▴' : `身份卡 ${entry.agent_id} ▾`}
                  </button>
                ) : null}
                {entry && open ? <IdentityCard entry={entry} /> : null}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
