import { useEffect, useState } from 'react';
import { fetchEvidenceContent, releaseLocalLink } from '../../core/api';
import type { EvidenceItem } from '../../core/records';

/** Evidence id → local link of its content; an empty text when the fetch failed. */
export type ContentLinks = Readonly<Record<string, string>>;

const NONE: ContentLinks = Object.freeze({});

/**
 * Fetches the contents of all items at once and shows them together once every fetch settled.
 * A new order or a new item list (any reload of evidence or checklist) and closing discard the
 * pending load and release every link it made.
 */
export function useContentLinks(orderId: string, items: readonly EvidenceItem[]): ContentLinks {
  // The links belong to the item list they were made for; a newer list shows none until its own arrive.
  const [loaded, setLoaded] = useState<{ items: readonly EvidenceItem[]; orderId: string; links: ContentLinks } | null>(null);

  useEffect(() => {
    if (!orderId || items.length === 0) return undefined;
    let live = true;
    const made: string[] = [];
    void Promise.all(
      items.map(async (item): Promise<[string, string]> => {
        try {
          const blob = await fetchEvidenceContent(orderId, item.id);
          const url = URL.createObjectURL(blob);
          if (!live) {
            releaseLocalLink(url);
            return [item.id, ''];
          }
          made.push(url);
          return [item.id, url];
        } catch {
          return [item.id, ''];
        }
      }),
    ).then((entries) => {
      if (live) setLoaded({ items, orderId, links: Object.fromEntries(entries) });
    });
    return () => {
      live = false;
      for (const url of made) releaseLocalLink(url);
    };
  }, [orderId, items]);

  return loaded && loaded.items === items && loaded.orderId === orderId ? loaded.links : NONE;
}
