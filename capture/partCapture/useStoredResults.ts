/*
 * Fetches the content of stored photos in parallel, makes a local link for each and puts one
 * result per key after all fetches have settled. Keys that already have a result keep it. Cleanup
 * marks the run as dropped, so a late answer changes nothing.
 */
import { useEffect } from 'react';
import { createLocalLink, fetchEvidenceContent, releaseLocalLink } from '../../core/api';
import type { EvidenceItem, InspectionPart } from '../../core/records';
import { newestStoredPhotos, resultFromStored, type DimensionResult } from './partCaptureModel';

/** Stored results come back from the evidence; results made here stay. */
export function useStoredResults(
  orderId: string | undefined,
  part: InspectionPart,
  evidence: readonly EvidenceItem[],
  has: (key: string) => boolean,
  put: (key: string, result: DimensionResult) => void,
): void {
  useEffect(() => {
    if (!orderId) return;
    const chosen = [...newestStoredPhotos(part, evidence)];
    let dropped = false;
    let applied = false;
    const links: string[] = [];
    void Promise.all(
      chosen.map(async ([k, item]): Promise<[string, EvidenceItem, string]> => {
        try {
          const url = createLocalLink(await fetchEvidenceContent(orderId, item.id));
          if (dropped) releaseLocalLink(url);
          else links.push(url);
          return [k, item, dropped ? '' : url];
        } catch {
          // A failed fetch still yields an entry, with an empty link, so one missing photo does
          // not reject the whole batch.
          return [k, item, ''];
        }
      }),
    ).then((loaded) => {
      if (dropped) return;
      applied = true;
      for (const [k, item, url] of loaded) {
        if (has(k)) {
          if (url) releaseLocalLink(url);
        } else put(k, resultFromStored(item, url));
      }
    });
    return () => {
      dropped = true;
      // After applying, the links were handed to put or released; before that, this run still owns
      // them.
      if (!applied) for (const url of links) releaseLocalLink(url);
    };
  }, [orderId, part, evidence, has, put]);
}
