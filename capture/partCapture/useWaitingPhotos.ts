import { useEffect, useState } from 'react';
import { createLocalLink, releaseLocalLink } from '../../core/api';
import { onWaitingPhotosChange, waitingPhotos } from './waitingPhotos';

/** Photos of this order and part kept for a retry, each with a local link while it waits. */
export function useWaitingPhotos(orderId: string | undefined, partKey: string) {
  const [waiting, setWaiting] = useState<Map<string, File>>(() => new Map());
  useEffect(() => {
    const read = () => setWaiting(orderId ? waitingPhotos(orderId, partKey) : new Map());
    read();
    return onWaitingPhotosChange(read);
  }, [orderId, partKey]);
  const [links, setLinks] = useState<Map<string, string>>(() => new Map());
  useEffect(() => {
    const made = new Map([...waiting].map(([k, file]) => [k, createLocalLink(file)]));
    setLinks(made);
    return () => {
      for (const url of made.values()) releaseLocalLink(url);
    };
  }, [waiting]);
  return { waiting, links };
}
