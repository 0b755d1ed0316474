/*
 * Defines the React context through which screens reach the shared records and the operations on
 * them. The interface pairs state fields with the functions that change or reload that state, and
 * the code here holds no state itself. A provider supplies one AppContextValue, and components
 * read it through useApp, which refuses to run without a provider.
 */
import { createContext, useContext } from 'react';
import type {
  DiagChatMessage,
  EvidenceItem,
  HvSafetyChecklist,
  InspectionPart,
  PipelineMessage,
  PipelineStepKey,
  StaffProfile,
  WorkOrder,
  WorkOrderStage,
} from '../records';
import type { PartAnswer } from './customParts';
import type { PipeStepStatus } from './useRelay';

/** The staff user of a sign-in answer; the first load replaces the seed made from it. */
export type LoginUser = Partial<StaffProfile> & { id: string };

/** Everything the app shares between screens: records and the operations that change them. */
export interface AppContextValue {
  authed: boolean;
  initializing: boolean;
  cloudError: string;
  demoMode: boolean;
  isManager: boolean;
  profile: StaffProfile | null;
  workOrders: WorkOrder[];
  activeOrder: WorkOrder | null;
  evidence: EvidenceItem[];

  login: (user?: LoginUser | null) => void;
  logout: () => void;
  refreshStaff: () => Promise<void>;
  /**
   * Promises an order, never null, whereas refreshActiveOrder may answer null, so its callers must
   * handle that case.
   */
  selectOrder: (id: string) => Promise<WorkOrder>;
  refreshActiveOrder: () => Promise<WorkOrder | null>;

  /** With `orderId`, nothing moves (answer false) unless that order is still the active one. */
  advanceStage: (stage: WorkOrderStage, detail: string, orderId?: string) => Promise<boolean>;
  hvSafety: HvSafetyChecklist | null;
  dismissHvSafety: () => void;
  confirmHvSafety: (steps: number[]) => Promise<void>;
  loadHvSafety: () => Promise<void>;

  refreshEvidence: () => Promise<EvidenceItem[]>;
  parts: InspectionPart[];
  openPart: (part: InspectionPart) => void;
  /**
   * Takes neither a part nor a key, so which part the text and level belong to has to come from
   * state held elsewhere.
   */
  savePart: (defect: string, level: 'ok' | 'warn') => void;
  addCustomPart: (name: string, group: 'fuel' | 'ev') => PartAnswer;
  renameCustomPart: (key: string, name: string) => PartAnswer;
  removeCustomPart: (key: string, options?: { force?: boolean }) => void;
  intakeNotes: string[];
  addIntakeNote: (text: string) => void;

  diag: DiagChatMessage[];
  diagTyping: boolean;
  pushDiagLive: (
    text: string,
    producer: () => Promise<string | null | undefined>,
    fallback: string,
  ) => Promise<void>;

  pipeStatus: Partial<Record<PipelineStepKey, PipeStepStatus>>;
  pipeMsgs: PipelineMessage[];
  pipeRunning: boolean;
  pipeDone: boolean;
  startPipeline: () => void;
}

/**
 * The null default marks a missing provider; useApp relies on it to tell that case from a real
 * value.
 */
export const AppContext = createContext<AppContextValue | null>(null);

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp outside provider');
  return value;
}
