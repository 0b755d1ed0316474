/*
 * Holds the state of the signed-in app and hands it, with the actions that change it, to the tree
 * through AppContext. A sign-in leads to `refreshStaff`, which loads profile, order list, one
 * order and its evidence in turn; the other actions later replace pieces of that. Values that
 * callbacks need are kept both as state and as a ref, so that code resuming after a request reads
 * the present value. Answers may come late, so a load checks `sessionGen` and per-order work
 * checks the selection counters before touching state; a logout raises both.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  advanceWorkOrderStage,
  fetchEvidence,
  fetchHvSafety,
  fetchMe,
  fetchWorkOrder,
  fetchWorkOrders,
  postHvSafetyConfirm,
  reportPresence,
  sendClubOffline,
} from '../api';
import { BRAND } from '../brand';
import { initJbtReports, resetJbtReports, setJbtReportsActive } from '../jbt';
import { disablePushAlerts } from '../push';
import { isManagerRole } from '../records';
import type {
  EvidenceItem,
  HvSafetyChecklist,
  InspectionPart,
  StaffProfile,
  WorkOrder,
  WorkOrderStage,
} from '../records';
import { SESSION_EXPIRED_EVENT, clearSession, hasSession } from '../session';
import { deviceStorage } from '../storage';
import { AppContext } from './appContext';
import type { AppContextValue, LoginUser } from './appContext';
import { freshDefaultParts, rebuildChecklist } from './checklist';
import { chooseInitialOrder, replaceOrder } from './chooseOrder';
import { beginRefresh, beginSelection, createCounters, isRefreshCurrent, isSelectionCurrent } from './counters';
import { addCustomPartTo, removeCustomPartFrom, renameCustomPartIn } from './customParts';
import { buildPipelineMessages } from './pipelineMessages';
import { forgetRememberedOrder, readRememberedOrder, rememberOrder } from './rememberedOrder';
import { useDiagChat } from './useDiagChat';
import { useMirror } from './useMirror';
import { useRelay } from './useRelay';

const PRESENCE_INTERVAL_MS = 60_000;
const NO_ORDER = '请先选择工单';
const HV_CHECKLIST_STALE = '高压安全清单已失效，请重新进入施工';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** Logout notices and heartbeats must never break the caller, whether they throw or reject. */
function quietly(send: () => unknown): void {
  try {
    // `Promise.resolve` accepts plain values and promises alike, so one `catch` covers whatever
    // `send` returns.
    void Promise.resolve(send()).catch(() => undefined);
  } catch {
    // ignored
  }
}

