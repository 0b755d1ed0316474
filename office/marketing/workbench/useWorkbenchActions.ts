/*
 * Runs the workbench's exclusive actions under a single `busy` key, which the buttons read to
 * disable themselves and pick their label. An action sets the key, clears or replaces the status,
 * awaits its call and releases the key in `finally`. After each await `alive` is checked, so an
 * unmounted workbench gets no updates. A completed import reloads the sections, while an export
 * leaves them as they are.
 */
import { useState, type ChangeEvent, type RefObject } from 'react';
import { confirmCustomerImport, exportCustomersXlsx, previewCustomerImport } from '../../../core/api';
import { saveBlobAs } from '../../../core/api/localLinks';
import { failureText } from '../marketingRecords';
import { exportFileName, hasOrderColumn, importRows } from './workbenchModel';

/**
 * `success` is the status text or a function that makes it from the answer. A function returning
 * null suppresses both the status and the reload.
 */
export type RunAction = (key: string, operation: () => Promise<unknown>, success: string | ((answer: unknown) => string | null)) => Promise<void>;

/** The busy key's actions: the runner, the customer import and the profile export. */
export function useWorkbenchActions(reload: () => void, alive: RefObject<boolean>, setStatus: (text: string) => void) {
  const [busy, setBusy] = useState('');

  /** Runs one action under the busy key; success reloads every section. */
  const run: RunAction = async (key, operation, success) => {
    setBusy(key);
    setStatus('');
    try {
      const answer = await operation();
      if (!alive.current) return;
      const text = typeof success === 'function' ? success(answer) : success;
      if (text === null) return;
      setStatus(text);
      reload();
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '操作失败'));
    } finally {
      if (alive.current) setBusy('');
    }
  };

  const handleImportSheet = async (file: File) => {
    setBusy('import');
    setStatus('正在解析 Excel…');
    try {
      const preview = await previewCustomerImport(file);
      if (!alive.current) return;
      // Without an order column every row would be dropped, so this case gets its own message
      // about the header. The returns inside `try` still release the busy key.
      if (!hasOrderColumn(preview)) {
        setStatus('未能识别「源单号」列,请检查表头(需含单号/流水号/源单号等)');
        return;
      }
      const rows = importRows(preview);
      // The column was found, but no row has both an order number and an amount above 0, so
      // nothing is sent.
      if (rows.length === 0) {
        setStatus(`解析到 ${preview.total} 行,但没有「有效源单号+金额」的记录`);
        return;
      }
      const done = await confirmCustomerImport(rows);
      if (!alive.current) return;
      setStatus(`✓ 导入完成:新增 ${done.created} · 更新 ${done.updated} · 跳过 ${done.skipped}(共解析 ${preview.total} 行)`);
      reload();
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '导入失败'));
    } finally {
      if (alive.current) setBusy('');
    }
  };

  const onFileChosen = (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the input is cleared, because clearing also empties its file list.
    const file = event.target.files?.[0];
    // Cleared so that the same file chosen again starts a new import.
    event.target.value = '';
    if (file) void handleImportSheet(file);
  };

  const handleExportProfiles = async () => {
    setBusy('export');
    setStatus('');
    try {
      const blob = await exportCustomersXlsx();
      if (!alive.current) return;
      saveBlobAs(blob, exportFileName(), 0);
      setStatus('✓ 客户画像总表已导出,发给老板离线看即可');
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '导出失败'));
    } finally {
      if (alive.current) setBusy('');
    }
  };

  return { busy, run, onFileChosen, handleExportProfiles };
}
