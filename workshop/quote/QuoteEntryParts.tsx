/*
 * Holds the parts of the quote screen for dictating a request and for the repair template. Heard
 * speech first lands in state.transcript, where it can be edited, and only applying it hands the
 * text to the parent. Open help, transcript and the remember tick all live in the quote state and
 * are changed by patch functions, which work on the state they receive rather than on the props of
 * the last render.
 */
import type { Dispatch } from 'react';
import type { QuoteTemplate } from '../../core/api';
import { VoiceInputButton } from '../../capture/voice';
import type { QuoteAction, QuoteState } from './quoteState';
import './quoteSources.css';

export const TRANSCRIPT_MAX = 600;
export const VOICE_HEARD = '🎙 已识别语音。请先核对、修改或补充文字，再点击“应用到报价单”。';
const HELP = '上滑可取消。可口述“轮胎数量4、单价650、工时费200”或“机油5升”。转写后可在下方修改、补充；点击“应用到报价单”后才会更新明确说出的数量、单价和工时，未明确字段沿用目录值。';

/**
 * Spreading splits by code point, so a cut at 600 cannot leave half of an emoji, as slicing the
 * string itself could.
 */
const cut = (text: string) => [...text].slice(0, TRANSCRIPT_MAX).join('');

/**
 * New speech replaces the transcript instead of adding to it, and the notice asks for a check
 * first. Without an order there is nothing to attach the recording to, so evidence is null.
 */
export function VoiceRequestButton({ orderId, dispatch }: { orderId: string; dispatch: Dispatch<QuoteAction> }) {
  return (
    <VoiceInputButton
      size={64}
      label="语音报项"
      holdToTalk
      evidence={orderId ? { orderId, partKey: 'quote', dimension: '语音报项' } : null}
      onText={(text) => dispatch({ type: 'patch', patch: (s) => ({ ...s, transcript: cut(text), notice: VOICE_HEARD }) })}
      onError={(message) => dispatch({ type: 'notice', text: message })}
    />
  );
}

export function VoiceRequestBox({ state, dispatch, onApply }: { state: QuoteState; dispatch: Dispatch<QuoteAction>; onApply: (request: string) => void }) {
  const apply = () => {
    // Taken before the transcript is cleared. Text of blanks only is cleared too, but does not
    // reach onApply.
    const text = state.transcript.trim();
    dispatch({ type: 'patch', patch: (s) => ({ ...s, transcript: '' }) });
    if (text) onApply(text);
  };
  return (
    <>
      <button type="button" className="vt-quote-voice-help-toggle" aria-expanded={state.voiceHelpOpen} onClick={() => dispatch({ type: 'patch', patch: (s) => ({ ...s, voiceHelpOpen: !s.voiceHelpOpen }) })}>
        {`🎙 按住麦克风说话，松开发送\u3000怎么说${state.voiceHelpOpen ? '▴' : '▾'}`}
      </button>
      {state.voiceHelpOpen ? <p className="vt-quote-voice-help">{HELP}</p> : null}
      {state.transcript ? (
        <div className="vt-quote-transcript">
          <strong>语音转写 · 可修改补充后再应用</strong>
          <textarea
            aria-label="编辑语音转写报价内容"
            value={state.transcript}
            maxLength={TRANSCRIPT_MAX}
            rows={3}
            onChange={(event) => {
              // Cut again although the field has maxLength, so the state follows the same limit as
              // dictated text. Reading the value here keeps the event out of the patch function.
              const text = cut(event.target.value);
              dispatch({ type: 'patch', patch: (s) => ({ ...s, transcript: text }) });
            }}
          />
          <div className="vt-quote-transcript-actions">
            <button type="button" className="vt-quote-transcript-apply" onClick={apply}>
              应用到报价单
            </button>
            <button type="button" className="vt-quote-transcript-clear" onClick={() => dispatch({ type: 'patch', patch: (s) => ({ ...s, transcript: '' }) })}>
              清空
            </button>
          </div>
        </div>
      ) : null}
    </>
  );
}

/**
 * The review flag wins over the source: a learned template that requires review still gets the
 * title asking for a manual check.
 */
function panelTitle(template: QuoteTemplate): string {
  if (template.requires_review) return '相近车型/发动机参考模板 · 必须人工核对';
  return template.source_type === 'learned' ? '本店同车型历史模板' : '车型参考模板';
}

export function TemplatePanel({ state, dispatch, onAddPart }: { state: QuoteState; dispatch: Dispatch<QuoteAction>; onAddPart: () => void }) {
  const template = state.template;
  if (!template) return null;
  // With || after trim, a brand of blanks also falls back to the general wording; the same holds
  // for the model.
  const brand = template.vehicle?.brand?.trim() || '当前品牌';
  const model = template.vehicle?.model?.trim() || '当前车型';
  return (
    <section className={template.requires_review ? 'vt-quote-template is-review' : 'vt-quote-template'} aria-label="大修模板">
      <label className="vt-quote-template-remember">
        <input
          type="checkbox"
          checked={state.rememberTemplate}
          onChange={(event) => {
            const checked = event.target.checked;
            dispatch({ type: 'patch', patch: (s) => ({ ...s, rememberTemplate: checked }) });
          }}
        />
        <span>
          <strong>{panelTitle(template)}</strong>
          <br />
          {`保存报价时，把当前人工修改后的项目、数量、单价和工时费记为“${brand} ${model}”的大修模板。`}
        </span>
      </label>
      <button type="button" className="vt-quote-template-add" onClick={onAddPart}>
        ＋ 新增自定义大修配件
      </button>
    </section>
  );
}
