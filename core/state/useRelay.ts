/*
 * Plays a list of pipeline messages as a timed sequence and exposes the progress as React state.
 * `start` schedules two timers per message, one marking its step running and one marking it done
 * and appending the message; the last done timer ends the run. The timer list and the running flag
 * live in refs, shared by `start`, `reset` and the unmount cleanup.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PipelineMessage, PipelineStepKey } from '../records';
import { relayStepDone, relayStepStart } from './pipelineMessages';

export type PipeStepStatus = 'running' | 'done';

export interface RelayState {
  pipeStatus: Partial<Record<PipelineStepKey, PipeStepStatus>>;
  pipeMsgs: PipelineMessage[];
  pipeRunning: boolean;
  pipeDone: boolean;
}

const IDLE: RelayState = { pipeStatus: {}, pipeMsgs: [], pipeRunning: false, pipeDone: false };

/**
 * The timed relay of the AI employees. `start` takes the messages built at that moment; `reset`
 * cancels every pending timer so nothing of an earlier order fires later.
 */
export function useRelay() {
  const [relay, setRelay] = useState<RelayState>(IDLE);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // A ref rather than state, so a second `start` in the same tick already sees the first one's
  // run.
  const running = useRef(false);

  const cancel = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
  }, []);

  const reset = useCallback(() => {
    cancel();
    running.current = false;
    setRelay(IDLE);
  }, [cancel]);

  const start = useCallback(
    (messages: PipelineMessage[]) => {
      // A run in progress is not restarted; `reset` must come first.
      if (running.current) return;
      cancel();
      running.current = true;
      setRelay({ pipeStatus: {}, pipeMsgs: [], pipeRunning: true, pipeDone: false });
      messages.forEach((message, k) => {
        const last = k === messages.length - 1;
        timers.current.push(
          setTimeout(() => {
            // Updates build on the latest state, because the `relay` captured when the timer was
            // set would be outdated.
            setRelay((r) => ({ ...r, pipeStatus: { ...r.pipeStatus, [message.key]: 'running' } }));
          }, relayStepStart(k)),
          setTimeout(() => {
            // Frees `start` for another run once the final message is done.
            if (last) running.current = false;
            setRelay((r) => ({
              pipeStatus: { ...r.pipeStatus, [message.key]: 'done' },
              pipeMsgs: [...r.pipeMsgs, message],
              pipeRunning: last ? false : r.pipeRunning,
              pipeDone: last ? true : r.pipeDone,
            }));
          }, relayStepDone(k)),
        );
      });
    },
    [cancel],
  );

  // Clears pending timers on unmount.
  useEffect(() => cancel, [cancel]);

  return { relay, start, reset };
}
