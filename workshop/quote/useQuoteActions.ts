/*
 * Turns the quote hook's state and derived lines into server calls and exports. Saving and
 * confirming both go through submitQuote, which validates, stores the quote, may teach the vehicle
 * template and selects the order again; confirming then goes on to the stage change and the repair
 * screen. Save, confirm, image and share exclude one another through a single lock, while printing
 * stands outside it. Failures of saving, confirming and drawing the image end as text on the
 * status line.
 */
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { confirmQuote, learnQuoteTemplate, LINK_RELEASE_MS, saveBlobAs, saveQuote } from '../../core/api';
import { copyText } from '../../core/copyText';
import type { WorkOrder } from '../../core/records';
import { useApp } from '../../core/state';
import { quoteFileBase, quoteImageInput, quoteShareText, templateLesson } from './quoteExport';
import { renderQuoteImage } from './quoteImage';
import { catalogVersion, sourceText, storedQuoteBody } from './quoteModel';
import type { QuoteHook } from './useQuote';

// The actions that leave the quote screen: save, confirmation with the start of the repair, and
// the image, print and share exports. They write only the status line, the saved flag, the
// attested content and the loaded template.

const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
/**
 * Matches on the name alone, whatever class the rejection has. shareQuote uses it to tell a
 * dismissed share sheet from a failed share.
 */
const isAbort = (error: unknown) => typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const START_DETAIL = '已核验车主签字或确认码，开始按动态计划施工';

export type QuoteBusy = '' | 'save' | 'confirm' | 'image' | 'share';

