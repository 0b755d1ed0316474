import { useRef, useState, type ChangeEvent } from 'react';
import type { WorkOrder, WorkOrderStage } from '../../core/records';
import { pickBatchPhotos } from '../photoPick';
import { recognizeBatch } from '../recognition';
import { bulkNotice, INTAKE_TEXTS, type NoticeChannel } from './intakeModel';

export interface BulkState {
  started: boolean;
  running: boolean;
  total: number;
  done: number;
  recognized: number;
}

export interface IntakeBulkInput {
  activeOrder: WorkOrder | null;
  advanceStage: (stage: WorkOrderStage, detail: string, orderId?: string) => Promise<boolean>;
  refreshEvidence: () => Promise<unknown>;
  /** True while the order is still the screen's and the screen is open. */
  onOrder: (id: string) => boolean;
  error: (channel: NoticeChannel, message: string, orderButton?: boolean) => void;
  dropError: () => void;
}

/** The bulk photos of the intake screen: one run at a time, filed by the batch recogniser. */
export function useIntakeBulk({ activeOrder, advanceStage, refreshEvidence, onOrder, error, dropError }: IntakeBulkInput) {
  const [bulk, setBulk] = useState<BulkState>({ started: false, running: false, total: 0, done: 0, recognized: 0 });
  const bulkRunning = useRef(false);

  // The run goes on after the screen closes or the order changes; what it does at the end then
  // concerns only its own order.
  const uploadIntakeBulkPhotos = async (files: File[]) => {
    const order = activeOrder;
    if (!order) return error('bulk', INTAKE_TEXTS.bulkNoOrder, true);
    if (bulkRunning.current) return;
    const photos = pickBatchPhotos(files);
    if (!photos.length) return error('bulk', INTAKE_TEXTS.badPhotos);
    const group = order.vehicle?.energy_type === 'ev' ? 'ev' : 'fuel';
    const stageAtChoice = order.stage;
    bulkRunning.current = true;
    dropError();
    setBulk({ started: true, running: true, total: photos.length, done: 0, recognized: 0 });
    try {
      const counts = await recognizeBatch(order.id, group, photos, (done, total, c) =>
        setBulk((current) => ({ ...current, done, total, recognized: c.recognized })),
      );
      setBulk((current) => ({ ...current, done: current.total, recognized: counts.recognized }));
      let stageFailed = false;
      if (stageAtChoice === 'reception' && counts.upload_failed < photos.length) {
        try {
          stageFailed = !(await advanceStage('inspection', '批量照片检测已开始，现场照片与结论已入库', order.id));
        } catch {
          stageFailed = true;
        }
      }
      if (onOrder(order.id)) {
        try {
          await refreshEvidence();
          const line = bulkNotice(counts, photos.length, stageFailed);
          if (line && onOrder(order.id)) error('bulk', line);
        } catch {
          if (onOrder(order.id)) error('bulk', '照片已处理，但检测清单同步失败，请刷新后查看或重试。');
        }
      }
    } finally {
      bulkRunning.current = false;
      setBulk((current) => ({ ...current, running: false }));
    }
  };

  const chooseBulk = (event: ChangeEvent<HTMLInputElement>) => {
    // Copied before the reset, which empties the live list.
    const chosen = Array.from(event.target.files ?? []);
    event.target.value = '';
    if (chosen.length) void uploadIntakeBulkPhotos(chosen);
  };

  return { bulk, uploadIntakeBulkPhotos, chooseBulk };
}
