/*
 * Loads the check form whenever the order changes and keeps an unfinished one on the device. One
 * effect fetches the record and falls back to the stored draft, the other writes the form back as
 * a draft. They are joined by loadedFor, which names the order whose loading has ended: until it
 * equals orderId, nothing is stored or removed.
 */
import { useEffect, useState } from 'react';
import { fetchQuality, type FetchedQualityRecord } from '../../core/api';
import { deviceStorage } from '../../core/storage';
import { draftToForm, emptyForm, isDraftWorthKeeping, qcDraftKey, recordToForm, type QcForm } from './qualityModel';

/** The check form of the active order: the archived record or the kept draft, and the draft written on every change. */
export function useQualityForm(orderId: string) {
  const [form, setForm] = useState<QcForm>(emptyForm);
  const [signed, setSigned] = useState(false);
  const [archive, setArchive] = useState<FetchedQualityRecord | null>(null);
  const [loadedFor, setLoadedFor] = useState<string | null>(null);

  // Opening an order: the record (archive) or else the draft.
  useEffect(() => {
    let live = true;
    if (!orderId) {
      setArchive(null);
      setForm(emptyForm());
      setSigned(false);
      setLoadedFor('');
      return;
    }
    setArchive(null);
    setLoadedFor(null);
    setForm(emptyForm());
    setSigned(false);
    const readDraft = () => {
      const draft = draftToForm(deviceStorage.getJson(qcDraftKey(orderId)));
      // With no usable draft, the empty form set before the fetch stays in place.
      if (!draft) return;
      setForm(draft);
      setSigned(draft.signatureDataUrl !== '');
    };
    fetchQuality(orderId)
      .then((answer) => {
        if (!live) return;
        if (answer?.found) {
          setArchive(answer);
          const restored = recordToForm(answer);
          setForm(restored);
          setSigned(restored.signatureDataUrl !== '');
        } else {
          readDraft();
        }
      })
      .catch(() => {
        if (live) readDraft();
      })
      .finally(() => {
        if (live) setLoadedFor(orderId);
      });
    return () => {
      // An answer for the previous order may still arrive after a switch; with live off it can no
      // longer fill the new order's form.
      live = false;
    };
  }, [orderId]);

  // The draft follows every change once loading has finished, never in the archive.
  useEffect(() => {
    // Right after a switch, form still holds the previous order's values. loadedFor does not name
    // the new order yet, so they are not stored under its key.
    if (!orderId || archive || loadedFor !== orderId) return;
    if (isDraftWorthKeeping(form)) deviceStorage.setJson(qcDraftKey(orderId), form);
    else deviceStorage.remove(qcDraftKey(orderId));
  }, [form, orderId, archive, loadedFor]);

  // Compares with undefined, so false and '' count as values: setItem(2, { passed: false })
  // changes passed[2] and leaves actuals and assignees alone.
  const setItem = (i: number, patch: { actual?: string; assignee?: string; passed?: boolean }) =>
    setForm((f) => ({
      ...f,
      actuals: patch.actual !== undefined ? { ...f.actuals, [i]: patch.actual } : f.actuals,
      assignees: patch.assignee !== undefined ? { ...f.assignees, [i]: patch.assignee } : f.assignees,
      passed: patch.passed !== undefined ? { ...f.passed, [i]: patch.passed } : f.passed,
    }));

  // Derived rather than stored, so it is already true on the first render with a new id, before
  // the effect has run.
  const loading = orderId !== '' && loadedFor !== orderId;
  return { form, setForm, signed, setSigned, archive, loading, setItem };
}
