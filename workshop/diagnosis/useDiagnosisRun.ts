import { useLayoutEffect, useRef } from 'react';
import { runDiagnosis } from '../../core/api';
import type { WorkOrder } from '../../core/records';
import { useApp } from '../../core/state';
import type { DiagScreenShared } from './diagScreenShared';
import { DIAGNOSIS_FALLBACK, NO_ORDER_TEXT, asDiagnosis, diagnosisCodes, diagnosisSymptoms, formatDiagnosisResult } from './diagnosisModel';

/** The vehicle of the order, or null when the order names none. */
export function vehicleOf(order: WorkOrder | null | undefined) {
  const v = order?.vehicle;
  return v && (String(v.brand ?? '').trim() || String(v.model ?? '').trim()) ? v : null;
}

/** Runs a server diagnosis for an order and gives its chat text; the DRE card follows the answer. */
export async function diagnoseForOrder(shared: DiagScreenShared, order: WorkOrder, symptoms: string[], codes: string[]): Promise<string | null> {
  const answer = asDiagnosis(await runDiagnosis(order.id, symptoms, codes));
  if (!answer) return null;
  shared.applyDreResult(order.id, answer);
  return formatDiagnosisResult(answer, vehicleOf(order));
}

/** Typed-text diagnosis; a second press in the same tick finds the reply already pending. */
export function useDiagnosisRun(shared: DiagScreenShared, diagTyping: boolean) {
  const { pushDiagLive } = useApp();
  const pending = useRef(diagTyping);
  useLayoutEffect(() => {
    pending.current = diagTyping;
  }, [diagTyping]);

  const diagnoseText = (raw: string) => {
    const text = raw.trim();
    if (!text || pending.current) return;
    const order = shared.orderRef.current;
    if (!order) {
      shared.setStatus(NO_ORDER_TEXT);
      return;
    }
    const codes = diagnosisCodes(order, text);
    const symptoms = diagnosisSymptoms(order, text);
    shared.setStatus('');
    pending.current = true;
    void pushDiagLive(text, () => diagnoseForOrder(shared, order, symptoms, codes), DIAGNOSIS_FALLBACK);
  };

  return { diagnoseText };
}
