/*
 * Lists the quality evidence of one order, makes local links for its images and uploads new files.
 * Loading runs when the order changes and again after an upload batch. Because the requests
 * outlive renders, refs hold the current order, the links and the upload lock, and results are
 * checked against them before they reach the state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchEvidence, fetchEvidenceContent, uploadEvidence } from '../../core/api';
import { createLocalLink, releaseLocalLink } from '../../core/api/localLinks';
import type { EvidenceItem } from '../../core/records';
import { useOpenRef } from '../../core/state/useOpenRef';
import { mediaFinding, pickQualityMedia } from './qualityModel';

/** The order's quality photos and videos with their local links, and one upload batch at a time. */
export function useQualityMedia(orderId: string, setStatus: (text: string) => void) {
  const [media, setMedia] = useState<EvidenceItem[]>([]);
  const [links, setLinks] = useState<Record<string, string>>({});
  const [uploading, setUploading] = useState(false);
  const current = useRef(orderId);
  // Set during render, so a request begun for an earlier order sees the change as soon as its
  // await returns.
  current.current = orderId;
  const open = useOpenRef();
  // Same content as links, but readable inside the callback without making it a dependency;
  // otherwise each new link would recreate loadQualityEvidence and rerun the effect below.
  const linkRef = useRef<Record<string, string>>({});
  const uploadingRef = useRef(false);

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
      // Images that already have a link are skipped, so a reload after adding one photo to three
      // linked ones fetches a single file.
      if (item.media_type !== 'image' || Object.hasOwn(linkRef.current, item.id)) continue;
      try {
        const blob = await fetchEvidenceContent(id, item.id);
        // Tested before the link is created, since a link made after the cleanup below would miss
        // its release.
        if (!open.current || current.current !== id) return;
        const url = createLocalLink(blob);
        linkRef.current = { ...linkRef.current, [item.id]: url };
        setLinks(linkRef.current);
      } catch {
        // thumbnail stays a sign
      }
    }
  }, [open]);

  // Each order starts with its own media; the links of the last one are released.
  useEffect(() => {
    if (!orderId) return;
    setMedia([]);
    void loadQualityEvidence(orderId);
    return () => {
      for (const url of Object.values(linkRef.current)) releaseLocalLink(url);
      linkRef.current = {};
      setLinks({});
    };
  }, [orderId, loadQualityEvidence]);

  const uploadQualityMedia = async (files: File[]) => {
    if (!orderId || uploadingRef.current) return;
    const picked = pickQualityMedia(files);
    if (picked.length === 0) {
      setStatus('请选择照片(≤20MB)或视频(≤80MB),一次最多 6 个。');
      return;
    }
    // The ref blocks a second call at once, while the state only changes with the next render and
    // serves the display.
    uploadingRef.current = true;
    setUploading(true);
    setStatus('');
    const forOrder = orderId;
    let failed = 0;
    for (const file of picked) {
      try {
        // Files go up one after another, and a failure is counted without stopping the rest: with
        // 5 picked and 2 failing, 3 are stored and the message says 2.
        await uploadEvidence(forOrder, file, { partKey: 'quality', dimension: '质检影像', finding: mediaFinding(file) });
      } catch {
        failed += 1;
      }
    }
    await loadQualityEvidence(forOrder);
    uploadingRef.current = false;
    if (!open.current) return;
    setUploading(false);
    // The count concerns forOrder, so it is not shown once another order is open.
    if (failed > 0 && current.current === forOrder) setStatus(`${failed} 个文件上传失败,请检查网络后重试;已成功的不会丢失。`);
  };

  return { media, links, uploading, uploadQualityMedia, loadQualityEvidence };
}
