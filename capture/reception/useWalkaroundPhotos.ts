/*
 * Collects walk-around photos, has each one reduced and judged on its own, and uploads them when
 * the caller has an order id. Several photos are in work at once, so the handlers read and write
 * the list and both counters through refs rather than the values of one render. The accepted count
 * is raised before a photo is prepared and lowered when it is deleted or uploaded. Adding and
 * deleting stop while busyRef is set, which keeps the list steady during the upload.
 */
import { useRef, type ChangeEvent, type RefObject } from 'react';
import { analyzeImage, uploadEvidence } from '../../core/api';
import { isModelAnswer, type Finding, type RiskLevel } from '../../core/records';
import { useMirror } from '../../core/state';
import { prepareImage } from '../media';
import { base64ToFile, walkaroundIntake } from './receptionModel';
import type { WalkaroundPhoto } from './WalkaroundCard';

const WALKAROUND_CONTEXT = '接车环检:检查外观漆面/保险杠/轮胎/玻璃是否有划痕、凹陷、破损,给一句结论';
const RISKS: readonly string[] = ['low', 'medium', 'high'];

export interface WalkaroundInput {
  closed: RefObject<boolean>;
  /** Set while the order is being submitted. */
  busyRef: RefObject<boolean>;
  setIntakeLine: (line: string) => void;
}

/** The walk-around photos: each is reduced and judged as it comes, and uploaded once the order exists. */
export function useWalkaroundPhotos({ closed, busyRef, setIntakeLine }: WalkaroundInput) {
  const [photos, photosRef, setPhotos] = useMirror<WalkaroundPhoto[]>([]);
  const [accepted, acceptedRef, setAccepted] = useMirror(0);
  // Photos between the start of preparation and the end of analysis. Only the ref is used, so a
  // caller can check for work still running.
  const [, processingRef, setProcessing] = useMirror(0);
  const photoSeq = useRef(0);

  // Works on the current list, so an answer for a photo deleted meanwhile matches no id and
  // changes nothing.
  const updatePhoto = (id: number, change: Partial<WalkaroundPhoto>) =>
    setPhotos(photosRef.current.map((p) => (p.id === id ? { ...p, ...change } : p)));

  const analyzeWalkaroundPhoto = async (file: File) => {
    setProcessing(processingRef.current + 1);
    try {
      const prepared = await prepareImage(file, { maxDimension: 1280, quality: 0.82 });
      if (closed.current) {
        // The photo never reaches the list, so no later delete or upload would release this URL.
        URL.revokeObjectURL(prepared.url);
        return;
      }
      photoSeq.current += 1;
      const id = photoSeq.current;
      const jpeg = base64ToFile(prepared.b64, 'image/jpeg', `walkaround-${Date.now()}.jpg`);
      setPhotos([...photosRef.current, { id, preview: prepared.url, file: jpeg, finding: '', risk: '', engine: 'rules', analysing: true }]);
      const answer = await analyzeImage('part', prepared.b64, prepared.mime, WALKAROUND_CONTEXT);
      if (closed.current) return;
      if (isModelAnswer(answer) && answer) {
        // Empty strings are passed over too: the finding is tried first, then the detail, then a
        // fixed sentence that nothing conspicuous was seen.
        const finding = (typeof answer.finding === 'string' && answer.finding) || (typeof answer.detail === 'string' && answer.detail) || '外观未见明显异常';
        // A risk outside the three known levels becomes empty, and the upload then carries no
        // risk.
        const risk = typeof answer.risk === 'string' && RISKS.includes(answer.risk) ? (answer.risk as RiskLevel) : '';
        updatePhoto(id, { finding, risk, engine: 'llm', analysing: false });
      } else {
        updatePhoto(id, { finding: '云端不可达,照片已留存待人工复核', risk: '', engine: 'rules', analysing: false });
      }
    } catch {
      if (closed.current) return;
      setAccepted(Math.max(0, acceptedRef.current - 1));
      setIntakeLine('📷 环检照片处理失败,请重拍。');
    } finally {
      setProcessing(Math.max(0, processingRef.current - 1));
    }
  };

  const addWalkaroundPhotos = (files: readonly File[]) => {
    // Photos taken while the order is being submitted would miss the upload.
    if (busyRef.current) return;
    const { taken, line } = walkaroundIntake(files, acceptedRef.current);
    setIntakeLine(line);
    if (!taken.length) return;
    // Counted before any photo is ready: with 3 accepted and 2 taken, the next selection is
    // already measured against 5.
    setAccepted(acceptedRef.current + taken.length);
    for (const file of taken) void analyzeWalkaroundPhoto(file);
  };

  const onAlbum = (event: ChangeEvent<HTMLInputElement>) => {
    // Copy first: resetting the chooser empties its live file list.
    const files = Array.from(event.target.files ?? []);
    // Without this, choosing the same file again would fire no change event.
    event.target.value = '';
    if (files.length) addWalkaroundPhotos(files);
  };

  const deletePhoto = (id: number) => {
    if (busyRef.current) return;
    const photo = photosRef.current.find((p) => p.id === id);
    if (!photo) return;
    URL.revokeObjectURL(photo.preview);
    setAccepted(Math.max(0, acceptedRef.current - 1));
    setPhotos(photosRef.current.filter((p) => p.id !== id));
  };

  /** Answers the number of photos that failed; those stay in the list. */
  const uploadWalkaroundPhotos = async (orderId: string) => {
    // Holds the photos as they are now. One still being analysed has an empty finding and is
    // uploaded without one.
    const batch = photosRef.current;
    if (!batch.length) return 0;
    const uploaded = new Set<number>();
    for (const photo of batch) {
      const finding = photo.finding
        ? // No risk key at all when the model gave none.
          { finding: `接车环检:${photo.finding}`, ...(photo.risk ? { risk: photo.risk } : {}), engine: photo.engine }
        : undefined;
      try {
        await uploadEvidence(orderId, photo.file, { partKey: 'reception', dimension: '接车环检外观', finding: finding as Finding | undefined });
        uploaded.add(photo.id);
        // Released only after a successful upload, since a failed photo stays in the list and
        // still needs its preview.
        URL.revokeObjectURL(photo.preview);
      } catch {
        // Kept for a retry.
      }
    }
    // Whatever is still listed has not been stored: a photo that came in meanwhile counts as well.
    const left = photosRef.current.filter((p) => !uploaded.has(p.id));
    setPhotos(left);
    // Subtracts only what was stored: 5 accepted and 3 uploaded leave 2.
    setAccepted(Math.max(0, acceptedRef.current - uploaded.size));
    return left.length;
  };

  return {
    photos, photosRef, setPhotos, accepted, setAccepted, processingRef, addWalkaroundPhotos, onAlbum, deletePhoto,
    uploadWalkaroundPhotos,
  };
}