export function useQuoteActions(quote: QuoteHook) {
  const navigate = useNavigate();
  const { activeOrder, parts, selectOrder, advanceStage } = useApp();
  const { state, dispatch, lines, content, selected } = quote;
  const [busy, setBusy] = useState<QuoteBusy>('');
  // The ref is the real lock because it changes at once. The busy state only arrives with the next
  // render, so two quick presses could both pass a check on it.
  const running = useRef(false);
  const status = (text: string) => dispatch({ type: 'status', text });

  // Rejects before any request when no order is open, nothing is selected or a selected item has a
  // blank name; the callers show that message. It takes no lock itself: both callers here already
  // hold it through exclusive.
  async function submitQuote(quoteStatus: 'sent' | 'confirmed'): Promise<{ saved: WorkOrder; memoryNotice: string }> {
    const order = activeOrder;
    if (!order) throw new Error('请先选择工单');
    if (selected.length === 0) throw new Error('请至少选择或手填一个报价项目');
    if (selected.some((item) => !item.name.trim())) throw new Error('有手填项目还没填名称，请补齐后再保存');
    const body = storedQuoteBody({ catalog: state.catalog, maps: state, status: quoteStatus, order, parts });
    const saved = await saveQuote(order.id, body);
    let memoryNotice = '';
    if (state.template && state.rememberTemplate) {
      // The quote is already stored at this point, so a failed lesson only becomes part of the
      // notice. Letting it throw would report the whole save as failed.
      try {
        const learned = await learnQuoteTemplate(order.id, templateLesson(order, selected, state));
        dispatch({ type: 'learnedTemplate', template: learned });
        memoryNotice = `已记住为“${learned.vehicle?.brand ?? ''} ${learned.vehicle?.model ?? ''}”车型大修模板，下次同车型将优先调用。`;
      } catch (error) {
        memoryNotice = `报价已保存；车型模板保存失败：${errorText(error, '请稍后重试')}。`;
      }
    }
    await selectOrder(order.id);
    return { saved, memoryNotice };
  }

  /** One action at a time; a second press while one runs is ignored. */
  async function exclusive(kind: QuoteBusy, run: () => Promise<void>): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(kind);
    try {
      await run();
    } finally {
      // Released in finally, so an action that throws cannot leave the later ones blocked.
      running.current = false;
      setBusy('');
    }
  }

  const saveAndSendQuote = () =>
    exclusive('save', async () => {
      status('');
      try {
        const { saved, memoryNotice } = await submitQuote('sent');
        // A plain save keeps the attestation. Only the confirm path drops it, when the server did
        // not store the quote as confirmed.
        dispatch({ type: 'markSaved', dropAttestation: false });
        // The request asks for 'sent', but the answer may still be 'confirmed'; the text then says
        // that the earlier confirmation stands.
        const text = saved.quote_status === 'confirmed' ? '报价内容未变化，原确认仍然有效。' : '报价已保存为“已发送”；请通过车主端或现场签字确认。';
        status(memoryNotice ? `${text} ${memoryNotice}` : text);
      } catch (error) {
        status(errorText(error, '报价保存失败'));
      }
    });

  async function startRepair(orderId: string): Promise<void> {
    const fresh = await selectOrder(orderId);
    // Only an order still at the quote stage is advanced; one that is further on just gets the
    // repair screen. A false answer from advanceStage ends here without navigating.
    if (fresh.stage === 'quote' && !(await advanceStage('repair', START_DETAIL))) return;
    void navigate('/repair-exec');
  }

  const confirmAndStartRepair = () =>
    exclusive('confirm', async () => {
      status('');
      try {
        const order = activeOrder;
        // A confirmed, unedited quote needs no new save. The order is fetched again all the same,
        // since it may have changed elsewhere, and any status but 'confirmed' throws before the
        // stage is moved.
        if (quote.confirmed && !state.edited) {
          if (!order) throw new Error('请先选择工单');
          const fresh = await selectOrder(order.id);
          if (fresh.quote_status !== 'confirmed') throw new Error('报价刚刚发生变化，请刷新后让车主重新确认');
          if (fresh.stage === 'quote' && !(await advanceStage('repair', START_DETAIL))) return;
          void navigate('/repair-exec');
          return;
        }
        // The attestation as it stood at the press. Dispatches made during the save do not alter
        // the quote object this closure holds.
        const held = quote.attestationHolds;
        const { saved } = await submitQuote('confirmed');
        // Asking for 'confirmed' does not guarantee it. Without a held attestation the flow stops
        // here with the quote saved; with one, the confirmation is sent as a separate call.
        if (saved.quote_status !== 'confirmed') {
          dispatch({ type: 'markSaved', dropAttestation: true });
          if (!held) {
            status('报价内容有变更，云端已保存为「已发送」——请车主重新签字或确认后，再勾选核验并进入施工。');
            return;
          }
          // The confirmation names the revision that was just saved, or 0 when the saved order
          // carries none.
          const answer = await confirmQuote(saved.id, Number(saved.quote?.revision ?? 0));
          if (answer.quote_status !== 'confirmed') throw new Error('报价确认未生效，请刷新后重试');
        }
        await startRepair(saved.id);
      } catch (error) {
        status(errorText(error, '施工确认失败'));
      }
    });

  const imageInput = () =>
    quoteImageInput({ order: activeOrder, lines, total: content.total, source: sourceText(selected), catalogVersion: catalogVersion(state.catalog) });

  const downloadQuoteImage = () =>
    exclusive('image', async () => {
      if (selected.length === 0) {
        status('请先选择报价项目再生成图片');
        return;
      }
      status('正在生成清晰报价长图…');
      try {
        const png = await renderQuoteImage(imageInput());
        saveBlobAs(png, `${quoteFileBase(activeOrder)}.png`, LINK_RELEASE_MS.quoteImage);
        status('报价长图已生成，可直接在安卓或微信中查看、发送。');
      } catch (error) {
        status(errorText(error, '报价图片生成失败'));
      }
    });

  // The hint about sharing is shown before printing because window.print returns nothing that
  // tells whether a print service opened.
  const printQuote = async () => {
    if (selected.length === 0) {
      status('请先选择报价项目再打印');
      return;
    }
    status('正在打开系统打印；Android 若未弹出打印服务，请点旁边“分享”后选择打印/保存。');
    // Two frames, so the line above is drawn before the print dialog blocks the page.
    await nextFrame();
    await nextFrame();
    try {
      // Throwing here sends a missing print function down the same path as a print call that
      // fails.
      if (typeof window.print !== 'function') throw new Error('no print');
      window.print();
    } catch {
      status('当前浏览器没有打印服务，请点“分享”发送或保存报价单。');
    }
  };

  const shareQuote = () =>
    exclusive('share', async () => {
      if (selected.length === 0) {
        status('请先选择报价项目再分享');
        return;
      }
      const title = quoteFileBase(activeOrder);
      const text = quoteShareText(title, lines, content.total);
      const copyFallback = async () => {
        status((await copyText(text)) ? '系统分享未完成，报价摘要已复制，可粘贴到微信。' : '系统分享未完成，请截图报价单或改用系统浏览器。');
      };
      try {
        // Drawn first and quickly: the share sheet needs the press's user activation.
        const png = await renderQuoteImage(imageInput());
        const file = new File([png], `${title}.png`, { type: 'image/png' });
        if (typeof navigator.share !== 'function') {
          status((await copyText(text)) ? '当前浏览器不支持系统分享，报价摘要已复制，可粘贴到微信。' : '系统分享未完成，请截图报价单或改用系统浏览器。');
          return;
        }
        // canShare is asked with the actual file, because a browser may share text and still
        // refuse files. In that case only title and text go out, and the closing message says
        // which of the two was handed over.
        const withFile = typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
        await navigator.share(withFile ? { title, text, files: [file] } : { title, text });
        status(withFile ? '报价长图已交给系统分享面板。' : '报价摘要已交给系统分享面板。');
      } catch (error) {
        // Closing the share sheet is the user's choice, so nothing is copied and no failure is
        // reported.
        if (isAbort(error)) return;
        await copyFallback();
      }
    });

  return { busy, submitQuote, saveAndSendQuote, confirmAndStartRepair, downloadQuoteImage, printQuote, shareQuote };
}
