/*
 * Draws the intake screen's cards: bulk photo upload, the active vehicle and one card per input
 * channel. The components keep no state of their own; values come in as props and each user action
 * goes back through a callback. One notice object is passed to several cards, and Notice shows it
 * just where noticeFor accepts the card's channel. Missing order data is replaced by prompts, so
 * the cards also render before an order exists.
 */
import type { ChangeEvent, RefObject } from 'react';
import type { WorkOrder } from '../../core/records';
import { Icon, Pill, tint } from '../../core/widgets';
import { AudioClipTranscriber } from '../voice';
import {
  channelButtonLabel,
  intakeVehicleLabel,
  mileageText,
  noticeFor,
  type BusyChannel,
  type INTAKE_CHANNELS,
  type IntakeNotice,
  type NoticeChannel,
} from './intakeModel';
import type { BulkState } from './useIntakeBulk';

/**
 * Renders nothing when the notice is not meant for this channel. Errors get the "alert" role,
 * which screen readers announce at once, and other messages the calmer "status". The button to the
 * orders appears just when the notice asks for it.
 */
export function Notice({ notice, channel, onOrders }: { notice: IntakeNotice; channel: NoticeChannel; onOrders: () => void }) {
  const shown = noticeFor(notice, channel);
  if (!shown) return null;
  return (
    <div className={`vt-intake-notice${shown.error ? ' is-error' : ''}`} role={shown.error ? 'alert' : 'status'}>
      <span>{shown.text}</span>
      {shown.orderButton ? (
        <button type="button" className="vt-intake-link" onClick={onOrders}>
          去选择工单 →
        </button>
      ) : null}
    </div>
  );
}

export interface IntakeBulkCardProps {
  /**
   * Drives the card through its phases. While running, the picker is disabled and shows progress
   * such as 3/12; the progress block appears once started is set; the link to the checklist waits
   * until the run has stopped with at least one photo done.
   */
  bulk: BulkState;
  notice: IntakeNotice;
  /**
   * Points at the hidden file input. The visible button opens the file dialog by clicking it
   * through this ref, and does nothing while the ref is empty.
   */
  chooser: RefObject<HTMLInputElement | null>;
  /**
   * Receives the raw change event. The limit of 12 in the hint is plain text at this point; the
   * input itself accepts any number of files.
   */
  onChoose: (event: ChangeEvent<HTMLInputElement>) => void;
  onOrders: () => void;
  onInspect: () => void;
}

