/*
 * Turns a work order, its evidence and device reports into the flags, summaries and messages of an
 * intake screen. deriveIntakeInputs reads what the stored records already prove, and
 * mergeIntakeInputs lays that under what is on screen without taking anything away. The notice
 * helpers pass around one immutable IntakeNotice, which noticeFor matches to a single channel. The
 * code keeps no state and hands back fresh values, so callers may store a result directly.
 */
import type { EvidenceItem, ObdSnapshot, TelemetryRecord, WorkOrder } from '../../core/records';
import { INTAKE_SUPPLEMENT_PREFIX } from '../../core/records';
import type { BatchCounts } from '../recognition';

export type IntakeChannelId = 'obd' | 'video' | 'voice' | 'text';
export type NoticeChannel = IntakeChannelId | 'bulk' | null;
/**
 * The empty string means idle. Voice has two busy phases, recording ('voice') and the processing
 * after it ('voice-stop'), while text has none.
 */
export type BusyChannel = '' | 'obd' | 'video' | 'voice' | 'voice-stop';

export const INTAKE_CHANNELS: readonly { id: IntakeChannelId; icon: 'obd' | 'video' | 'mic' | 'text'; name: string; line: string }[] = [
  { id: 'obd', icon: 'obd', name: 'OBD 故障码', line: '实时读取 ECU / 三电 / 底盘故障码' },
  { id: 'video', icon: 'video', name: '视频 / 图像', line: '拍摄故障部位，视觉识别' },
  { id: 'voice', icon: 'mic', name: '语音输入', line: '麦克风录入 + 真实语音转写' },
  { id: 'text', icon: 'text', name: '文字描述', line: '手动输入故障现象，多轮追问' },
];

export type IntakeFlags = Record<IntakeChannelId, boolean>;
export type IntakeSummaries = Partial<Record<IntakeChannelId, string>>;

export interface IntakeInputs {
  inputs: IntakeFlags;
  evidence: IntakeSummaries;
}

/**
 * One shared object: deriveIntakeInputs spreads it into a copy, so that a change to a result can't
 * leak into later ones.
 */
export const NO_FLAGS: IntakeFlags = { obd: false, video: false, voice: false, text: false };

/**
 * Maps anything but a string to '', so the trim and startsWith calls below can't throw on an
 * absent field.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** What the order already carries: complaint, codes, supplements and intake evidence. */
export function deriveIntakeInputs(order: WorkOrder | null | undefined, evidence: readonly EvidenceItem[]): IntakeInputs {
  if (!order) return { inputs: { ...NO_FLAGS }, evidence: {} };
  // Supplements are the timeline entries whose detail starts with the prefix. The prefix is cut
  // off, and entries with nothing behind it are dropped, so a bare prefix does not turn the text
  // flag on.
  const supplements = (order.timeline ?? [])
    .map((entry) => text(entry.detail))
    .filter((detail) => detail.startsWith(INTAKE_SUPPLEMENT_PREFIX))
    .map((detail) => detail.slice(INTAKE_SUPPLEMENT_PREFIX.length).trim())
    .filter(Boolean);
  // filter returns a new array, so the sort leaves the caller's evidence in its order. Newest
  // first matters: the find calls below then pick the latest item.
  const intake = evidence
    .filter((item) => item.work_order_id === order.id && item.part_key === 'intake')
    .sort((a, b) => b.created_at - a.created_at);
  const media = intake.find((item) => item.media_type === 'image' || item.media_type === 'video');
  const audio = intake.find((item) => item.media_type === 'audio');
  const summaries: IntakeSummaries = {};
  // Only supplements make a text summary; a complaint alone sets the text flag below but leaves
  // the summary out.
  if (supplements.length) summaries.text = supplements.join('；');
  // An empty finding falls through to the detail, and an empty detail to the file name, so saved
  // media has a summary even when no analysis is stored.
  if (media) summaries.video = text(media.finding?.finding) || text(media.finding?.detail) || `${media.original_name} 已保存`;
  return {
    inputs: {
      obd: text(order.obd_codes).trim() !== '',
      video: !!media,
      voice: !!audio,
      text: text(order.complaint).trim() !== '' || supplements.length > 0,
    },
    evidence: summaries,
  };
}

