/*
 * Renders the reception page's cards for the advisor, the visit purpose and the inspection plan,
 * and the bottom area with the submit button or an upload-failure panel. The components hold no
 * state: the caller passes the current choice and receives presses through callbacks, so a
 * selection changes on screen only when new props arrive. Plans, purposes and the summary text
 * come from the reception model.
 */
import type { ReactNode } from 'react';
import type { StaffMember } from '../../core/records';
import { INSPECTION_PLANS, summaryLine, VISIT_PURPOSES, type InspectionPlan } from './receptionModel';

/**
 * One selectable plan row. The plan's own colour is applied inline only while it is chosen;
 * otherwise the stylesheet decides. The recommendation pill hangs on the key std, whether or not
 * that plan is the chosen one.
 */
export function InspectionPlanOption({ plan, chosen, onChoose }: { plan: InspectionPlan; chosen: boolean; onChoose: () => void }) {
  return (
    <button type="button" className={`vt-rc-plan${chosen ? ' is-chosen' : ''}`} aria-pressed={chosen} onClick={onChoose}>
      <span className="vt-rc-plan-mark" style={chosen ? { background: plan.color, borderColor: plan.color } : undefined} aria-hidden="true" />
      <span className="vt-rc-plan-text">
        <span className="vt-rc-plan-name" style={chosen ? { color: plan.color } : undefined}>
          {plan.name}
          {plan.key === 'std' ? <span className="vt-rc-pill">AI 推荐</span> : null}
        </span>
        <span className="vt-rc-plan-desc">{plan.description}</span>
      </span>
      <span className="vt-rc-plan-price">{plan.price}</span>
    </button>
  );
}

/**
 * Wraps the control in its label element, which ties the two together without an id, so a click on
 * the text reaches the control. Pass a single form control as the child.
 */
export function Field({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <label className="vt-rc-field">
      <span className="vt-rc-label">{label}</span>
      {children}
    </label>
  );
}

/**
 * The selected advisor comes in twice: the id marks the pressed button, and the name goes into the
 * summary line. The caller has to keep the two in step, as the name is not looked up in the list
 * here.
 */
export interface ReceptionInfoCardProps {
  advisors: readonly StaffMember[];
  advisorId: string;
  advisorName: string;
  purpose: string;
  mileage: string;
  onAdvisor: (id: string) => void;
  onPurpose: (purpose: string) => void;
}

/** Who receives the car and why it came. */
export function ReceptionInfoCard({ advisors, advisorId, advisorName, purpose, mileage, onAdvisor, onPurpose }: ReceptionInfoCardProps) {
  // An empty advisor list shows a notice in place of the buttons, and the purposes below stay
  // selectable. An id or purpose that matches no entry leaves every button of its row unpressed.
  return (
  <section className="vt-rc-card" aria-label="接车信息">
    <h2 className="vt-rc-title">接车信息</h2>
    <div className="vt-rc-label">接待人员</div>
    <div className="vt-rc-chips">
      {advisors.length ? (
        advisors.map((a) => (
          <button key={a.id} type="button" className={`vt-rc-chip${a.id === advisorId ? ' is-on' : ''}`} aria-pressed={a.id === advisorId} onClick={() => onAdvisor(a.id)}>
            {a.name}
          </button>
        ))
      ) : (
        <span className="vt-rc-muted">暂无在岗服务顾问，店长可稍后指派</span>
      )}
    </div>
    <div className="vt-rc-label">到店目的</div>
    <div className="vt-rc-chips">
      {VISIT_PURPOSES.map((p) => (
        <button key={p} type="button" className={`vt-rc-chip${p === purpose ? ' is-on' : ''}`} aria-pressed={p === purpose} onClick={() => onPurpose(p)}>
          {p}
        </button>
      ))}
    </div>
    <p className="vt-rc-summary">{summaryLine(advisorName, purpose, mileage)}</p>
  </section>
  );
}

