/*
 * Draws one checklist part as a clickable card with its number, name, result, photos, history and
 * notes. It holds no state: the edited text and busy flags come in as props, and every action goes
 * back through a callback. The whole card opens the part, so the name field and the buttons inside
 * it stop their events from reaching the card. The look computed from the part and its photo count
 * decides which marks, texts and sections appear.
 */
import type { KeyboardEvent, MouseEvent } from 'react';
import type { PartHistoryEntry } from '../../core/api';
import type { EvidenceItem, InspectionPart } from '../../core/records';
import { Icon } from '../../core/widgets';
import {
  historyCategoryForPart,
  historyLead,
  historyTail,
  historyTone,
  mismatchNote,
  partLook,
  riskNote,
} from './inspectModel';

export interface PartCardProps {
  part: InspectionPart;
  /**
   * Zero-based position in the shown list; used only for the printed number.
   */
  index: number;
  /** The part's current evidence, every media type. */
  items: readonly EvidenceItem[];
  /**
   * Links by evidence id; a photo may have no entry yet or an empty link.
   */
  thumbs: ReadonlyMap<string, string>;
  history: Readonly<Record<string, PartHistoryEntry[]>>;
  /** The edited name while this part's name field is open, else null. */
  editText: string | null;
  deleting: boolean;
  recognizing: boolean;
  onOpen: (part: InspectionPart) => void;
  onEditStart: (part: InspectionPart) => void;
  onEditText: (text: string) => void;
  onEditClose: () => void;
  /**
   * Passes only the part, because the edited text lives with the owner, which reads it from there
   * when saving.
   */
  onRename: (part: InspectionPart) => void;
  onDelete: (part: InspectionPart) => void;
}

const AWAITING_HINT = '点本卡任意位置进入该部位 → 点对应维度格 → 可现场拍摄，也可「🖼 从相册选择」已拍好的照片。';
const CUSTOM_RETAKE_NOTE = '再次重拍会以最新照片和结论覆盖当前报告，旧照片仅作审计留档。';

// Taps on the field and the buttons belong to them, not to the card.
const keep = (event: MouseEvent | KeyboardEvent) => event.stopPropagation();

