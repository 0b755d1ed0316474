/*
 * Draws the five quote buttons and decides their labels and when each can be pressed. The work
 * itself lies in useQuoteActions, whose busy value names the running action; save and confirm wait
 * for any action, while image and share are blocked only by themselves.
 */
import type { QuoteHook } from './useQuote';
import './quoteActions.css';
import { useQuoteActions } from './useQuoteActions';

/** The row of print, image, share, save and confirmation under the total. */
export function QuoteActions({ quote }: { quote: QuoteHook }) {
  const actions = useQuoteActions(quote);
  const { busy } = actions;
  const none = quote.selected.length === 0;
  // Confirmed is tested first, so a quote that is both saved and confirmed offers 保存改价并重发, not
  // 重新保存报价.
  const saveLabel = quote.confirmed ? '保存改价并重发' : quote.state.saved ? '重新保存报价' : '保存并发送';
  return (
    <div className="vt-quote-actions" role="group" aria-label="报价操作">
      <button type="button" className="vt-quote-action" disabled={none} onClick={() => void actions.printQuote()}>
        🖨 打印
      </button>
      <button type="button" className="vt-quote-action" disabled={none || busy === 'image'} onClick={() => void actions.downloadQuoteImage()}>
        {busy === 'image' ? '生成中…' : '⇩ 报价图片'}
      </button>
      <button type="button" className="vt-quote-action" disabled={none || busy === 'share'} onClick={() => void actions.shareQuote()}>
        {busy === 'share' ? '分享中…' : '↗ 分享'}
      </button>
      <button type="button" className="vt-quote-action is-save" disabled={none || busy !== ''} onClick={() => void actions.saveAndSendQuote()}>
        {busy === 'save' ? '保存中…' : saveLabel}
      </button>
      <button
        type="button"
        className="vt-quote-action is-confirm"
        disabled={!(quote.confirmed || quote.attestationHolds) || busy !== ''}
        onClick={() => void actions.confirmAndStartRepair()}
      >
        {busy === 'confirm' ? '确认中…' : '确认并进入施工'}
      </button>
    </div>
  );
}
