/*
 * Renders the quality check of the active order, as an editable form or, once a record exists, as
 * a read-only archive with PDF buttons. The hooks own the data: the form hook supplies values,
 * signed flag and archive for the order id, and the others cover media, documents and delivery.
 * The component derives readiness and progress from the form and passes them down to the cards.
 * The media and delivery hooks share one status line, while the document hook keeps its own, which
 * is shown only for an archive.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useApp } from '../../core/state';
import { Pill, TopNav } from '../../core/widgets';
import {
  AMBER,
  GREEN,
  QualityItemList,
  QualityMediaCard,
  QualityPeopleCard,
  QualityProgressCard,
  QualityReadingsCard,
  QualitySignatureCard,
} from './QualityCards';
import { archiveNotice, doneCount, isReady, missingLine, QC_CHECKLIST, qualitySubtitle } from './qualityModel';
import { useQualityDelivery } from './useQualityDelivery';
import { useQualityDocuments } from './useQualityDocuments';
import { useQualityForm } from './useQualityForm';
import { useQualityMedia } from './useQualityMedia';
import '../../core/widgets/page.css';
import '../workshop.css';
import './quality.css';

export function QualityReportScreen() {
  const { activeOrder, profile } = useApp();
  const navigate = useNavigate();
  // Falls back to an empty id because hooks must run on each render, even while no order is
  // active.
  const orderId = activeOrder?.id ?? '';
  const [status, setStatus] = useState('');
  // The delivery hook searches inside this element for the signature canvas when the form holds no
  // stored signature, so the signature card has to stay within it.
  const root = useRef<HTMLDivElement | null>(null);
  // A message belongs to the order it was raised for; without this reset it would stay on screen
  // after a switch to another order.
  useEffect(() => {
    setStatus('');
  }, [orderId]);

  const { form, setForm, signed, setSigned, archive, loading, setItem } = useQualityForm(orderId);
  const { media, links, uploading, uploadQualityMedia } = useQualityMedia(orderId, setStatus);
  const { busy, docStatus, downloadQualityPdf, printQualityPdf, shareQualityPdf } = useQualityDocuments(activeOrder);

  // Having an archive is what locks the page: cards get disabled, and the progress card, submit
  // button, skip link and missing line disappear.
  const archived = !!archive;
  // Readiness needs more than the item count. With five items done but no signature, `done` is 5
  // and `ready` is false, so the button reads 5/5 and stays disabled.
  const ready = isReady(form, signed);
  const done = doneCount(form);
  // `||` also passes over an empty technician name on the order, so the profile name is used then;
  // with neither, the result is an empty string.
  const technician = activeOrder?.technician_name || profile?.name || '';
  const { submitting, skipOpen, setSkipOpen, submitQualityAndDeliver, skipQualityAndDeliver } = useQualityDelivery({
    activeOrder,
    form,
    ready,
    technician,
    root,
    setStatus,
  });
  // Built from the same inputs as `ready`, so it is empty exactly when `ready` is true.
  const missing = missingLine(form, signed);

  // The skip link needs a loaded, unarchived order that is still in the `quality` stage. The link
  // merely opens the dialog; the stage changes from the dialog's confirm button. The submit label
  // has three cases: in progress, ready, or a count such as 3/5. Click handlers discard their
  // promises with `void`, so the delivery and document hooks have to turn failures into status
  // text themselves.
  return (
    <div className="vt-page vt-qc" ref={root}>
      <TopNav
        title={archived ? '质检单' : '质检验收'}
        sub={qualitySubtitle(activeOrder)}
        right={<Pill text={archived ? '已归档' : ready ? '验收通过' : '待质检'} color={archived || ready ? GREEN : AMBER} />}
      />
      <div className="vt-page-body vt-cols">
        {archived ? (
          <div className="vt-qc-notice is-archive">{archiveNotice(archive.created_at)}</div>
        ) : (
          <div className="vt-qc-notice">施工人与质检人分开留痕；每项必须填写实测结果并由责任人确认后才能交车。</div>
        )}

        <QualityPeopleCard technician={technician} inspectorName={form.inspectorName} disabled={archived || loading} setForm={setForm} />
        {archived ? null : <QualityProgressCard done={done} ready={ready} />}
        <QualityItemList form={form} disabled={archived || loading} setForm={setForm} setItem={setItem} setStatus={setStatus} />
        <QualityReadingsCard form={form} archived={archived} loading={loading} setForm={setForm} setStatus={setStatus} />
        <QualityMediaCard archived={archived} uploading={uploading} orderId={orderId} media={media} links={links} onFiles={(files) => void uploadQualityMedia(files)} />
        <QualitySignatureCard form={form} archived={archived} loading={loading} signed={signed} setSigned={setSigned} setForm={setForm} />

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