/** Bulk photos: the chooser, its notice and the progress of the run. */
export function IntakeBulkCard({ bulk, notice, chooser, onChoose, onOrders, onInspect }: IntakeBulkCardProps) {
  // Counts photos worked through, not those recognized: 5 of 12 gives 42. The check for a zero
  // total avoids a NaN in the bar's width and its aria value.
  const percent = bulk.total ? Math.round((bulk.done / bulk.total) * 100) : 0;
  return (
    <section className="vt-quick-card vt-intake-bulk">
      <div className="vt-intake-row">
        <span className="vt-intake-tile" style={{ background: tint('#22c3e6') }}>
          <Icon k="cam" color="#22c3e6" />
        </span>
        <h2 className="vt-intake-grow">多照片·自动生成检测清单</h2>
        <button type="button" className="vt-quick-pick" disabled={bulk.running} onClick={() => chooser.current?.click()}>
          {bulk.running ? `${bulk.done}/${bulk.total}` : '选择多张'}
        </button>
      </div>
      <p className="vt-quick-hint">一次选择不同部位照片（最多 12 张），AI 识别部位与状态，照片、结论和检测清单在同一页展示。</p>
      <input ref={chooser} type="file" accept="image/*" multiple hidden aria-label="批量上传多个部位照片" onChange={onChoose} />
      <Notice notice={notice} channel="bulk" onOrders={onOrders} />
      {bulk.started ? (
        <div className="vt-intake-progress">
          <div className="vt-intake-bar" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
            <span style={{ width: `${percent}%` }} />
          </div>
          <div className="vt-intake-row">
            <span className="vt-intake-grow">{bulk.running ? '正在识别与归类…' : `已生成 ${bulk.recognized} 项检测结论`}</span>
            <span className="vt-intake-count">
              {bulk.done}/{bulk.total}
            </span>
          </div>
          {!bulk.running && bulk.done > 0 ? (
            <button type="button" className="vt-intake-link" onClick={onInspect}>
              查看检测清单与报告
            </button>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}

/** The active order's vehicle, complaint and codes. */
export function IntakeVehicleCard({ order, demoMode }: { order: WorkOrder | null; demoMode: boolean }) {
  // Selects the closing line about data still to be collected. Without an order this is false, so
  // the OBD wording appears.
  const ev = order?.vehicle?.energy_type === 'ev';
  const vehicle = order?.vehicle;
  // Filtering first avoids a stray space when brand or model is missing. A vehicle with neither
  // gives an empty text, whereas the prompt to open an order is reserved for a missing vehicle.
  const model = vehicle ? [vehicle.brand, vehicle.model].filter(Boolean).join(' ') : '';
  return (
    <section className="vt-quick-card vt-intake-vehicle">
      <div className="vt-intake-row">
        <strong className="vt-intake-plate">{intakeVehicleLabel(order)}</strong>
        <span className="vt-intake-grow">{order?.vehicle ? model : '请先完成接待开单'}</span>
        {demoMode ? <Pill text="演示数据" color="#f5a623" /> : null}
      </div>
      <div className="vt-intake-km">{mileageText(order)}</div>
      <div className="vt-intake-caption">车主描述症状</div>
      <div>{order?.complaint || '待录入车主描述'}</div>
      <div className="vt-intake-row vt-intake-small">
        <span>
          故障码 {order?.obd_codes ? <span className="vt-intake-alert">{order.obd_codes}</span> : '待读取'}
        </span>
        <span>{ev ? '三电数据待采集' : 'OBD / 冻结帧待采集'}</span>
      </div>
    </section>
  );
}

export interface IntakeChannelCardProps {
  channel: (typeof INTAKE_CHANNELS)[number];
  /**
   * Whether the channel has input; it sets the highlight and the state text, independently of
   * summary.
   */
  on: boolean;
  /**
   * Shown as collected and linked to the order, except on the voice channel, which presents its
   * clip instead.
   */
  summary: string | undefined;
  /**
   * One value is shared by the channel cards, so a card has to compare it with its own channel id.
   */
  busy: BusyChannel;
  /**
   * Opens the text area, on the text channel alone; it also feeds the label of the action button.
   */
  editorOpen: boolean;
  notice: IntakeNotice;
  /**
   * The recorded audio. The voice card offers playback and transcription once it is present, and
   * other channels ignore it.
   */
  clip: Blob | null;
  /**
   * Controlled value of the text area: each keystroke goes out through onDraft and must come back
   * here to become visible. A draft of spaces alone keeps the save button disabled.
   */
  draft: string;
  order: WorkOrder | null;
  /**
   * The same callback serves every state of the button, so the owner has to tell from busy and
   * editorOpen what a press means.
   */
  onAction: () => void;
  onOrders: () => void;
  /**
   * Called with the text from the clip's transcriber; the card does not keep or show it.
   */
  onTranscript: (spoken: string) => void;
  onDraft: (text: string) => void;
  onSave: () => void;
}

/** One input channel: its button, state, notice and what it collected. */
export function IntakeChannelCard(props: IntakeChannelCardProps) {
  const { channel, on, summary, busy, editorOpen, notice, clip, draft, order, onAction, onOrders, onTranscript, onDraft, onSave } = props;
  // Both tests are needed: busy alone would turn the buttons of the other channels to the alert
  // style during a voice recording.
  const recording = channel.id === 'voice' && busy === 'voice';
  return (
    <div className={`vt-intake-channel${on ? ' is-on' : ''}`} data-channel={channel.id}>
      <div className="vt-intake-row">
        <span className="vt-intake-tile">
          <Icon k={channel.icon} />
        </span>
        <div className="vt-intake-grow">
          <strong>{channel.name}</strong>
          <div className="vt-quick-hint">{channel.line}</div>
        </div>
        <button type="button" className={`vt-intake-action${recording ? ' is-alert' : ''}`} onClick={onAction}>
          {channelButtonLabel(channel.id, busy, editorOpen)}
        </button>
      </div>
      <div className="vt-intake-state">
        <span className="vt-intake-dot" aria-hidden="true" />
        {on ? '已录入' : '待采集'}
      </div>
      <Notice notice={notice} channel={channel.id} onOrders={onOrders} />
      {channel.id === 'voice' && clip ? (
        <div className="vt-intake-clip">
          <AudioClipTranscriber audio={clip} dense onTranscript={onTranscript} />
          <p className="vt-quick-hint">原声已随工单留痕。可直接播放；点「转文字」按需转写并带入诊断。</p>
        </div>
      ) : null}
      {channel.id !== 'voice' && summary ? <p className="vt-intake-summary">✅ 已采集并关联当前工单：{summary}</p> : null}
      {channel.id === 'obd' && order?.obd_codes ? <p className="vt-quick-hint">接车档案：{order.obd_codes}</p> : null}
      {channel.id === 'text' && order?.complaint ? <p className="vt-quick-hint">接车档案：{order.complaint}</p> : null}
      {channel.id === 'text' && editorOpen ? (
        <div className="vt-intake-editor">
          <textarea
            rows={3}
            aria-label="补充故障现象"
            placeholder="补充故障现象、出现工况与频率（将带入 AI 诊断）"
            value={draft}
            onChange={(event) => onDraft(event.target.value)}
          />
          <button type="button" className="vt-intake-action is-primary" disabled={!draft.trim()} onClick={onSave}>
            保存描述 · 带入诊断
          </button>
        </div>
      ) : null}
    </div>
  );
}
