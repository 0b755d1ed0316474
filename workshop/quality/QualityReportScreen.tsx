import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { VoiceInputButton } from '../../capture/voice';
import {
  fetchEvidence,
  fetchEvidenceContent,
  fetchQuality,
  fetchQualityPdf,
  saveQuality,
  saveTelemetry,
  uploadEvidence,
  type FetchedQualityRecord,
} from '../../core/api';
import { createLocalLink, LINK_RELEASE_MS, releaseLocalLink, saveBlobAs } from '../../core/api/localLinks';
import { isNativeApp, openNativePdf, saveNativePdf, shareNativePdf } from '../../core/native';
import type { EvidenceItem } from '../../core/records';
import { deviceStorage } from '../../core/storage';
import { useApp } from '../../core/state';
import { Pill, RingGauge, TopNav } from '../../core/widgets';
import { QualityCheckItemRow } from './QualityCheckItemRow';
import {
  appendText,
  buildQualityRecord,
  doneCount,
  draftToForm,
  emptyForm,
  isDraftWorthKeeping,
  isReady,
  mediaFinding,
  missingLine,
  pickQualityMedia,
  QC_CHECKLIST,
  qcDraftKey,
  qualityPdfFileName,
  recordToForm,
  type QcForm,
} from './qualityModel';
import { SignaturePad, surfacePng } from './SignaturePad';
import '../../core/widgets/page.css';
import '../workshop.css';
import './quality.css';

const GREEN = '#16c47f';
const AMBER = '#f5a623';
const NO_ORDER = '请先选择工单';
const DELIVERY_FAILED = '交车状态同步失败，请重试';
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
const isCancel = (error: unknown) => !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError';

function openBlankWindow(): Window | null {
  try {
    const win = window.open('', '_blank');
    if (win) {
      try {
        win.opener = null;
      } catch {
        // some browsers refuse the write
      }
    }
    return win;
  } catch {
    return null;
  }
}

