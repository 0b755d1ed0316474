import type { EvidenceItem, WorkOrder } from '../../core/records';

// The types the diagnosis screen hands to its input hooks, kept apart so the hooks need not import the screen.

export interface ClipUpload {
  orderId: string;
  result: Promise<EvidenceItem | null>;
}

/** What every input of the screen shares: the latest order, the closed flag and the status line. */
export interface DiagScreenShared {
  orderRef: { readonly current: WorkOrder | null };
  closedRef: { readonly current: boolean };
  setStatus: (text: string) => void;
  applyDreResult: (orderId: string, answer: unknown) => void;
}
