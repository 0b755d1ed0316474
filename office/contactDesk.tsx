import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChannelSendResult } from '../core/api';
import { failureText } from './failureText';
import { sendLine } from './followup/followupModel';
import './desks.css';

/**
 * The list a contact desk works through: read on opening and again on `load`; a failed read keeps
 * the rows already shown. `alive` turns false once the screen is gone, so late answers are dropped;
 * reads can overlap (actions of different rows), and only the newest one's answer is applied.
 */
export function useDeskList<T>(fetchList: () => Promise<T[]>, failure: string) {
  const [rows, setRows] = useState<T[]>([]);
  const [error, setError] = useState('');
  const alive = useRef(true);
  const newest = useRef(0);

  const load = useCallback(async () => {
    const seq = ++newest.current;
    const current = () => alive.current && newest.current === seq;
    try {
      const list = await fetchList();
      if (!current()) return;
      setRows(list);
      setError('');
    } catch (e) {
      if (current()) setError(failureText(e, failure));
    }
  }, [fetchList, failure]);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  return { rows, error, setError, load, alive };
}

/** The line a channel send leaves under its row, a failed request included. */
export async function reachLine(send: () => Promise<ChannelSendResult>, inAppWording: string): Promise<string> {
  try {
    return sendLine(await send(), inAppWording);
  } catch (e) {
    return failureText(e, '触达失败');
  }
}