export function PartCard(props: PartCardProps) {
  const { part, index, items, thumbs, history, editText, deleting, recognizing } = props;
  // Only images count as photos and get thumbnails. The full items list still decides whether the
  // rename button and the detail section appear, so a part with nothing but other media gets both,
  // with a photo count of 0.
  const photos = items.filter((item) => item.media_type === 'image');
  const look = partLook(part, photos.length);
  const editing = editText !== null;
  const category = historyCategoryForPart(part.key, part.name);
  // Both a part without a category and a category without records end as an empty list, which
  // hides the history block.
  const entries = category ? (history[category] ?? []) : [];
  const mismatch = mismatchNote(part, items);
  const risk = riskNote(items);
  const showsResult = look.done || look.awaiting;
  // The order of the tests matters: a finished part with level 'ok' is 'ok' before warnings are
  // looked at. Otherwise a warned or awaiting part gets 'warn', and whatever remains, such as an
  // untouched part, is 'faint'.
  const subTone = look.done && part.level === 'ok' ? 'ok' : look.warned || look.awaiting ? 'warn' : 'faint';
  // Index 0 prints as 01 and index 11 as 12; from 100 on the number simply grows to three digits.
  const number = String(index + 1).padStart(2, '0');

  const open = () => props.onOpen(part);
  const onCardKey = (event: KeyboardEvent<HTMLElement>) => {
    // Key presses on the inner buttons bubble up to here. Without this check, Enter on the rename
    // button would open the part, and preventDefault would suppress the button's own click.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would otherwise scroll the page.
      event.preventDefault();
      open();
    }
  };
  // Enter saves through the same callback as the button; Escape closes the field, and the owner
  // drops the typed text.
  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    event.stopPropagation();
    if (event.key === 'Enter') {
      event.preventDefault();
      props.onRename(part);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      props.onEditClose();
    }
  };
  // One button serves both steps: it opens the field on the first click and saves on the next. The
  // click is stopped first, since the card would otherwise navigate away from the edit.
  const renameClick = (event: MouseEvent) => {
    keep(event);
    if (editing) props.onRename(part);
    else props.onEditStart(part);
  };
  const deleteClick = (event: MouseEvent) => {
    keep(event);
    props.onDelete(part);
  };

  return (
    <article
      className={`vt-part-card${look.warned ? ' is-warned' : ''}`}
      data-part={part.key}
      aria-label={`${number} ${part.name}`}
      tabIndex={0}
      onClick={open}
      onKeyDown={onCardKey}
    >
      <div className="vt-part-top">
        <span className="vt-part-no">{number}</span>
        <div className="vt-part-titles">
          {editing ? (
            <input
              className="vt-part-name-field"
              value={editText}
              maxLength={24}
              autoFocus
              aria-label={`修改部位名称 ${part.name}`}
              onClick={keep}
              onChange={(event) => props.onEditText(event.target.value)}
              onKeyDown={onFieldKey}
            />
          ) : (
            <div className="vt-part-name">{part.name}</div>
          )}
          <div className={`vt-part-sub is-${subTone}`}>{showsResult ? part.defect : part.sub}</div>
        </div>
        {part.custom || items.length > 0 ? (
          <div className="vt-part-actions">
            <button type="button" className="vt-part-btn" disabled={recognizing} onClick={renameClick}>
              {recognizing ? '识别中…' : editing ? '保存' : '改名'}
            </button>
            {part.custom ? (
              <button
                type="button"
                className="vt-part-btn is-danger"
                aria-label={`删除自定义部件 ${part.name}`}
                disabled={deleting}
                onClick={deleteClick}
              >
                {deleting ? '删除中…' : '删除'}
              </button>
            ) : null}
          </div>
        ) : null}
        <div className="vt-part-end" aria-hidden="true">
          {look.done ? (
            <span className={`vt-part-mark${look.warned ? ' is-warn' : ''}`}>
              <Icon k={look.warned ? 'warn' : 'check'} size={14} />
            </span>
          ) : null}
          <span className={`vt-part-chip${look.awaiting ? ' is-warn' : ''}`}>
            <Icon k="cam" size={13} />
            {look.done || look.awaiting ? '重拍' : '拍照'}
          </span>
        </div>
      </div>
      {look.done || items.length > 0 ? (
        <div className="vt-part-detail">
          <div className="vt-part-report">{`阶段报告 · ${photos.length} 张当前有效照片`}</div>
          {photos.length > 0 ? (
            <div className="vt-part-thumbs">
              {photos.map((photo) => {
                // A missing entry and the empty link of a failed load are both falsy, so either
                // shows the placeholder instead of a broken image.
                const link = thumbs.get(photo.id);
                return link ? (
                  <img key={photo.id} className="vt-part-thumb" src={link} alt={`${part.name} 当前有效照片`} />
                ) : (
                  <span key={photo.id} className="vt-part-thumb is-pending">
                    读取中
                  </span>
                );
              })}
            </div>
          ) : null}
          {look.done ? (
            <div className={`vt-part-result${look.warned ? ' is-warn' : ''}`}>
              {look.warned ? '⚠ ' : '✓ '}
              {part.defect}
            </div>
          ) : null}
          {entries.length > 0 ? (
            <div className="vt-part-history">
              <div className="vt-part-history-title">{`📈 ${category}历史对照`}</div>
              {entries.map((entry) => (
                <div key={entry.work_order_id} className="vt-part-history-line">
                  {historyLead(entry)}
                  <span className={`is-${historyTone(String(entry.risk))}`}>{historyTail(entry)}</span>
                </div>
              ))}
            </div>
          ) : null}
          {mismatch ? <div className="vt-part-note is-mismatch">{mismatch}</div> : null}
          {risk ? <div className="vt-part-note is-risk">{risk}</div> : null}
          {look.awaiting ? (
            <div className="vt-part-awaiting">
              <div>{`⚠ ${part.defect}`}</div>
              <div className="vt-part-hint">{AWAITING_HINT}</div>
            </div>
          ) : null}
          {part.custom && photos.length > 0 ? <div className="vt-part-hint">{CUSTOM_RETAKE_NOTE}</div> : null}
        </div>
      ) : null}
    </article>
  );
}