export function AppProvider({ children }: { children: ReactNode }) {
  // Read once at mount. `authed` and `initializing` both start from it, so a signed-in start
  // counts as loading from the first draw.
  const [startSignedIn] = useState(hasSession);
  // Without usable storage the remembered order is neither read, written nor removed, and the app
  // runs on without it.
  const [storageOk] = useState(() => deviceStorage.available());
  // The ref keeps the first object for the life of the provider, so all callbacks and the chat
  // compare tickets against the same counters.
  const counters = useRef(createCounters()).current;
  // Rises at every logout, so a first load still on its way applies nothing afterwards.
  const sessionGen = useRef(0);
  // A ref, because taking a part in hand should not redraw anything.
  const partInHand = useRef<InspectionPart | null>(null);

  const [authed, setAuthed] = useState(startSignedIn);
  const [initializing, setInitializing] = useState(startSignedIn);
  const [loadEpoch, setLoadEpoch] = useState(0);
  const [cloudError, setCloudError] = useState('');
  const [demoMode, setDemoMode] = useState(false);
  const [profile, profileRef, setProfile] = useMirror<StaffProfile | null>(null);
  const [workOrders, , setWorkOrders] = useMirror<WorkOrder[]>([]);
  const [activeOrder, activeRef, setActiveOrder] = useMirror<WorkOrder | null>(null);
  const [evidence, evidenceRef, setEvidence] = useMirror<EvidenceItem[]>([]);
  const [parts, partsRef, setParts] = useMirror<InspectionPart[]>(freshDefaultParts);
  const [hvSafety, hvRef, setHvSafety] = useMirror<HvSafetyChecklist | null>(null);
  const [intakeNotes, notesRef, setIntakeNotes] = useMirror<string[]>([]);
  const chat = useDiagChat(counters);
  const relay = useRelay();
  // Taken out so that the callbacks below depend on these functions alone and not on the whole
  // chat and relay objects.
  const { resetChat } = chat;
  const { reset: resetRelay, start: startRelay } = relay;

  const remember = useCallback(
    (id: string) => {
      if (storageOk) rememberOrder(BRAND.key, id);
    },
    [storageOk],
  );

  // Detail and list entry change together, so the list never shows an older copy of the order just
  // loaded.
  const applyOrder = useCallback(
    (order: WorkOrder) => {
      setActiveOrder(order);
      setWorkOrders((list) => replaceOrder(list, order));
    },
    [setActiveOrder, setWorkOrders],
  );

  // Leaves `hvSafety` alone: a held checklist outlives a change of order, and `confirmHvSafety`
  // checks whom it belongs to.
  const resetPerOrder = useCallback(() => {
    resetRelay();
    resetChat();
    setEvidence([]);
    setIntakeNotes([]);
    setParts(freshDefaultParts());
  }, [resetRelay, resetChat, setEvidence, setIntakeNotes, setParts]);

  const loadEvidenceAndParts = useCallback(
    async (orderId: string, isStale?: () => boolean): Promise<EvidenceItem[]> => {
      const list = await fetchEvidence(orderId);
      // Asked after the request, since that is when the answer may have been overtaken. The caller
      // gets the list either way; only the state is spared.
      if (isStale?.()) return list;
      setEvidence(list);
      // Built from the previous parts as well as the evidence, so parts added by hand without
      // photos are kept.
      setParts((previous) => rebuildChecklist(list, previous, orderId));
      return list;
    },
    [setEvidence, setParts],
  );

  // Failures of the requests end up in `cloudError` or in a sign-out, not in a rejection, so the
  // first-load effect can call this without waiting. A logout raises `sessionGen`, after which
  // `live()` is false and nothing more is applied.
  const refreshStaff = useCallback(async () => {
    if (!hasSession()) return;
    const gen = sessionGen.current;
    const live = () => sessionGen.current === gen;
    setCloudError('');
    try {
      const me = await fetchMe();
      if (!live()) return;
      setProfile(me);
      setDemoMode(!!me.demo_mode);
      // A club expert has no orders; an account with its initial password gets them only after
      // the change (the server refuses them until then), when the password screen runs this again.
      if (me.role === 'club_expert' || me.must_change_password) {
        setWorkOrders([]);
        setActiveOrder(null);
        return;
      }
      const list = await fetchWorkOrders();
      if (!live()) return;
      setWorkOrders(list);
      const chosen = chooseInitialOrder(list, storageOk ? readRememberedOrder(BRAND.key) : '');
      if (!chosen) {
        setActiveOrder(null);
        setEvidence([]);
        return;
      }
      // On a first load no order is active, so this holds then too. When a later call chooses the
      // order that is already open, chat and notes stay.
      if (activeRef.current?.id !== chosen.id) {
        // Another order takes over: its chat, relay and notes must not inherit the previous one's.
        beginSelection(counters);
        resetPerOrder();
      }
      const detail = await fetchWorkOrder(chosen.id);
      if (!live()) return;
      applyOrder(detail);
      remember(detail.id);
      await loadEvidenceAndParts(detail.id, () => !live());
    } catch (error) {
      if (!live()) return;
      // Whether the session still exists decides what the error means: a failed load to report, or
      // an ended sign-in, which shows no message.
      if (hasSession()) setCloudError(messageOf(error) || '云端工单加载失败');
      else setAuthed(false);
    } finally {
      // After a logout this is skipped; the effect that watches `authed` takes care of the flag
      // then.
      if (live()) setInitializing(false);
    }
  }, [activeRef, applyOrder, counters, loadEvidenceAndParts, remember, resetPerOrder, setActiveOrder, setEvidence, setProfile, setWorkOrders, storageOk]);

  const login = useCallback(
    (user?: LoginUser | null) => {
      if (user) {
        // A provisional profile, so that name and role are there before `fetchMe` answers and
        // replaces it.
        setProfile({
          ...(user as StaffProfile),
          user_id: user.id,
          region: '',
          shop_name: '',
          demo_mode: false,
        });
      }
      setAuthed(true);
      if (hasSession()) {
        setInitializing(true);
        // Raising the epoch triggers a load even if `authed` was already true and so would not
        // change.
        setLoadEpoch((epoch) => epoch + 1);
      } else {
        setInitializing(false);
      }
    },
    [setProfile],
  );

  // The order matters: the role is read before the profile is emptied, and push is turned off
  // before the token goes. It has no guard, so repeated expiry events run it again on empty state.
  const logout = useCallback(() => {
    if (profileRef.current?.role === 'club_expert') quietly(sendClubOffline);
    // Reads the token before it is cleared below.
    quietly(disablePushAlerts);
    clearSession();
    quietly(resetJbtReports);
    if (storageOk) forgetRememberedOrder(BRAND.key);
    // Two counters are raised because they stop different work: this one the load in
    // `refreshStaff`, the next the selections and other per-order requests.
    sessionGen.current += 1;
    beginSelection(counters);
    setAuthed(false);
    setProfile(null);
    setWorkOrders([]);
    setActiveOrder(null);
    setHvSafety(null);
    resetPerOrder();
    setDemoMode(false);
    setCloudError('');
  }, [counters, profileRef, resetPerOrder, setActiveOrder, setHvSafety, setProfile, setWorkOrders, storageOk]);

  // The first load: at the first draw when signed in, and again after every sign-in.
  const loadedEpoch = useRef(-1);
  useEffect(() => {
    if (!authed) {
      // Epochs start at 0, so -1 matches none and the next sign-in is sure to load. While signed
      // in, the stored epoch keeps a rerun of this effect from loading the same epoch twice.
      loadedEpoch.current = -1;
      setInitializing(false);
      return;
    }
    if (loadedEpoch.current === loadEpoch) return;
    loadedEpoch.current = loadEpoch;
    void refreshStaff();
  }, [authed, loadEpoch, refreshStaff]);

  useEffect(() => {
    window.addEventListener(SESSION_EXPIRED_EVENT, logout);
    return () => window.removeEventListener(SESSION_EXPIRED_EVENT, logout);
  }, [logout]);

  useEffect(() => {
    setJbtReportsActive(authed);
    // Passes a function rather than an id, so a report can look up the order that is active at
    // that moment.
    initJbtReports(() => activeRef.current?.id ?? null);
  }, [authed, activeRef]);

  const role = profile?.role;
  const mustChangePassword = profile?.must_change_password === true;
  // Sends one report at once and then one a minute. The cleanup stops the interval on logout, on a
  // change of role and on unmount.
  useEffect(() => {
    if (!authed || role !== 'tech' || mustChangePassword) return;
    const beat = () => quietly(() => reportPresence());
    beat();
    const timer = setInterval(beat, PRESENCE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [authed, role, mustChangePassword]);

  const selectOrder = useCallback(
    async (id: string): Promise<WorkOrder> => {
      // The ticket is drawn before the request, which outdates any selection still on its way. It
      // is checked after the detail and again after the evidence; an overtaken call still returns
      // its order but changes no state.
      const ticket = beginSelection(counters);
      if (activeRef.current?.id !== id) resetPerOrder();
      const order = await fetchWorkOrder(id);
      if (!isSelectionCurrent(counters, ticket)) return order;
      applyOrder(order);
      remember(order.id);
      await loadEvidenceAndParts(order.id, () => !isSelectionCurrent(counters, ticket));
      return order;
    },
    [activeRef, applyOrder, counters, loadEvidenceAndParts, remember, resetPerOrder],
  );

  const refreshActiveOrder = useCallback(async (): Promise<WorkOrder | null> => {
    const current = activeRef.current;
    if (!current) return null;
    // Draws a refresh ticket, not a selection: a selection overtakes a refresh, but a refresh must
    // not cancel a selection.
    const ticket = beginRefresh(counters);
    const order = await fetchWorkOrder(current.id);
    if (isRefreshCurrent(counters, ticket)) applyOrder(order);
    return order;
  }, [activeRef, applyOrder, counters]);

  const refreshEvidence = useCallback(async (): Promise<EvidenceItem[]> => {
    const current = activeRef.current;
    if (!current) return [];
    // Only reads the counter. Beginning a selection here would cancel one that is still loading.
    const ticket = counters.selection;
    return loadEvidenceAndParts(current.id, () => !isSelectionCurrent(counters, ticket));
  }, [activeRef, counters, loadEvidenceAndParts]);

  const advanceStage = useCallback(
    async (stage: WorkOrderStage, detail: string, orderId?: string): Promise<boolean> => {
      const current = activeRef.current;
      if (!current) throw new Error(NO_ORDER);
      // Work that outlived its order must not move whichever order is active now.
      if (orderId !== undefined && current.id !== orderId) return false;
      const ticket = counters.selection;
      const answer = await advanceWorkOrderStage(current.id, stage, detail);
      // A required checklist means the stage has not moved, so the order is not reloaded. The
      // answer is false, and the checklist is held for `confirmHvSafety`.
      if (answer?.hv_safety?.required === true) {
        if (isSelectionCurrent(counters, ticket)) setHvSafety(answer.hv_safety);
        return false;
      }
      const order = await fetchWorkOrder(current.id);
      if (isSelectionCurrent(counters, ticket)) applyOrder(order);
      // True only when the server reports the very stage that was asked for.
      return answer?.stage === stage;
    },
    [activeRef, applyOrder, counters, setHvSafety],
  );

  const loadHvSafety = useCallback(async () => {
    const current = activeRef.current;
    if (!current) return;
    const ticket = counters.selection;
    const checklist = await fetchHvSafety(current.id);
    if (!isSelectionCurrent(counters, ticket)) return;
    const owed = checklist?.required === true && checklist.version != null;
    setHvSafety(owed ? checklist : null);
  }, [activeRef, counters, setHvSafety]);

  const confirmHvSafety = useCallback(
    async (steps: number[]) => {
      const current = activeRef.current;
      const checklist = hvRef.current;
      // A checklist read for another order must never be confirmed on this one.
      const otherOrder = !!checklist?.work_order_id && String(checklist.work_order_id) !== current?.id;
      if (!current || !checklist || otherOrder) throw new Error(HV_CHECKLIST_STALE);
      const ticket = counters.selection;
      await postHvSafetyConfirm(current.id, checklist.version, steps);
      const order = await fetchWorkOrder(current.id);
      if (!isSelectionCurrent(counters, ticket)) return;
      applyOrder(order);
      // Reached only after the confirmation and the reload both succeeded, so a failure leaves the
      // checklist open for another try.
      setHvSafety(null);
    },
    [activeRef, applyOrder, counters, hvRef, setHvSafety],
  );

  const dismissHvSafety = useCallback(() => setHvSafety(null), [setHvSafety]);

  const openPart = useCallback((part: InspectionPart) => {
    partInHand.current = part;
  }, []);

  const savePart = useCallback(
    (defect: string, level: 'ok' | 'warn') => {
      const held = partInHand.current;
      if (!held) return;
      // Matched by key against the current list, so a name changed since the part was opened is
      // kept.
      setParts((list) => list.map((p) => (p.key === held.key ? { ...p, status: 'done', defect, level } : p)));
    },
    [setParts],
  );

  const addCustomPart = useCallback(
    (name: string, group: 'fuel' | 'ev') => {
      const edit = addCustomPartTo(partsRef.current, name, group, activeRef.current?.id ?? null);
      // On an error the list stays as it was and the caller gets the error to show.
      if (!edit.error) setParts(edit.parts);
      return { part: edit.part, error: edit.error };
    },
    [activeRef, partsRef, setParts],
  );

  const renameCustomPart = useCallback(
    (key: string, name: string) => {
      const edit = renameCustomPartIn(partsRef.current, key, name);
      if (!edit.error) {
        setParts(edit.parts);
        // The held copy has to follow the rename, or it would keep the old name.
        if (partInHand.current?.key === key) partInHand.current = edit.part;
      }
      return { part: edit.part, error: edit.error };
    },
    [partsRef, setParts],
  );

  const removeCustomPart = useCallback(
    (key: string, options?: { force?: boolean }) => {
      // A part with evidence needs `force`. Removal edits only the checklist, and the evidence
      // list stays untouched.
      if (!options?.force && evidenceRef.current.some((item) => item.part_key === key)) return;
      const before = partsRef.current;
      const after = removeCustomPartFrom(before, key);
      // An equal length means nothing was removed, for example because the key is unknown, so no
      // state is set.
      if (after.length === before.length) return;
      setParts(after);
      if (partInHand.current?.key === key) partInHand.current = null;
    },
    [evidenceRef, partsRef, setParts],
  );

  const addIntakeNote = useCallback(
    (text: string) => {
      const note = text.trim();
      // Blank notes and exact duplicates after trimming are ignored.
      if (note && !notesRef.current.includes(note)) setIntakeNotes([...notesRef.current, note]);
    },
    [notesRef, setIntakeNotes],
  );

  const startPipeline = useCallback(() => {
    // The messages are built once from the order and evidence of this moment; evidence that
    // arrives during the run does not change them.
    startRelay(buildPipelineMessages(activeRef.current, evidenceRef.current));
  }, [activeRef, evidenceRef, startRelay]);

  // Consumers get a new value only when a listed dependency changes, so a field added to the
  // object must be added to the list below too, or they would go on seeing its old value.
  const value = useMemo<AppContextValue>(
    () => ({
      authed,
      initializing,
      cloudError,
      demoMode,
      isManager: isManagerRole(profile?.role),
      profile,
      workOrders,
      activeOrder,
      evidence,
      login,
      logout,
      refreshStaff,
      selectOrder,
      refreshActiveOrder,
      advanceStage,
      hvSafety,
      dismissHvSafety,
      confirmHvSafety,
      loadHvSafety,
      refreshEvidence,
      parts,
      openPart,
      savePart,
      addCustomPart,
      renameCustomPart,
      removeCustomPart,
      intakeNotes,
      addIntakeNote,
      diag: chat.diag,
      diagTyping: chat.diagTyping,
      pushDiagLive: chat.pushDiagLive,
      ...relay.relay,
      startPipeline,
    }),
    [
      authed, initializing, cloudError, demoMode, profile, workOrders, activeOrder, evidence, login, logout,
      refreshStaff, selectOrder, refreshActiveOrder, advanceStage, hvSafety, dismissHvSafety, confirmHvSafety,
      loadHvSafety, refreshEvidence, parts, openPart, savePart, addCustomPart, renameCustomPart, removeCustomPart,
      intakeNotes, addIntakeNote, chat.diag, chat.diagTyping, chat.pushDiagLive, relay.relay, startPipeline,
    ],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}
