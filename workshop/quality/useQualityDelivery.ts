/*
 * Moves an order from the quality check to delivery, either by saving a full record or by skipping
 * the check. Both paths share one submitting flag, clear the status, do their requests in
 * sequence, remove the local draft and go to the follow-up page. Failures end up as status text.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { saveQuality, saveTelemetry } from '../../core/api';
import type { WorkOrder } from '../../core/records';
import { deviceStorage } from '../../core/storage';
import { useApp, useMirror } from '../../core/state';
import { useOpenRef } from '../../core/state/useOpenRef';
import { buildQualityRecord, messageOf, NO_ORDER, qcDraftKey, type QcForm } from './qualityModel';
import { surfacePng } from './SignaturePad';

const DELIVERY_FAILED = '交车状态同步失败，请重试';

interface DeliveryInput {
  activeOrder: WorkOrder | null;
  form: QcForm;
  ready: boolean;
  technician: string;
  root: { readonly current: HTMLElement | null };
  setStatus: (text: string) => void;
}

/** Submitting the check or skipping it: each moves the order to delivery, one of them at a time. */
export function useQualityDelivery({ activeOrder, form, ready, technician, root, setStatus }: DeliveryInput) {
  const { selectOrder, advanceStage } = useApp();
  const navigate = useNavigate();
  // The guards read the ref because a handler's closure keeps the state value of the render that
  // created it.
  const [submitting, submittingRef, setSubmitting] = useMirror(false);
  const [skipOpen, setSkipOpen] = useState(false);
  const orderId = activeOrder?.id ?? '';
  const current = useRef(orderId);
  // Refreshed on each render, so code resuming after an await can tell whether its order is still
  // the selected one.
  current.current = orderId;
  const open = useOpenRef();
  useEffect(() => {
    setSkipOpen(false);
  }, [orderId]);

  const submitQualityAndDeliver = async () => {
    if (!ready || submittingRef.current) return;
    setStatus('');
    if (!activeOrder) {
      setStatus(NO_ORDER);
      return;
    }
    // Fixed at the start so that later steps keep to this order even if the selection changes.
    const id = activeOrder.id;
    const inspector = form.inspectorName.trim();
    setSubmitting(true);
    try {
      // Optional readings go first and blank ones are skipped. A failure here jumps to the catch,
      // before the record is saved or the draft removed.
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
      // The reloaded stage decides: an order no longer in `quality` is not advanced again.
      if (reloaded.stage === 'quality') await advanceStage('delivered', '质检人员逐项验收通过，车辆完成交付');
      if (open.current) void navigate('/followup');
    } catch (e) {
      if (open.current && current.current === id) setStatus(messageOf(e, DELIVERY_FAILED));
    } finally {
      setSubmitting(false);
    }
  };

  const skipQualityAndDeliver = async () => {
    if (submittingRef.current) return;
    setStatus('');
    if (!activeOrder) {
      setStatus(NO_ORDER);
      return;
    }
    const id = activeOrder.id;
    setSubmitting(true);
    try {
      await advanceStage('delivered', '门店无独立质检环节,经办人确认跳过质检直接交车');
      // Removed only after the stage change succeeds, so a failed skip keeps the draft.
      deviceStorage.remove(qcDraftKey(id));
      if (open.current && current.current === id) void navigate('/followup');
    } catch (e) {
      if (open.current && current.current === id) setStatus(messageOf(e, DELIVERY_FAILED));
    } finally {
      setSubmitting(false);
    }
  };

  return { submitting, skipOpen, setSkipOpen, submitQualityAndDeliver, skipQualityAndDeliver };
}