/**
 * Lists the plans in the model's order and reports the key of the pressed one. At most the plan
 * whose key equals planKey is marked, and an unknown key marks none.
 */
export function ReceptionPlansCard({ planKey, onPlan }: { planKey: string; onPlan: (key: string) => void }) {
  return (
  <section className="vt-rc-card" aria-label="AI 推荐检测方案">
    <h2 className="vt-rc-title">AI 推荐检测方案</h2>
    {INSPECTION_PLANS.map((plan) => (
      <InspectionPlanOption key={plan.key} plan={plan} chosen={plan.key === planKey} onChoose={() => onPlan(plan.key)} />
    ))}
  </section>
  );
}

/**
 * The failure fields describe an order that already exists: createdId is shown only inside the two
 * panels, which tell the user that the order was created and an upload after it failed.
 */
export interface ReceptionBottomProps {
  errorLine: string;
  createdId: string;
  failedPhotos: number;
  voiceFailed: boolean;
  busy: boolean;
  quoteOnly: boolean;
  onRetryPhotos: () => void;
  onSkipPhotos: () => void;
  onRetryVoice: () => void;
  onSkipVoice: () => void;
  onSubmit: () => void;
}

/** The error line, then the photo-failure panel, the voice-failure panel or the main button. */
export function ReceptionBottom(props: ReceptionBottomProps) {
  // Photo failures take precedence: with 2 failed photos and a failed voice upload, the photo
  // panel shows first and the voice panel follows once failedPhotos is back to 0. While either
  // panel is open the submit button is not rendered, so the order cannot be submitted again from
  // here. The error line is independent and can stand above any of the three. busy disables
  // whichever buttons are shown, and quoteOnly changes nothing but the submit label.
  const { errorLine, createdId, failedPhotos, voiceFailed, busy, quoteOnly, onRetryPhotos, onSkipPhotos, onRetryVoice, onSkipVoice, onSubmit } = props;
  return (
  <div className="vt-rc-bottom">
    {errorLine ? (
      <p className="vt-rc-error" role="alert">
        {errorLine}
      </p>
    ) : null}
    {failedPhotos > 0 ? (
      <div className="vt-rc-panel" role="region" aria-label="环检照上传失败">
        <p>
          工单 <strong>{createdId}</strong> 已创建，但 <strong>{`${failedPhotos} 张环检照上传失败`}</strong>
          。照片仍在本页保留（见上方环检卡），可重试或跳过（跳过后这些照片不会留痕）。
        </p>
        <div className="vt-rc-row">
          <button type="button" className="vt-rc-primary" disabled={busy} onClick={onRetryPhotos}>
            {busy ? '正在上传…' : '重试上传环检照'}
          </button>
          <button type="button" className="vt-rc-secondary" disabled={busy} onClick={onSkipPhotos}>
            跳过环检照并继续 →
          </button>
        </div>
      </div>
    ) : voiceFailed ? (
      <div className="vt-rc-panel" role="region" aria-label="原声上传失败">
        <p>
          工单 <strong>{createdId}</strong> 已创建，但客户语音<strong>原声留痕上传失败</strong>（不影响后续检测/诊断/报价）。原声仍在本机保留，可重试或跳过。
        </p>
        <div className="vt-rc-row">
          <button type="button" className="vt-rc-primary" disabled={busy} onClick={onRetryVoice}>
            {busy ? '正在上传…' : '重试上传原声'}
          </button>
          <button type="button" className="vt-rc-secondary" disabled={busy} onClick={onSkipVoice}>
            跳过并继续 →
          </button>
        </div>
      </div>
    ) : (
      <button type="button" className="vt-rc-primary vt-rc-submit" disabled={busy} onClick={onSubmit}>
        {busy ? '正在创建档案与工单…' : quoteOnly ? '确认开单 · 直接报价 →' : '确认开单 · 开始检测 →'}
      </button>
    )}
  </div>
  );
}