export function QualityReportScreen() {
  const { activeOrder, profile, selectOrder, advanceStage } = useApp();
  const navigate = useNavigate();
  const orderId = activeOrder?.id ?? '';
  const [form, setForm] = useState<QcForm>(emptyForm);
  const [signed, setSigned] = useState(false);
  const [archive, setArchive] = useState<FetchedQualityRecord | null>(null);
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [media, setMedia] = useState<EvidenceItem[]>([]);
  const [links, setLinks] = useState<Record<string, string>>({});
  const [uploading, setUploading] = useState(false);
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  const [docStatus, setDocStatus] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [skipOpen, setSkipOpen] = useState(false);
  const root = useRef<HTMLDivElement | null>(null);
  const current = useRef(orderId);
  current.current = orderId;
  const open = useRef(true);
  const linkRef = useRef<Record<string, string>>({});
  const uploadingRef = useRef(false);
  const busyRef = useRef(false);
  // Submit and skip each move the stage; one of them at a time.
  const deliveringRef = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const loadQualityEvidence = useCallback(async (id: string) => {
    let items: EvidenceItem[];
    try {
      items = (await fetchEvidence(id)).filter((e) => e.part_key === 'quality');
    } catch {
      return;
    }
    if (!open.current || current.current !== id) return;
    setMedia(items);
    for (const item of items) {
      if (item.media_type !== 'image' || Object.hasOwn(linkRef.current, item.id)) continue;
      try {
        const blob = await fetchEvidenceContent(id, item.id);
        if (!open.current || current.current !== id) return;
        const url = createLocalLink(blob);
        linkRef.current = { ...linkRef.current, [item.id]: url };
        setLinks(linkRef.current);
      } catch {
        // thumbnail stays a sign
      }
    }
  }, []);

  // Opening an order: the record (archive) or else the draft; the media alongside.
  useEffect(() => {
    let live = true;
    setStatus('');
    setDocStatus('');
    setSkipOpen(false);
    if (!orderId) {
      setArchive(null);
      setForm(emptyForm());
      setSigned(false);
      setLoadedFor('');
      return;
    }
    setArchive(null);
    setLoadedFor(null);
    setForm(emptyForm());
    setSigned(false);
    setMedia([]);
    const readDraft = () => {
      const draft = draftToForm(deviceStorage.getJson(qcDraftKey(orderId)));
      if (!draft) return;
      setForm(draft);
      setSigned(draft.signatureDataUrl !== '');
    };
    fetchQuality(orderId)
      .then((answer) => {
        if (!live) return;
        if (answer?.found) {
          setArchive(answer);
          const restored = recordToForm(answer);
          setForm(restored);
          setSigned(restored.signatureDataUrl !== '');
        } else {
          readDraft();
        }
      })
      .catch(() => {
        if (live) readDraft();
      })
      .finally(() => {
        if (live) setLoadedFor(orderId);
      });
    void loadQualityEvidence(orderId);
    return () => {
      live = false;
      for (const url of Object.values(linkRef.current)) releaseLocalLink(url);
      linkRef.current = {};
      setLinks({});
    };
  }, [orderId, loadQualityEvidence]);

  // The draft follows every change once loading has finished, never in the archive.
  useEffect(() => {
    if (!orderId || archive || loadedFor !== orderId) return;
    if (isDraftWorthKeeping(form)) deviceStorage.setJson(qcDraftKey(orderId), form);
    else deviceStorage.remove(qcDraftKey(orderId));
  }, [form, orderId, archive, loadedFor]);

  const archived = !!archive;
  const ready = isReady(form, signed);
  const done = doneCount(form);
  const technician = activeOrder?.technician_name || profile?.name || '';

  const setItem = (i: number, patch: { actual?: string; assignee?: string; passed?: boolean }) =>
    setForm((f) => ({
      ...f,
      actuals: patch.actual !== undefined ? { ...f.actuals, [i]: patch.actual } : f.actuals,
      assignees: patch.assignee !== undefined ? { ...f.assignees, [i]: patch.assignee } : f.assignees,
      passed: patch.passed !== undefined ? { ...f.passed, [i]: patch.passed } : f.passed,
    }));

  const uploadQualityMedia = async (files: File[]) => {
    if (!orderId || uploadingRef.current) return;
    const picked = pickQualityMedia(files);
    if (picked.length === 0) {
      setStatus('请选择照片(≤20MB)或视频(≤80MB),一次最多 6 个。');
      return;
    }
    uploadingRef.current = true;
    setUploading(true);
    setStatus('');
    const forOrder = orderId;
    let failed = 0;
    for (const file of picked) {
      try {
        await uploadEvidence(forOrder, file, { partKey: 'quality', dimension: '质检影像', finding: mediaFinding(file) });
      } catch {
        failed += 1;
      }
    }
    await loadQualityEvidence(forOrder);
    uploadingRef.current = false;
    if (!open.current) return;
    setUploading(false);
    if (failed > 0 && current.current === forOrder) setStatus(`${failed} 个文件上传失败,请检查网络后重试;已成功的不会丢失。`);
  };

  const submitQualityAndDeliver = async () => {
    if (!ready || deliveringRef.current) return;
    setStatus('');
    if (!activeOrder) {
      setStatus(NO_ORDER);
      return;
    }
    const id = activeOrder.id;
    const inspector = form.inspectorName.trim();
    deliveringRef.current = true;
    setSubmitting(true);
    try {
      if (form.roadTest.trim()) {
        await saveTelemetry(id, 'road_test', { result: form.roadTest.trim(), recorded_by: inspector }, 'manual_qc', '质检路试记录');
      }
      if (form.torqueRecord.trim()) {
        await saveTelemetry(id, 'torque', { result: form.torqueRecord.trim(), recorded_by: inspector }, 'manual_qc', '扭矩记录');
      }
      const signature = form.signatureDataUrl || surfacePng(root.current);
      await saveQuality(id, buildQualityRecord(form, technician, signature));
      deviceStorage.remove(qcDraftKey(id));
      const reloaded = await selectOrder(id);
      if (reloaded.stage === 'quality') await advanceStage('delivered', '质检人员逐项验收通过，车辆完成交付');
      if (open.current) void navigate('/followup');
    } catch (e) {
      if (open.current && current.current === id) setStatus(messageOf(e, DELIVERY_FAILED));
    } finally {
      deliveringRef.current = false;
      if (open.current) setSubmitting(false);
    }
  };

  const skipQualityAndDeliver = async () => {
    if (deliveringRef.current) return;
    setStatus('');
    if (!activeOrder) {
      setStatus(NO_ORDER);
      return;
    }
    const id = activeOrder.id;
    deliveringRef.current = true;
    setSubmitting(true);
    try {
      await advanceStage('delivered', '门店无独立质检环节,经办人确认跳过质检直接交车');
      deviceStorage.remove(qcDraftKey(id));
      if (open.current && current.current === id) void navigate('/followup');
    } catch (e) {
      if (open.current && current.current === id) setStatus(messageOf(e, DELIVERY_FAILED));
    } finally {
      deliveringRef.current = false;
      if (open.current) setSubmitting(false);
    }
  };

  const documentAction = async (work: (id: string, name: string) => Promise<void>, failure: string) => {
    if (busyRef.current) return;
    if (!activeOrder) {
      setDocStatus(NO_ORDER);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      await work(activeOrder.id, qualityPdfFileName(activeOrder));
    } catch (e) {
      if (open.current) setDocStatus(messageOf(e, failure));
    } finally {
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  const downloadQualityPdf = () =>
    documentAction(async (id, name) => {
      setDocStatus('正在生成质检单 PDF…');
      const pdf = await fetchQualityPdf(id);
      if (isNativeApp()) {
        setDocStatus('请选择质检单 PDF 的保存位置…');
        const { saved } = await saveNativePdf(pdf, name);
        setDocStatus(saved ? '质检单 PDF 已保存到所选位置。' : '已取消保存质检单 PDF。');
        return;
      }
      saveBlobAs(pdf, name, LINK_RELEASE_MS.qualityPdf);
      setDocStatus('质检单 PDF 已下载。');
    }, '质检单 PDF 生成失败');

  const printQualityPdf = () => {
    if (busyRef.current) return;
    // Opened inside the tap: after the request the browser would block it.
    const win = activeOrder && !isNativeApp() ? openBlankWindow() : null;
    return documentAction(async (id, name) => {
      setDocStatus('正在打开质检单…');
      try {
        const pdf = await fetchQualityPdf(id, true);
        if (isNativeApp()) {
          await openNativePdf(pdf, name);
          setDocStatus('已调起 PDF 查看器，请在查看器中选择打印。');
          return;
        }
        const url = createLocalLink(pdf, LINK_RELEASE_MS.evReportPage);
        if (win) win.location.href = url;
        else window.location.assign(url);
        setDocStatus('质检单已在新窗口打开,可在查看器中打印。微信内若无法打开,请先下载 PDF 后打印。');
      } catch (e) {
        win?.close();
        throw e;
      }
    }, '质检单打开失败');
  };

  const shareQualityPdf = () =>
    documentAction(async (id, name) => {
      setDocStatus('正在准备质检单…');
      const pdf = await fetchQualityPdf(id);
      if (isNativeApp()) {
        await shareNativePdf(pdf, name);
        setDocStatus('已打开系统分享，请选择接收质检单 PDF 的应用。');
        return;
      }
      const file = new File([pdf], name, { type: 'application/pdf' });
      let canShareFiles = false;
      try {
        canShareFiles = typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
      } catch {
        canShareFiles = false;
      }
      if (canShareFiles) {
        try {
          await navigator.share({ files: [file], title: '车辆质检单' });
          setDocStatus('已打开系统分享(质检单 PDF)。');
        } catch (e) {
          if (isCancel(e)) {
            setDocStatus('已取消分享');
            return;
          }
          throw e;
        }
        return;
      }
      saveBlobAs(pdf, name, LINK_RELEASE_MS.qualityPdf);
      setDocStatus('当前环境不支持文件分享,质检单 PDF 已下载,可手动发送。');
    }, '质检单分享失败');

  const v = activeOrder?.vehicle;
  const subtitle = activeOrder && v ? `${(v.plate ?? '').trim()} · ${[v.brand, v.model].filter(Boolean).join(' ')}` : '未选择工单';
  const createdAt = Number(archive?.created_at) > 0 ? new Date(Number(archive!.created_at) * 1000).toLocaleString('zh-CN') : '';
  const missing = missingLine(form, signed);
  const loading = orderId !== '' && loadedFor !== orderId;

  return (
    <div className="vt-page vt-qc" ref={root}>
      <TopNav
        title={archived ? '质检单' : '质检验收'}
        sub={subtitle}
        right={<Pill text={archived ? '已归档' : ready ? '验收通过' : '待质检'} color={archived || ready ? GREEN : AMBER} />}
      />
      <div className="vt-page-body vt-cols">
        {archived ? (
          <div className="vt-qc-notice is-archive">
            {createdAt ? `${createdAt} 已提交质检记录，以下为归档留痕（只读）。` : '本工单质检记录已提交，以下为归档留痕（只读）。'}
          </div>
        ) : (
          <div className="vt-qc-notice">施工人与质检人分开留痕；每项必须填写实测结果并由责任人确认后才能交车。</div>
        )}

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
                value={form.inspectorName}
                disabled={archived || loading}
                onChange={(e) => setForm((f) => ({ ...f, inspectorName: e.target.value }))}
              />
            </label>
          </div>
        </section>

        {archived ? null : (
          <section className="vt-ws-card is-gauge" aria-label="验收进度">
            <RingGauge deg={(done / QC_CHECKLIST.length) * 360} label={`${done}/${QC_CHECKLIST.length}`} sub="验收项" color={ready ? GREEN : AMBER} />
            <div>
              <div className="vt-qc-card-title">{ready ? '人工验收已完成' : '等待质检人员验收'}</div>
              <p className="vt-qc-note">{ready ? '所有必检项均已确认，可进入交车流程。' : '不能根据施工完成状态自动判定质检通过。'}</p>
            </div>
          </section>
        )}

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
              archived={archived || loading}
              onActual={(value) => setItem(i, { actual: value, passed: false })}
              onDictated={(text) => {
                if (!text.trim()) return;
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
                    const files = Array.from(e.target.files ?? []);
                    e.target.value = '';
                    void uploadQualityMedia(files);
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
                  setSigned(false);
                  setForm((f) => ({ ...f, signatureDataUrl: '' }));
                }}
              >
                清除
              </button>
            )}
          </div>
        </section>

        <div className="vt-qc-actions">
          <button type="button" className="vt-qc-secondary" onClick={() => void navigate('/report')}>
            查看检测证据
          </button>
          {archived ? (
            <>
              <button type="button" className="vt-qc-secondary" disabled={busy} onClick={() => void shareQualityPdf()}>
                分享质检单
              </button>
              <button type="button" className="vt-qc-secondary" disabled={busy} onClick={() => void printQualityPdf()}>
                🖨 打印质检单
              </button>
              <button type="button" className="vt-qc-primary" disabled={busy} onClick={() => void downloadQualityPdf()}>
                下载质检单 PDF
              </button>
            </>
          ) : (
            <button type="button" className="vt-qc-primary" disabled={!ready || submitting} onClick={() => void submitQualityAndDeliver()}>
              {submitting ? '提交中…' : ready ? '确认交车 · 进入回访 →' : `完成质检后交车 ${done}/${QC_CHECKLIST.length}`}
            </button>
          )}
        </div>
        {!archived && missing ? <p className="vt-qc-missing">{missing}</p> : null}
        {archived && docStatus ? (
          <p className="vt-qc-status" role="status">
            {docStatus}
          </p>
        ) : null}

        {!archived && !loading && activeOrder?.stage === 'quality' ? (
          <button type="button" className="vt-qc-link vt-qc-skip" onClick={() => setSkipOpen(true)}>
            本店无独立质检环节?跳过质检直接交车
          </button>
        ) : null}
        {skipOpen ? (
          <div className="vt-qc-dialog" role="dialog" aria-modal="true" aria-label="跳过质检">
            <p>确认跳过质检?本单将不留质检记录,直接进入交车与回访;操作会记入工单时间线。</p>
            <div className="vt-qc-dialog-actions">
              <button type="button" className="vt-qc-secondary" onClick={() => setSkipOpen(false)}>
                返回继续质检
              </button>
              <button type="button" className="vt-qc-primary is-warn" disabled={submitting} onClick={() => void skipQualityAndDeliver()}>
                {submitting ? '正在交车…' : '确认跳过 · 直接交车'}
              </button>
            </div>
          </div>
        ) : null}

        {status ? (
          <p className="vt-qc-status" role="status">
            {status}
          </p>
        ) : null}
      </div>
    </div>
  );
}
