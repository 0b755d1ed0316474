/*
 * Draws the monthly plan card: a button that generates a draft, and a list of campaigns whose next
 * step depends on their status. A draft can be edited and approved, an approved campaign can be
 * turned into a send list, and an executing or done one links to the outbox. Typed changes stay in
 * the card's state, apart from the loaded campaigns, until they are saved. Server actions go
 * through the run function passed in, each under its own key, and the busy prop is compared with
 * those keys to show progress.
 */
import { useRef, useState, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import { approveCampaign, executeCampaign, generateCampaignPlan, saveCampaignPlan } from '../../../core/api';
import type { RunAction } from './useWorkbenchActions';
import {
  busyLabel,
  createdSomething,
  planBody,
  shownSegment,
  statusLabel,
  tierColor,
  tierName,
  withEdit,
  withoutCampaign,
  type MarketingCampaign,
  type PlanEdits,
  type PlanSegment,
} from './workbenchModel';

interface CampaignPlanCardProps {
  campaigns: MarketingCampaign[];
  /**
   * Key of the action in progress, or '' when idle. Any other value disables the action buttons
   * here, while a matching key such as pl-c1 selects the button that shows its progress text.
   */
  busy: string;
  run: RunAction;
  /**
   * Checked after an await, so a save that finishes once this is false leaves the card's state
   * alone.
   */
  alive: RefObject<boolean>;
}

export function CampaignPlanCard({ campaigns, busy, run, alive }: CampaignPlanCardProps) {
  const navigate = useNavigate();
  // Id of the expanded campaign, or '' for none. Holding one id means that opening a campaign
  // closes the one open before it.
  const [openCampaign, setOpenCampaign] = useState('');
  // Unsaved changes by campaign id, then by tier. An entry holds all three texts of its tier, even
  // when one was changed.
  const [edits, setEdits] = useState<PlanEdits>({});
  const editsRef = useRef(edits);
  // Refreshed on each render, so the save callback reads the edits of the latest render when it
  // runs, not those captured when its button was drawn.
  editsRef.current = edits;
  return (
    <section className="vt-mkt-card" aria-label="AI 月度营销计划">
      <div className="vt-mkw-head">
        <div>
          <div className="vt-mkt-card-title">AI 月度营销计划</div>
          <div className="vt-mkt-muted">AI 起草 → 店长审批(草稿可改话术)→ 生成待发清单逐条确认 → 按频控/免打扰/退订规则发出</div>
        </div>
        <button type="button" className="vt-mkt-primary" disabled={busy !== ''} onClick={() => void run('gen', () => generateCampaignPlan(''), '✓ 已生成草稿,请审阅')}>
          {busyLabel(busy, 'gen', '✨ AI 生成方案', 'AI 生成中…')}
        </button>
      </div>
      {campaigns.length === 0 && <div className="vt-mkt-muted">还没有活动。点「AI 生成方案」按当前客群结构与季节生成下月计划。</div>}
      {campaigns.map((c) => (
        <CampaignItem
          key={c.id}
          campaign={c}
          open={openCampaign === c.id}
          edits={c.status === 'draft' ? edits[c.id] : undefined}
          busy={busy}
          onToggle={() => setOpenCampaign((o) => (o === c.id ? '' : c.id))}
          onEdit={(tier, value) => setEdits((e) => withEdit(e, c.id, tier, value))}
          onSave={() =>
            void run(`pl-${c.id}`, async () => {
              // Must finish before the edits are dropped: a rejected save leaves this function
              // here, so the typed text stays for another try.
              await saveCampaignPlan(c.id, planBody(editsRef.current[c.id]));
              // The updater form works on the current state, so edits made to another campaign
              // during the save are not overwritten by an older copy.
              if (alive.current) setEdits((e) => withoutCampaign(e, c.id));
            }, '✓ 方案已保存(话术已过品牌/渠道过滤)')
          }
          onApprove={() => void run(`ap-${c.id}`, () => approveCampaign(c.id), '✓ 已审批,可执行')}
          onExecute={() =>
            void run(`ex-${c.id}`, () => executeCampaign(c.id), (answer) => {
              // The answer is read through a cast that tolerates null. With created: 3 the user is
              // taken to the outbox and null is returned in place of a message; with created: 0
              // the card stays and the message below is returned.
              if (createdSomething((answer as { created?: unknown } | null)?.created)) {
                navigate('/outbox');
                return null;
              }
              return '✓ 已生成待发清单,请逐条确认后发送';
            })
          }
          onOutbox={() => navigate('/outbox')}
        />
      ))}
    </section>
  );
}

interface CampaignItemProps {
  campaign: MarketingCampaign;
  open: boolean;
  /**
   * Unsaved texts by tier. Undefined for a campaign that is no longer a draft, even if edits for
   * it are still held, and for an untouched draft.
   */
  edits: Record<string, { offer: string; script_a: string; script_b: string }> | undefined;
  busy: string;
  onToggle: () => void;
  onEdit: (tier: string, value: { offer: string; script_a: string; script_b: string }) => void;
  onSave: () => void;
  onApprove: () => void;
  onExecute: () => void;
  onOutbox: () => void;
}

type SegmentTexts = { offer: string; script_a: string; script_b: string };

/** One plan segment of an open campaign: editable while a draft, read-only after. */
function renderPlanSegment(segment: PlanSegment, shown: SegmentTexts, draft: boolean, onEdit: (tier: string, value: SegmentTexts) => void) {
  // Each field spreads the shown texts before its own change, so a tier is passed on whole.
  // Changing only the offer of a tier with scripts A2 and B2 sends both scripts along unchanged.
  return (
    <div key={segment.tier} className="vt-mkw-segment">
      <div>
        <b style={{ color: tierColor(segment.tier) }}>{tierName(segment.tier)}</b>
        {!draft && <span> · {shown.offer}</span>}
      </div>
      {draft ? (
        <>
          <input className="vt-mkt-input" placeholder="权益" aria-label={`${tierName(segment.tier)} 权益`} value={shown.offer} onChange={(e) => onEdit(segment.tier, { ...shown, offer: e.target.value })} />
          <textarea className="vt-mkt-input" rows={2} placeholder="A 版话术" aria-label={`${tierName(segment.tier)} A 版话术`} value={shown.script_a} onChange={(e) => onEdit(segment.tier, { ...shown, script_a: e.target.value })} />
          <textarea className="vt-mkt-input" rows={2} placeholder="B 版话术" aria-label={`${tierName(segment.tier)} B 版话术`} value={shown.script_b} onChange={(e) => onEdit(segment.tier, { ...shown, script_b: e.target.value })} />
        </>
      ) : (
        <>
          <div className="vt-mkt-muted">A:{shown.script_a}</div>
          <div className="vt-mkt-muted">B:{shown.script_b}</div>
        </>
      )}
    </div>
  );
}

/**
 * Keeps no state of its own: what is open, edited or busy comes from the parent, and each click
 * goes back through a callback.
 */
function CampaignItem({ campaign, open, edits, busy, onToggle, onEdit, onSave, onApprove, onExecute, onOutbox }: CampaignItemProps) {
  const draft = campaign.status === 'draft';
  const segments: PlanSegment[] = campaign.plan?.segments ?? [];
  const kpi = campaign.plan?.kpi ?? '';
  // An empty edits object counts as no edits, and the draft test keeps the save button away once
  // the campaign has been approved.
  const hasEdits = draft && !!edits && Object.keys(edits).length > 0;
  // An action on any campaign blocks the save, approve and execute buttons of this one too; the
  // details toggle and the outbox link stay usable.
  const anyBusy = busy !== '';
  return (
    <div className="vt-mkw-campaign" data-testid={`campaign-${campaign.id}`}>
      <div className="vt-mkw-head">
        <b>{campaign.title}</b>
        <span className={`vt-mkt-chip ${draft ? 'is-amber' : 'is-green'}`}>{statusLabel(campaign.status)}</span>
        <button type="button" className="vt-mkt-link" onClick={onToggle}>
          {open ? '收起' : '详情'}
        </button>
      </div>
      {open && (
        <div className="vt-mkw-plan">
          {segments.map((segment) => renderPlanSegment(segment, shownSegment(segment, edits?.[segment.tier]), draft, onEdit))}
          {hasEdits && (
            <button type="button" className="vt-mkt-secondary" disabled={anyBusy} onClick={onSave}>
              {busy === `pl-${campaign.id}` ? '保存中…' : '保存修改'}
            </button>
          )}
          {kpi && <div className="vt-mkt-muted">KPI:{kpi}</div>}
        </div>
      )}
      <div className="vt-mkw-step">
        {draft && (
          <button type="button" className="vt-mkt-primary" disabled={anyBusy} onClick={onApprove}>
            ✓ 审批通过
          </button>
        )}
        {campaign.status === 'approved' && (
          <button type="button" className="vt-mkt-primary" disabled={anyBusy} onClick={onExecute}>
            {busy === `ex-${campaign.id}` ? '生成中…' : '📨 生成待发清单'}
          </button>
        )}
        {(campaign.status === 'executing' || campaign.status === 'done') && (
          <button type="button" className="vt-mkt-secondary" onClick={onOutbox}>
            📋 查看待发清单 ›
          </button>
        )}
      </div>
    </div>
  );
}
