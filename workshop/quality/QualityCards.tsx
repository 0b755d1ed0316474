/*
 * Renders the cards of the quality check as controlled components: values come in as props, and
 * edits go back through setForm, setItem or a callback. Where an edit builds on the form, it
 * mostly passes an updater function, so a late dictation or signature is applied to the newest
 * form and doesn't overwrite other fields. An archived record turns the cards read-only and drops
 * their voice, upload and clear controls. Failures of voice input are handed to setStatus as text.
 */
import type { Dispatch, SetStateAction } from 'react';
import { VoiceInputButton } from '../../capture/voice';
import type { EvidenceItem } from '../../core/records';
import { RingGauge } from '../../core/widgets';
import { QualityCheckItemRow } from './QualityCheckItemRow';
import { appendText, QC_CHECKLIST, type QcForm } from './qualityModel';
import { SignaturePad } from './SignaturePad';

// The cards of the quality check screen; the screen holds the state and hands each card its part.

export const GREEN = '#16c47f';
export const AMBER = '#f5a623';

type SetForm = Dispatch<SetStateAction<QcForm>>;

/**
 * The technician is shown for reference and can't be edited here, with a placeholder text when
 * none is assigned. Just the inspector's name is written to the form.
 */
export function QualityPeopleCard({ technician, inspectorName, disabled, setForm }: { technician: string; inspectorName: string; disabled: boolean; setForm: SetForm }) {
  return (
    <section className="vt-ws-card" aria-label="人员分工">
      <div className="vt-qc-card-title">人员分工</div>
      <div className="vt-qc-people">
        <label className="vt-qc-field">
          <span>施工技师</span>
          <input className="vt-qc-input" value={technician || '待派工'} readOnly disabled />
        </label>
        <label className="vt-qc-field">
          <span>独立质检员 *</span>
          <input
            className="vt-qc-input"
            placeholder="填写实际质检人员"
            value={inspectorName}
            disabled={disabled}
            onChange={(e) => setForm((f) => ({ ...f, inspectorName: e.target.value }))}
          />
        </label>
      </div>
    </section>
  );
}

/**
 * The ring follows done while the colour and wording follow ready, so the caller has to keep the
 * two in step. With five checklist items, 3 done gives 3 / 5 * 360 = 216 degrees and the label
 * 3/5. The checklist must not be empty, as its length is the divisor.
 */
export function QualityProgressCard({ done, ready }: { done: number; ready: boolean }) {
  return (
    <section className="vt-ws-card is-gauge" aria-label="验收进度">
      <RingGauge deg={(done / QC_CHECKLIST.length) * 360} label={`${done}/${QC_CHECKLIST.length}`} sub="验收项" color={ready ? GREEN : AMBER} />
      <div>
        <div className="vt-qc-card-title">{ready ? '人工验收已完成' : '等待质检人员验收'}</div>
        <p className="vt-qc-note">{ready ? '所有必检项均已确认，可进入交车流程。' : '不能根据施工完成状态自动判定质检通过。'}</p>
      </div>
    </section>
  );
}

/**
 * The list needs both setters: setItem for a plain change to one row, and setForm where the new
 * value depends on the old one.
 */
interface ItemListProps {
  form: QcForm;
  disabled: boolean;
  setForm: SetForm;
  setItem: (i: number, patch: { actual?: string; assignee?: string; passed?: boolean }) => void;
  setStatus: (text: string) => void;
}

/**
 * Rows are tied to the form by their index in QC_CHECKLIST, so reordering the checklist would
 * attach stored results to other items. A missing entry reads as an empty text or as not passed.
 * Typing a result sends passed: false along with it, because a confirmation holds for the value
 * that was confirmed; changing the assignee leaves the confirmation alone.
 */
export function QualityItemList({ form, disabled, setForm, setItem, setStatus }: ItemListProps) {
  return (
    <ol className="vt-qc-items" aria-label="质检项目">
      {QC_CHECKLIST.map((item, i) => (
        <QualityCheckItemRow
          key={item.name}
          index={i}
          name={item.name}
          std={item.std}
          actual={form.actuals[i] ?? ''}
          assignee={form.assignees[i] ?? ''}
          inspectorName={form.inspectorName}
          passed={form.passed[i] === true}
          archived={disabled}
          onActual={(value) => setItem(i, { actual: value, passed: false })}
          onDictated={(text) => {
            // A blank transcript is dropped here; going on would withdraw the confirmation
            // although nothing was added.
            if (!text.trim()) return;
            // The text is appended to what the form holds when the update runs, not to the value
            // of the render that started the dictation. The result and the withdrawn confirmation
            // go into one update, so no render shows the new text as already confirmed.
            setForm((f) => ({
              ...f,
              actuals: { ...f.actuals, [i]: appendText(f.actuals[i] ?? '', text) },
              passed: { ...f.passed, [i]: false },
            }));
          }}
          onAssignee={(value) => setItem(i, { assignee: value })}
          onToggle={() => setItem(i, { passed: form.passed[i] !== true })}
          onVoiceError={setStatus}
        />
      ))}
    </ol>
  );
}

/**
 * archived and loading both disable the inputs, but archived also removes the voice buttons and
 * shows the inputs empty.
 */
interface ReadingsProps {
  form: QcForm;
  archived: boolean;
  loading: boolean;
  setForm: SetForm;
  setStatus: (text: string) => void;
}

/**
 * Both readings are optional free text. Typing replaces the field, while dictation appends to it,
 * so a reading can be spoken in several parts.
 */
