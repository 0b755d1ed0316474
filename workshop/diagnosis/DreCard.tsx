/*
 * Draws a DRE result as a card with the fault tree version, a verdict pill, and either the
 * evidence still missing or the hypotheses with adopt and reject buttons. It holds no state of its
 * own: choices arrive as props and clicks go back through onFeedback, so a button looks pressed
 * only once the parent passes the new choice down. Which evidence and how many hypotheses appear
 * is left to the model functions.
 */
import { Pill } from '../../core/widgets';
import { confidenceText } from './storedDiagnosis';
import { matchedEvidence, shownHypotheses, type DreHypothesis, type DreResult } from './diagnosisModel';

export type FeedbackAction = 'adopted' | 'rejected';

const GREEN = '#21c47a';
const AMBER = '#f5a623';

interface HypothesisCardProps {
  hypothesis: DreHypothesis;
  /**
   * Undefined means undecided, and then neither button is marked.
   */
  choice: FeedbackAction | undefined;
  onFeedback: (hypothesis: DreHypothesis, action: FeedbackAction) => void;
}

/**
 * Both buttons stay active after a choice. Pressing the other one switches, pressing the same one
 * reports it again, and no click here returns to undecided.
 */
export function HypothesisCard({ hypothesis, choice, onFeedback }: HypothesisCardProps) {
  const evidence = matchedEvidence(hypothesis);
  // A missing confidence counts as 0 and shows amber. The limit is inclusive: 0.6 is green, 0.59
  // amber.
  const strong = (hypothesis.confidence ?? 0) >= 0.6;
  return (
    <div className="vt-diag-hyp" data-testid="hypothesis">
      <div className="vt-diag-hyp-head">
        <span className="vt-diag-hyp-cause">{hypothesis.cause}</span>
        <span className="vt-diag-hyp-conf" style={{ color: strong ? GREEN : AMBER }}>
          {confidenceText(hypothesis.confidence)}
        </span>
      </div>
      {evidence.length ? <p className="vt-diag-hyp-line">证据：{evidence.join('；')}</p> : null}
      {hypothesis.next_steps.length ? (
        <p className="vt-diag-hyp-line">
          下一步：
          {hypothesis.next_steps.map((step) => `${step.name}${step.hv_required ? '⚡' : ''}（${step.expect}）`).join('；')}
        </p>
      ) : null}
      <div className="vt-diag-hyp-actions">
        <button
          type="button"
          className={`vt-diag-hyp-btn${choice === 'adopted' ? ' is-adopted' : ''}`}
          aria-pressed={choice === 'adopted'}
          onClick={() => onFeedback(hypothesis, 'adopted')}
        >
          {choice === 'adopted' ? '✓ 已采纳' : '采纳'}
        </button>
        <button
          type="button"
          className={`vt-diag-hyp-btn${choice === 'rejected' ? ' is-rejected' : ''}`}
          aria-pressed={choice === 'rejected'}
          onClick={() => onFeedback(hypothesis, 'rejected')}
        >
          {choice === 'rejected' ? '✕ 已拒绝' : '拒绝'}
        </button>
      </div>
    </div>
  );
}

interface DreCardProps {
  dre: DreResult;
  /**
   * Keyed by hypothesis id. Those ids come from the answer, so the lookup below uses
   * Object.hasOwn; an id such as "constructor" would otherwise find an inherited member.
   */
  feedbackChoices: Record<string, FeedbackAction>;
  onFeedback: (hypothesis: DreHypothesis, action: FeedbackAction) => void;
}

export function DreCard({ dre, feedbackChoices, onFeedback }: DreCardProps) {
  const advise = dre.verdict === 'advise';
  // This decides the body, whereas advise decides the pill. Only a refusal replaces the hypotheses
  // with the list of missing evidence.
  const refused = dre.verdict === 'insufficient_evidence';
  return (
    <section className="vt-diag-card vt-diag-dre" aria-label="DRE 证据推理">
      <div className="vt-diag-dre-head">
        <span className="vt-diag-card-title">🧭 DRE 证据推理</span>
        <Pill text={`专家故障树 v${dre.version}`} color="#a98bff" />
        <Pill text={advise ? '可给出假设排序' : '证据不足 · 拒答'} color={advise ? GREEN : AMBER} />
      </div>
      {refused ? (
        <>
          <p className="vt-diag-card-text">当前证据不足以支撑可靠结论，DRE 不输出猜测。请先补齐：</p>
          <ul className="vt-diag-missing">
            {dre.missing_evidence.map((item, i) => (
              <li key={i}>{item}</li>
            ))}
          </ul>
        </>
      ) : (
        shownHypotheses(dre).map((h) => (
          <HypothesisCard key={h.id} hypothesis={h} choice={Object.hasOwn(feedbackChoices, h.id) ? feedbackChoices[h.id] : undefined} onFeedback={onFeedback} />
        ))
      )}
      {dre.hv_safety_required ? <p className="vt-diag-hv">⚡ 含高压检测步骤：进入施工前须完成高压安全确认清单。</p> : null}
      {dre.disclaimer ? <p className="vt-diag-disclaimer">{dre.disclaimer}</p> : null}
    </section>
  );
}
