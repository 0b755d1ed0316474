/*
 * Renders the form for one request's bid and sends it. The texts of all grades live in one state
 * object, filled once from the request and turned into a request body only on submit. While a bid
 * is under way further submits are ignored; success is handed to the parent through onSubmitted,
 * and a failure is shown in the form with its texts kept.
 */
import { useState } from 'react';
import { submitQuoteBid, type OwnerQuoteRequest } from '../../core/api';
import { useMirror } from '../../core/state';
import { bidBody, bidFormFromRequest, gradeTotal, NO_OPTION, PART_GRADES, type BidForm, type GradeTexts, type PartGrade } from './rfqModel';

const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/** One request's bid: up to three grades, each with its costs, lead time and note. */
export function RfqBidForm({ request, onSubmitted }: { request: OwnerQuoteRequest; onSubmitted: () => void }) {
  // The initializer runs on mount only, so a request that is reloaded later does not overwrite
  // what the user typed. To start from new values the form has to be mounted again, which the
  // parent does by changing its key.
  const [form, setForm] = useState<BidForm>(() => bidFormFromRequest(request));
  const [note, setNote] = useState(() => request.my_bid?.note ?? '');
  const [error, setError] = useState('');
  const [busy, busyRef, setBusy] = useMirror(false);

  // Builds on the latest state and copies just the edited grade, so quick edits in different
  // fields do not lose one another.
  const edit = (grade: PartGrade, field: keyof GradeTexts, text: string) => setForm((f) => ({ ...f, [grade]: { ...f[grade], [field]: text } }));

  const submit = async () => {
    // Reads the ref and not the busy value of this render, which may be out of date when a second
    // submit arrives. Disabling the button alone does not stop a submit event that reaches the
    // form another way.
    if (busyRef.current) return;
    const body = bidBody(form, note);
    // Checked before busy is set, so a refused bid sends nothing and needs no unlocking. A parts
    // cost of "abc" or "-3", for instance, yields no option.
    if (body.options.length === 0) {
      setError(NO_OPTION);
      return;
    }
    setBusy(true);
    setError('');
    try {
      await submitQuoteBid(request.id, body);
      onSubmitted();
    } catch (e) {
      setError(errorText(e, '提交失败，请重试'));
    } finally {
      // Also runs after a failure, so the button works again and the same texts can be sent once
      // more.
      setBusy(false);
    }
  };

  return (
    <form
      className="vt-rfq-form"
      aria-label={`${request.title} 报价`}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void submit();
      }}
    >
      {PART_GRADES.map(({ grade, title, hint }) => {
        // The total in the legend appears once the parts field holds more than blanks, as a blank
        // parts cost means the grade is not offered.
        const texts = form[grade];
        return (
          <fieldset key={grade} className="vt-rfq-grade">
            <legend>
              <strong>{title}</strong> <small>{hint}</small>
              {texts.parts.trim() ? <span className="vt-rfq-grade-total">¥{gradeTotal(texts)}</span> : null}
            </legend>
            <div className="vt-rfq-fields">
              <label>
                配件费 ¥
                <input inputMode="decimal" placeholder="留空=不供此档" value={texts.parts} onChange={(e) => edit(grade, 'parts', e.target.value)} />
              </label>
              <label>
                工时费 ¥
                <input inputMode="decimal" value={texts.labor} onChange={(e) => edit(grade, 'labor', e.target.value)} />
              </label>
              <label>
                工期(天)
                <input inputMode="decimal" value={texts.eta} onChange={(e) => edit(grade, 'eta', e.target.value)} />
              </label>
            </div>
            <input
              className="vt-rfq-note"
              aria-label={`${title}说明`}
              maxLength={60}
              placeholder="该档说明(选填)：品牌/质保/供货情况"
              value={texts.note}
              onChange={(e) => edit(grade, 'note', e.target.value)}
            />
          </fieldset>
        );
      })}
      <textarea
        className="vt-rfq-note"
        aria-label="整单备注"
        maxLength={100}
        placeholder="整单备注(选填)：如含清洁保养、到店免检测费等"
        value={note}
        onChange={(e) => setNote(e.target.value)}
      />
      {error ? (
        <p className="vt-rfq-error" role="alert">
          {error}
        </p>
      ) : null}
      <button type="submit" className="vt-rfq-submit" disabled={busy}>
        {busy ? '提交中…' : request.my_bid ? '更新本店报价' : '提交本店报价'}
      </button>
    </form>
  );
}
