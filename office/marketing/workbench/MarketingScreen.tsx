/*
 * Puts the marketing workbench together from its loading and action hooks and the section cards.
 * The load hook supplies the data, a reload function and an alive ref, and the other hooks build
 * on these. The main actions share one busy key and one run function, so an action started in one
 * card also holds back the buttons in the others. The screen itself keeps only the status message,
 * the selected matrix cell and the file input's ref.
 */
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Pill, TopNav } from '../../../core/widgets';
import { CampaignPlanCard } from './CampaignPlanCard';
import { ReminderCard } from './ReminderCard';
import { ScriptWorkshopCard } from './ScriptWorkshopCard';
import { useInspectionFollowup } from './useInspectionFollowup';
import { useScriptWorkshop } from './useScriptWorkshop';
import { useWorkbenchActions } from './useWorkbenchActions';
import { useWorkbenchLoads } from './useWorkbenchLoads';
import { ChurnCard, ConversionBoardCard, FollowupCard, SegmentCard, ValueMatrixCard } from './WorkbenchCards';
import { busyLabel } from './workbenchModel';
import '../marketing.css';
import './workbench.css';

export function MarketingScreen() {
  const navigate = useNavigate();
  // One message line shared by the loads, the actions and the script workshop, so a later message
  // replaces the earlier one; '' hides the line.
  const [status, setStatus] = useState('');
  // Held here and not in the matrix card, which is taken off the screen while there are no cells;
  // the selection outlives that.
  const [selectedCell, setSelectedCell] = useState('');
  const fileInput = useRef<HTMLInputElement>(null);
  // Has to come before the other hooks, which take reload and alive from it.
  const { segments, cells, campaigns, board, rules, outboxTotal, churn, reload, alive } = useWorkbenchLoads(setStatus);
  const { busy, run, onFileChosen, handleExportProfiles } = useWorkbenchActions(reload, alive, setStatus);
  // Gets no setStatus: its progress and text are shown in the follow-up card instead of the shared
  // line.
  const { followRunning, followText, handleGenerateFollowup } = useInspectionFollowup(reload, alive);
  const workshop = useScriptWorkshop(alive, setStatus);

  // True during any shared action, not just an import or export, so both controls at the top are
  // disabled while a card's action runs.
  const anyBusy = busy !== '';
  // Fills in the current busy key, so a caller gives only its own key and the two texts.
  const label = (key: string, idle: string, running: string) => busyLabel(busy, key, idle, running);

  return (
    <div className="vt-mkt vt-mkw">
      <TopNav title="AI 营销专员" sub="客户分层 · AI 计划 · 审批触达 · 进店归因" right={<Pill text="店长专属" color="#e0b84a" />} />
      <div className="vt-mkt-body vt-cols">
        {status && (
          <div className="vt-mkt-status" role="status">
            {status}
          </div>
        )}

        <div className="vt-mkw-io">
          <label className={`vt-mkt-secondary vt-mkw-file ${anyBusy ? 'is-disabled' : ''}`}>
            {label('import', '⇪ 导入客户 Excel', '导入中…')}
            <input ref={fileInput} type="file" accept=".xlsx,.xls,.csv" hidden disabled={anyBusy} onChange={onFileChosen} data-testid="import-file" />
          </label>
          <button type="button" className="vt-mkt-secondary" disabled={anyBusy} onClick={() => void handleExportProfiles()}>
            {label('export', '📊 导出画像总表(给老板)', '导出中…')}
          </button>
        </div>

        <button type="button" className={`vt-mkt-card vt-mkw-entry ${outboxTotal > 0 ? 'is-green' : ''}`} onClick={() => navigate('/outbox')}>
          <span className="vt-mkw-entry-icon">📨</span>
          <span className="vt-mkw-entry-main">
            <span className="vt-mkw-entry-title">
              今日待发 <b className="vt-mkw-count">{outboxTotal}</b> 条
            </span>
            <span className="vt-mkt-muted">{outboxTotal > 0 ? '一行一个客户:看清为什么找他、改话术、点发送或跳过' : '生成活动或到期提醒后,待发的信息会逐条出现在这里'}</span>
          </span>
          <span className="vt-mkw-go">去处理 ›</span>
        </button>

        <SegmentCard segments={segments} busy={busy} run={run} />


        <button type="button" className="vt-mkt-card vt-mkw-entry" onClick={() => navigate('/marketing-customers')}>
          <span className="vt-mkw-entry-main">
            <span className="vt-mkw-entry-title">🎯 自选筛选圈客群 · 生成定制活动</span>
            <span className="vt-mkt-muted">按品牌(如宝马)、车龄(如 8 年以上)、行为标签(如换过轮胎)自选组合筛出目标车主,一键生成只发这批人的营销活动。</span>
          </span>
          <span className="vt-mkw-go">去筛选 →</span>
        </button>

        <FollowupCard text={followText} running={followRunning} onGenerate={() => void handleGenerateFollowup()} />

        {cells.length > 0 && <ValueMatrixCard cells={cells} selectedCell={selectedCell} setSelectedCell={setSelectedCell} />}

        {churn && <ChurnCard churn={churn} />}

        <ReminderCard rules={rules} busy={busy} run={run} />

        <CampaignPlanCard campaigns={campaigns} busy={busy} run={run} alive={alive} />

        <ConversionBoardCard board={board} />

        <ScriptWorkshopCard workshop={workshop} busy={busy} run={run} />
      </div>
    </div>
  );
}
