/*
 * Renders one of the AGREEMENTS texts as a modal over the sign-in screen. It holds no state:
 * closing and accepting are only reported, and the parent decides when the dialog goes away.
 */
import { AGREEMENTS } from './agreements';
import type { AgreementKey } from './agreements';

export interface AgreementDialogProps {
  /**
   * Selects the text directly, without a fallback for an unknown key.
   */
  which: AgreementKey;
  onClose: () => void;
  onAccept: () => void;
}

/**
 * A tap on the backdrop closes the dialog. Clicks inside stop at the inner box; without that,
 * accepting would also bubble up and call onClose. Headings and item texts serve as React keys, so
 * they must be unique within their list.
 */
export function AgreementDialog({ which, onClose, onAccept }: AgreementDialogProps) {
  const agreement = AGREEMENTS[which];
  return (
    <div className="vt-login-layer" onClick={onClose}>
      <div
        className="vt-agreement"
        role="dialog"
        aria-modal="true"
        aria-label={agreement.title}
        onClick={(event) => event.stopPropagation()}
      >
        <div className="vt-agreement-head">
          <div className="vt-agreement-title">《{agreement.title}》</div>
          <div className="vt-agreement-sub">{agreement.subtitle}</div>
          <div className="vt-agreement-meta">{agreement.meta}</div>
        </div>
        <div className="vt-agreement-body">
          {agreement.sections.map((section) => (
            <section key={section.h} className="vt-agreement-section">
              <h3>{section.h}</h3>
              {section.p ? <p>{section.p}</p> : null}
              {section.items ? (
                <ul>
                  {section.items.map((item) => (
                    <li key={item}>{item}</li>
                  ))}
                </ul>
              ) : null}
            </section>
          ))}
        </div>
        <div className="vt-agreement-actions">
          <button type="button" className="vt-login-ghost" onClick={onClose}>
            关闭
          </button>
          <button type="button" className="vt-login-primary" onClick={onAccept}>
            已阅读并同意
          </button>
        </div>
      </div>
    </div>
  );
}