/** Flags only turn on while the order stays; summaries already shown are kept. */
export function mergeIntakeInputs(shown: IntakeInputs, derived: IntakeInputs): IntakeInputs {
  const inputs = { ...shown.inputs };
  // A logical OR per channel: shown true with derived false stays true. Records that lag behind
  // the screen therefore can't switch a channel off.
  for (const key of Object.keys(inputs) as IntakeChannelId[]) inputs[key] = shown.inputs[key] || derived.inputs[key];
  // The later spread wins: shown {video: 'A'} over derived {video: 'B', text: 'C'} gives video 'A'
  // and text 'C'.
  return { inputs, evidence: { ...derived.evidence, ...shown.evidence } };
}

/**
 * With id 'R1' and codes P0300 and P0420 the middle part reads （R1）：P0300、P0420. An empty id drops
 * the brackets too, and an empty code list is replaced by a hint.
 */
export function jbtSummary(reportId: string, codes: readonly string[], savedOk = true): string {
  const id = reportId ? `（${reportId}）` : '';
  const list = codes.length ? codes.join('、') : '未解析出标准故障码，可在诊断页查看原文';
  return `金奔腾报告${id}：${list}${savedOk ? '' : ' · ⚠ 云端存证失败，进入诊断页可自动重试'}`;
}

/** The newest report of the outside diagnosis app among the records, as one line; empty without one. */
export function summarizeLatestObdReport(records: readonly TelemetryRecord[]): string {
  // One pass keeps the largest created_at. The comparison is strict, so of two records with the
  // same time the earlier one in the list stays.
  const newest = records
    .filter((record) => record.kind === 'obd' && record.source === 'jbt_messenger')
    .reduce<TelemetryRecord | null>((best, record) => (!best || record.created_at > best.created_at ? record : best), null);
  if (!newest) return '';
  const payload = newest.payload ?? {};
  const reportId = typeof payload.report_id === 'string' ? payload.report_id.trim() : '';
  const codes: string[] = [];
  // The payload is checked at run time: a codes value that is no array counts as no codes, and
  // entries that are blank or no string are skipped.
  if (Array.isArray(payload.codes)) {
    for (const code of payload.codes) {
      if (typeof code !== 'string' || !code.trim()) continue;
      const upper = code.trim().toUpperCase();
      // Compared after trimming and upper-casing, so ' p0300 ' and 'P0300' count once, in the
      // order first seen.
      if (!codes.includes(upper)) codes.push(upper);
    }
  }
  return jbtSummary(reportId, codes);
}

export function serialObdSummary(deviceName: string, snapshot: Pick<ObdSnapshot, 'codes' | 'live'>): string {
  const codes = snapshot.codes.length ? snapshot.codes.join('、') : '未读到已存储报码';
  // Missing live data is written as {}.
  return `设备 ${deviceName}：${codes}；${JSON.stringify(snapshot.live ?? {})}`;
}

/** The bulk notice; empty when every photo got a conclusion and the stage sync held. */
export function bulkNotice(counts: BatchCounts, total: number, stageSyncFailed: boolean): string {
  // A failed stage sync has to be reported even when every photo was recognised, hence both
  // conditions.
  if (counts.recognized >= total && !stageSyncFailed) return '';
  let notice = `已自动归类 ${counts.recognized} 张`;
  if (counts.preserved_unclassified > 0) notice += `，${counts.preserved_unclassified} 张原图已保留待人工归类`;
  if (counts.upload_failed > 0) notice += `；${counts.upload_failed} 张上传失败，请重新选择上传`;
  if (stageSyncFailed) notice += '；照片已保存，但服务进度同步失败，请刷新后重试进入检测';
  return `${notice}。`;
}

/**
 * There is one notice for the whole screen, not one per channel: showing a new one replaces the
 * last. showError and showInfo each blank the other's text.
 */
export interface IntakeNotice {
  channel: NoticeChannel;
  error: string;
  info: string;
  orderButton: boolean;
}

