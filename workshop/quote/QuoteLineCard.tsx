/*
 * Shows one selected quote item with its editable quantity, price, labor and note. Values come in
 * as props and each edit is dispatched under the item's id, so the card stores nothing of the
 * quote itself. The only local state is the text being typed in an amount field. Shop-made items
 * additionally get fields for name and unit.
 */
import { useState, type Dispatch } from 'react';
import { VoiceInputButton } from '../../capture/voice';
import type { CatalogItem } from '../../core/records';
import { EDITABLE_SOURCES } from '../catalog/catalogRules';
import { NOTE_MAX, type QuoteLine } from './quoteModel';
import type { QuoteAction } from './quoteState';

/**
 * Values may be undefined when nothing is held for the item; the card then shows quantity 1 and 0
 * for price, labor and line total. Quantity is text, while price and labor are numbers.
 */
export interface QuoteLineCardProps {
  item: CatalogItem;
  line: QuoteLine | undefined;
  quantity: string | undefined;
  price: number | undefined;
  labor: number | undefined;
  note: string;
  orderId: string;
  dispatch: Dispatch<QuoteAction>;
}

/** An amount field that keeps what is typed ("35.", an emptied field) while it has the focus. */
function AmountField({ label, value, onText }: { label: string; value: number; onText: (text: string) => void }) {
  // null means not being edited, and the field shows value. While focused the draft wins: after
  // typing "35." the number is 35, and showing it directly would swallow the point before the
  // decimals could follow.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <label className="vt-quote-field">
      <span>{label}</span>
      <input
        type="text"
        inputMode="decimal"
        value={draft ?? String(value)}
        onFocus={() => setDraft(String(value))}
        onBlur={() => setDraft(null)}
        onChange={(event) => {
          // The raw text is kept for display and also passed on at once, so the total can follow
          // the typing. Blur drops the draft, and the field then shows the number the parent
          // holds.
          setDraft(event.target.value);
          onText(event.target.value);
        }}
      />
    </label>
  );
}

export function QuoteLineCard({ item, line, quantity, price, labor, note, orderId, dispatch }: QuoteLineCardProps) {
  // Decides whether name and unit can be edited. String() lets an item without a source pass
  // through the lookup as the text "undefined" instead of failing.
  const shopMade = EDITABLE_SOURCES.includes(String(item.source));
  // Changes only the label and placeholder of the name field; whether that field appears depends
  // on shopMade.
  const custom = item.source === 'custom_item';
  const name = item.name;
  // Adds speech to the note rather than replacing it: with the note "原厂件" and the words "周五取车",
  // the dispatched text is "原厂件 周五取车". Blank speech changes nothing, so neither a note nor a
  // notice is sent.
  const dictated = (text: string) => {
    const said = text.trim();
    if (!said) return;
    // Trimmed so that a note of blanks counts as empty: the speech then stands alone, without a
    // leading space, and the notice leaves out the remark about appending.
    const old = note.trim();
    dispatch({ type: 'note', id: item.id, text: old ? `${old} ${said}` : said });
    dispatch({ type: 'notice', text: `🎙 已把「${said}」写入${name}备注${old ? '(追加在原备注之后)' : ''} —— 可在备注框继续修改。` });
  };
  return (
    <article className="vt-quote-line" aria-label={name || '未命名手填项目'}>
      <div className="vt-quote-line-head">
        <span className="vt-quote-check" aria-hidden="true">✓</span>
        <div className="vt-quote-line-title">
          <div className={name ? 'vt-quote-line-name' : 'vt-quote-line-name is-empty'}>{name || '未命名手填项目'}</div>
          <div className="vt-quote-line-spec">{item.spec || '无规格说明'}</div>
          <div className="vt-quote-line-sku">
            SKU {item.sku}
            {item.oe_codes ? ` · OE ${item.oe_codes}` : ''}
          </div>
        </div>
        <button type="button" className="vt-quote-remove" aria-label={`移除${name}`} onClick={() => dispatch({ type: 'remove', id: item.id })}>
          ×
        </button>
      </div>
      {shopMade ? (
        <div className="vt-quote-line-row">
          <label className="vt-quote-field is-wide">
            <span>{custom ? '项目名称' : '配件名称'}</span>
            <input
              type="text"
              value={name}
              maxLength={96}
              placeholder={custom ? '如：四轮定位 / 前减震拆装工时' : undefined}
              onChange={(event) => dispatch({ type: 'itemField', id: item.id, field: 'name', text: event.target.value })}
            />
          </label>
          <label className="vt-quote-field">
            <span>单位</span>
            <input type="text" value={item.unit} maxLength={12} placeholder="件" onChange={(event) => dispatch({ type: 'itemField', id: item.id, field: 'unit', text: event.target.value })} />
          </label>
        </div>
      ) : null}
      <ul className="vt-quote-facts">
        <li>库存：{item.inventory_qty > 0 ? `${item.inventory_qty} 件` : '无现货/待询'}</li>
        <li>交期：{item.lead_time || '未维护'}</li>
        <li>供应商：{item.supplier || '未维护'}</li>
        <li>质保：{item.warranty_months !== 0 && item.warranty_months ? `${item.warranty_months} 个月` : '未维护'}</li>
      </ul>
      <div className="vt-quote-line-row">
        <label className="vt-quote-field">
          <span>数量</span>
          <input
            type="number"
            inputMode="decimal"
            min={0.1}
            max={999}
            step={0.01}
            value={quantity ?? '1'}
            onChange={(event) => dispatch({ type: 'quantity', id: item.id, text: event.target.value })}
            onBlur={() => dispatch({ type: 'quantityDone', id: item.id })}
          />
        </label>
        <AmountField label="价格（单价）" value={price ?? 0} onText={(text) => dispatch({ type: 'price', id: item.id, text })} />
        <AmountField label="工时费" value={labor ?? 0} onText={(text) => dispatch({ type: 'labor', id: item.id, text })} />
        <div className="vt-quote-field is-total">
          <span>本项合计</span>
          <strong>¥{(line?.lineTotal ?? 0).toFixed(2)}</strong>
        </div>
      </div>
      <div className="vt-quote-note">
        <div className="vt-quote-note-head">
          <span>备注（选填）</span>
          <VoiceInputButton
            size={32}
            label={`语音填写${name}备注`}
            evidence={orderId ? { orderId, partKey: 'quote', dimension: `报价备注·${item.sku}` } : null}
            onText={dictated}
            onError={(message) => dispatch({ type: 'notice', text: message })}
          />
        </div>
        <input
          type="text"
          aria-label={`${name}备注`}
          value={note}
          maxLength={NOTE_MAX}
          placeholder="可留空；也可语音或手动填写"
          onChange={(event) => dispatch({ type: 'note', id: item.id, text: event.target.value })}
        />
      </div>
    </article>
  );
}
