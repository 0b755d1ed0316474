import { useCallback, useRef, useState } from 'react';
import type { DiagChatMessage } from '../records';
import { DIAG_GREETING } from '../tables';
import type { Counters } from './counters';
import { isSelectionCurrent } from './counters';

function greeting(): DiagChatMessage[] {
  return [{ role: 'ai', text: DIAG_GREETING }];
}

/** The diagnosis chat of the active order; replies meant for an earlier selection are dropped. */
export function useDiagChat(counters: Counters) {
  const [diag, setDiag] = useState<DiagChatMessage[]>(greeting);
  const [diagTyping, setDiagTyping] = useState(false);
  const lastQuestion = useRef(0);

  const pushDiagLive = useCallback(
    async (text: string, producer: () => Promise<string | null | undefined>, fallback: string) => {
      const selection = counters.selection;
      const question = ++lastQuestion.current;
      setDiag((messages) => [...messages, { role: 'user', text }]);
      setDiagTyping(true);
      let reply: string | null | undefined = null;
      try {
        reply = await producer();
      } catch {
        reply = null;
      }
      if (isSelectionCurrent(counters, selection)) {
        const answer = typeof reply === 'string' && reply.trim() !== '' ? reply : fallback;
        setDiag((messages) => [...messages, { role: 'ai', text: answer }]);
        setDiagTyping(false);
      } else if (question === lastQuestion.current) {
        // Dropped because the order was selected again: release the input, unless a newer
        // question is already waiting for its own reply.
        setDiagTyping(false);
      }
    },
    [counters],
  );

  const resetChat = useCallback(() => {
    setDiag(greeting());
    setDiagTyping(false);
  }, []);

  return { diag, diagTyping, pushDiagLive, resetChat };
}