export const EMPTY_NOTICE: IntakeNotice = { channel: null, error: '', info: '', orderButton: false };

export const showError = (channel: NoticeChannel, error: string, orderButton = false): IntakeNotice => ({ channel, error, info: '', orderButton });
export const showInfo = (channel: NoticeChannel, info: string): IntakeNotice => ({ channel, error: '', info, orderButton: false });
/**
 * Keeps the channel and any info; after showError the info is empty, so noticeFor then returns
 * null.
 */
export const clearError = (notice: IntakeNotice): IntakeNotice => ({ ...notice, error: '' });

/** The text a channel's card shows: an error wins over an info. */
export function noticeFor(notice: IntakeNotice, channel: NoticeChannel): { text: string; error: boolean; orderButton: boolean } | null {
  if (notice.channel !== channel) return null;
  const shown = notice.error || notice.info;
  if (!shown) return null;
  return { text: shown, error: !!notice.error, orderButton: notice.orderButton };
}

/** The vehicle card's label: plate, else the VIN's end, else a placeholder. */
export function intakeVehicleLabel(order: WorkOrder | null): string {
  const plate = text(order?.vehicle?.plate).trim();
  if (plate) return plate;
  const vin = text(order?.vehicle?.vin).trim();
  // A VIN of six characters or fewer appears whole.
  if (vin) return `新车 VIN…${vin.slice(-6)}`;
  return '车辆待建档';
}

export function mileageText(order: WorkOrder | null): string {
  // Text that is no number becomes NaN, which fails the test below just as zero and negatives do,
  // and so gives the placeholder. 12345 is shown as 12,345 km.
  const km = Number(order?.vehicle?.mileage ?? 0);
  return km > 0 ? `${km.toLocaleString('en-US')} km` : '里程待录入';
}

export const INTAKE_TEXTS = {
  bulkNoOrder: '请先选择或建立工单，再批量上传检测照片。',
  badPhotos: '请选择 1–12 张照片，单张不超过 20MB。',
  obdNoOrder: 'OBD 报码需要挂到具体工单上，请先选择工单。',
  jbtLaunched: '已调起金奔腾诊断应用：读码完成后请在其内点「发送报告数据」，报码将自动回传并录入本工单。',
  jbtLaunchFailed: '未能调起金奔腾诊断应用：请确认本机已安装金奔腾专供对接应用(AUTO_SHOOT)。',
  noSerial: '当前浏览器不支持 Web Serial。请使用桌面 Chrome/Edge + localhost/HTTPS，并连接 ELM327。',
  mediaNoOrder: '请先完成客户与车辆建档，再上传检测素材。',
  visionUnavailable: '照片已真实保存到当前工单，但云端视觉分析暂不可用，请人工检查。',
  mediaFailed: '照片处理失败，请检查网络后重新上传。',
  voiceUploadFailed: '⚠ 语音原声留痕上传失败，请检查网络后重新录制。',
  noMicrophone: '无法打开麦克风。请在浏览器设置中允许麦克风权限，或改用文字描述。',
  transcriptSaveFailed: '⚠ 转写已在本机显示，但云端留存更新失败，请检查网络后重试。',
  textSaveFailed: '⚠ 描述已在本机生效，但云端保存失败，请检查网络后重新保存。',
} as const;

/** A channel button's label; the buttons are never disabled, only relabelled. */
export function channelButtonLabel(channel: IntakeChannelId, busy: BusyChannel, editorOpen: boolean): string {
  // There is no default branch, so a new channel id needs its own case here.
  switch (channel) {
    case 'obd':
      return busy === 'obd' ? '读取中…' : '连接设备';
    case 'video':
      return busy === 'video' ? '上传分析中…' : '📷 / 🎬 上传';
    case 'voice':
      return busy === 'voice' ? '■ 停止' : busy === 'voice-stop' ? '处理中…' : '🎙 录音';
    case 'text':
      // The FE0F escape is the Unicode variation selector that asks for the emoji form of the
      // character before it.
      return editorOpen ? '收起' : '✍\u{FE0F} 录入';
  }
}