export function QualityReadingsCard({ form, archived, loading, setForm, setStatus }: ReadingsProps) {
  return (
    <section className="vt-ws-card" aria-label="设备/路试记录">
      <div className="vt-qc-card-title">设备/路试记录</div>
      <p className="vt-qc-note">如使用路试仪或电子扭力扳手，请粘贴/语音/录入真实结果；留空表示本次未采集。</p>
      <div className="vt-qc-item-inputs">
        {archived ? null : (
          <VoiceInputButton label="语音填路试记录" onText={(t) => setForm((f) => ({ ...f, roadTest: appendText(f.roadTest, t) }))} onError={setStatus} />
        )}
        <textarea
          className="vt-qc-input"
          rows={2}
          aria-label="路试记录"
          placeholder="路试工况、最高车速、制动/异响/跑偏结果"
          value={archived ? '' : form.roadTest}
          disabled={archived || loading}
          onChange={(e) => setForm((f) => ({ ...f, roadTest: e.target.value }))}
        />
      </div>
      <div className="vt-qc-item-inputs">
        {archived ? null : (
          <VoiceInputButton label="语音填扭矩实测" onText={(t) => setForm((f) => ({ ...f, torqueRecord: appendText(f.torqueRecord, t) }))} onError={setStatus} />
        )}
        <input
          className="vt-qc-input"
          aria-label="扭矩记录"
          placeholder="关键扭矩实测，如：轮毂螺栓 103/105/104/103 N·m"
          value={archived ? '' : form.torqueRecord}
          disabled={archived || loading}
          onChange={(e) => setForm((f) => ({ ...f, torqueRecord: e.target.value }))}
        />
      </div>
    </section>
  );
}

interface MediaProps {
  archived: boolean;
  uploading: boolean;
  orderId: string;
  media: EvidenceItem[];
  /**
   * Image addresses by evidence id. An item without an entry is drawn as a film or camera sign
   * instead.
   */
  links: Record<string, string>;
  onFiles: (files: File[]) => void;
}

/**
 * Picking files needs an order id and no upload in progress; otherwise the input is disabled and
 * its label styled to match. The note about missing media appears for an archived record alone,
 * since an open check can still receive some.
 */
export function QualityMediaCard({ archived, uploading, orderId, media, links, onFiles }: MediaProps) {
  return (
    <section className="vt-ws-card" aria-label="质检过程影像">
      <div className="vt-qc-card-title">质检过程影像</div>
      {archived ? null : (
        <>
          <p className="vt-qc-note">可拍照或录视频留痕(照片会嵌入质检单 PDF,视频随工单证据归档)。单张照片 ≤20MB,视频 ≤80MB。</p>
          <label className={`vt-qc-pick${uploading || !orderId ? ' is-disabled' : ''}`}>
            {uploading ? '上传中…' : '📷 拍照/视频'}
            <input
              type="file"
              accept="image/*,video/*"
              multiple
              hidden
              disabled={uploading || !orderId}
              aria-label="选择质检照片或视频"
              onChange={(e) => {
                // Copied into an array before the input is reset, because the FileList belongs to
                // the input and is emptied with it.
                const files = Array.from(e.target.files ?? []);
                // Without the reset, choosing the same file again would fire no change event, so a
                // failed upload could not be repeated with it.
                e.target.value = '';
                onFiles(files);
              }}
            />
          </label>
        </>
      )}
      {media.length === 0 && archived ? <p className="vt-qc-note">本次质检未上传影像。</p> : null}
      {media.length > 0 ? (
        <ul className="vt-qc-thumbs" aria-label="质检影像">
          {media.map((item) => (
            <li key={item.id} className="vt-qc-thumb">
              {Object.hasOwn(links, item.id) ? (
                <img src={links[item.id]} alt={item.original_name || item.dimension} width={86} height={64} />
              ) : (
                <span className="vt-qc-thumb-sign" aria-hidden="true">
                  {item.media_type === 'video' ? '🎞' : '📷'}
                </span>
              )}
              <span className="vt-qc-thumb-name">{item.original_name || item.dimension}</span>
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}

interface SignatureProps {
  form: QcForm;
  archived: boolean;
  loading: boolean;
  /**
   * Kept apart from form.signatureDataUrl: it drives the line under the pad, while the form holds
   * the image.
   */
  signed: boolean;
  setSigned: (signed: boolean) => void;
  setForm: SetForm;
}

/**
 * The pad reports through two callbacks, onSigned for the flag and onChange for the image. While
 * the record loads, the pad is read-only but the clear button stays; in an archive the button is
 * gone.
 */
export function QualitySignatureCard({ form, archived, loading, signed, setSigned, setForm }: SignatureProps) {
  return (
    <section className="vt-ws-card" aria-label="质检电子签名">
      <div className="vt-qc-card-head">
        <span className="vt-qc-card-title">质检电子签名 *</span>
        <span className="vt-qc-note">签名图像随质检记录保存</span>
      </div>
      <SignaturePad
        value={form.signatureDataUrl}
        readOnly={archived || loading}
        onSigned={() => setSigned(true)}
        onChange={(url) => setForm((f) => ({ ...f, signatureDataUrl: url }))}
      />
      <div className="vt-qc-card-head">
        <span className={signed ? 'vt-qc-signed' : 'vt-qc-note'}>{signed ? '✓ 已采集签名' : '请在上方手写签名'}</span>
        {archived ? null : (
          <button
            type="button"
            className="vt-qc-link"
            onClick={() => {
              // The flag and the image are cleared together. Dropping the image alone would leave
              // the tick for a collected signature above an empty pad.
              setSigned(false);
              setForm((f) => ({ ...f, signatureDataUrl: '' }));
            }}
          >
            清除
          </button>
        )}
      </div>
    </section>
  );
}
