/*
 * Presentational cards for the capture screen: wheel choice with tread entry, DOT code entry,
 * battery report upload and the rewrite row. Values and busy flags come in as props and edits go
 * straight back through callbacks, so the parent owns what is typed and decides whether it is
 * valid. The only thing held here is a ref to the hidden file input.
 */
import { useRef } from 'react';
import type { EvidenceItem } from '../../core/records';
import { TIRE_POSITIONS, OPTIONAL_TIRE_POSITIONS } from '../../core/tables';
import { Pill } from '../../core/widgets';
import { TEXTS } from './verdictModel';

/**
 * The tread entry of one wheel, kept as text so that a half-typed number such as `3.` survives
 * until it is saved.
 */
export interface TreadField {
  text: string;
  /**
   * True while the text is a reading taken from a photo. The screen sets it to false on the first
   * edit, and the notice asking for a check then disappears.
   */
  prefilled: boolean;
}

/**
 * Picks the wheel that the entry field below and the screen's tiles refer to. Selecting a wheel
 * changes no result; it only reports the position upwards.
 */
export function WheelCard(props: {
  position: string;
  counts: Record<string, number>;
  dimensionCount: number;
  tread: TreadField;
  onSelect: (position: string) => void;
  onTreadChange: (text: string) => void;
  onTreadSave: () => void;
}) {
  const { position, tread } = props;
  return (
    <section className="vt-pc-card" aria-label="轮位">
      <div className="vt-pc-label">轮位</div>
      <div className="vt-pc-wheels">
        {TIRE_POSITIONS.map((p) => {
          // A wheel without an entry counts as 0. With 2 of 4 items done the button reads `左前轮
          // 2/4`; at 0 it shows the name alone, plus the optional mark where the wheel may be
          // skipped.
          const n = props.counts[p] ?? 0;
          return (
            <button
              key={p}
              type="button"
              className={`vt-pc-wheel${p === position ? ' is-on' : ''}${n > 0 ? ' has-results' : ''}`}
              aria-pressed={p === position}
              onClick={() => props.onSelect(p)}
            >
              <span>{n > 0 ? `${p} ${n}/${props.dimensionCount}` : p}</span>
              {n === 0 && OPTIONAL_TIRE_POSITIONS.includes(p) ? <small>选拍</small> : null}
            </button>
          );
        })}
      </div>
      <p className="vt-pc-note">胎纹毫米数以胎纹深度尺实测为准；拍清量具读数可自动预填候选值，普通照片只识别外观磨损。</p>
      <div className="vt-pc-entry">
        <input
          type="text"
          inputMode="decimal"
          placeholder={`${position}实测值`}
          aria-label={`${position}胎纹深度实测值`}
          value={tread.text}
          onChange={(event) => props.onTreadChange(event.target.value)}
        />
        <span className="vt-pc-unit">mm</span>
        <button type="button" className="vt-pc-btn" onClick={props.onTreadSave}>
          保存实测
        </button>
      </div>
      {tread.prefilled ? <p className="vt-pc-note vt-pc-amber">{TEXTS.treadPrefilled}</p> : null}
    </section>
  );
}

/**
 * The length limit of four characters is all that is enforced while typing; letters or an
 * incomplete code still reach `onSave`. The button is disabled while saving so the same code is
 * not sent twice.
 */
export function DotCard(props: { position: string; text: string; saving: boolean; onChange: (text: string) => void; onSave: () => void }) {
  return (
    <section className="vt-pc-card" aria-label="DOT 周期码">
      <div className="vt-pc-label">{props.position} · 人工核对 DOT 周期码</div>
      <div className="vt-pc-entry">
        <input
          type="text"
          inputMode="numeric"
          maxLength={4}
          placeholder="4 位 WWYY，如 0125"
          aria-label={`${props.position} DOT 周期码`}
          value={props.text}
          onChange={(event) => props.onChange(event.target.value)}
        />
        <button type="button" className="vt-pc-btn" disabled={props.saving} onClick={props.onSave}>
          {props.saving ? '保存中…' : '保存周期码'}
        </button>
      </div>
      <p className="vt-pc-note">先拍摄该轮位 DOT 照片；对照胎侧录入后，系统按生产周计算胎龄和风险。</p>
    </section>
  );
}

/**
 * The visible button forwards its click to a hidden file input, which allows a styled button with
 * the browser's own file dialog. `accept` is only a filter in that dialog, so type and size still
 * have to be checked by whoever receives the files.
 */
export function BatteryReportCard(props: { reports: EvidenceItem[]; uploading: boolean; onFiles: (files: File[]) => void }) {
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <section className="vt-pc-card" aria-label="蓄电池检测报告单">
      <div className="vt-pc-card-head">
        <h2>蓄电池检测报告单</h2>
        <button type="button" className="vt-pc-btn" disabled={props.uploading} onClick={() => input.current?.click()}>
          {props.uploading ? '上传中…' : '＋ 上传报告单'}
        </button>
      </div>
      <p className="vt-pc-note">支持检测仪报告照片或 PDF，可一次选择多份；原件随工单与正式报告留痕。</p>
      <input
        ref={input}
        type="file"
        hidden
        multiple
        accept="image/*,application/pdf"
        aria-label="上传蓄电池检测报告单"
        onChange={(event) => {
          // Copied into an array first, because emptying the input below also empties its
          // `FileList`, and the callback would then receive nothing.
          const files = [...(event.target.files ?? [])];
          // Emptied so the same file can be chosen again.
          event.target.value = '';
          // Nothing is reported for an empty selection, so the parent does not start a batch of
          // zero files.
          if (files.length) props.onFiles(files);
        }}
      />
      {props.reports.length ? (
        <div className="vt-pc-reports">
          {props.reports.map((r) => (
            <Pill key={r.id} text={`✓ ${r.original_name}`} color="#21c47a" />
          ))}
        </div>
      ) : null}
    </section>
  );
}

/**
 * Keywords that steer a rewrite of the part's conclusion. The label and the disabled state follow
 * `running`, which the parent holds for the length of the request.
 */
export function RewriteRow(props: { hint: string; running: boolean; onChange: (text: string) => void; onRun: () => void }) {
  // Spaces alone count as blank, so `"  "` keeps the button disabled, while the text itself is
  // passed on as typed.
  const blank = !props.hint.trim();
  return (
    <div className="vt-pc-entry vt-pc-rewrite">
      <input
        type="text"
        placeholder="补充关键词（如：脏 / 渗油），AI 重写结论"
        aria-label="AI 改写关键词"
        value={props.hint}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') props.onRun();
        }}
      />
      <button type="button" className={`vt-pc-btn${props.running || blank ? ' is-faded' : ''}`} disabled={props.running || blank} onClick={props.onRun}>
        {props.running ? '改写中…' : 'AI 改写'}
      </button>
    </div>
  );
}
