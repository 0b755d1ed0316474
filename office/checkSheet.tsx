import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { TopNav } from '../core/widgets';
import { failureText } from './failureText';
import './desk.css';
import './checkSheet.css';

/** A sheet's state with a ref handlers read at once, before React has drawn the change. */
export function useLatestState<T>(initial: T | (() => T)) {
  const [value, setValue] = useState<T>(initial);
  const ref = useRef<T>(value);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, ref, set] as const;
}

/**
 * Runs one piece of work at a time: a press while the last one runs is ignored. The completion
 * button stays pressable, so a double tap would otherwise archive twice.
 */
export function useOneAtATime() {
  const running = useRef(false);
  return useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
    }
  }, []);
}

/**
 * Reads what a sheet screen opens with, once. The callbacks of the first render are the ones used
 * (they only set state); `alive` turns false once the screen is gone, so late answers are dropped.
 */
export function useSheetOpening<T>(read: () => Promise<T>, show: (value: T) => void, fail: (line: string) => void) {
  const alive = useRef(true);
  const first = useRef({ read, show, fail });
  useEffect(() => {
    const { read: readOnce, show: showOnce, fail: failOnce } = first.current;
    alive.current = true;
    readOnce().then(
      (value) => alive.current && showOnce(value),
      (error: unknown) => alive.current && failOnce(failureText(error, '加载失败,请确认已连接云端')),
    );
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** What a paper-form screen shows until its template is read, or why it could not be. */
export function SheetLoading({ title, sub, status, waiting }: { title: string; sub: string; status: string; waiting: string }) {
  return (
    <div className="vt-desk">
      <TopNav title={title} sub={sub} />
      {status ? <div className="vt-desk-line vt-desk-red">{status}</div> : <div className="vt-desk-line">{waiting}</div>}
    </div>
  );
}

/** The answered share of a sheet and whether a save is on its way. */
export function SheetProgress({ answered, total, full, saving }: { answered: number; total: number; full: boolean; saving: boolean }) {
  return (
    <>
      <div className={`vt-desk-bar${full ? ' is-full' : ''}`} role="progressbar" aria-label="填写进度" aria-valuemin={0} aria-valuemax={total} aria-valuenow={answered}>
        <span style={{ width: `${total ? (answered / total) * 100 : 0}%` }} />
      </div>
      <div className="vt-desk-muted">
        {answered}/{total}
        {saving ? ' · 保存中…' : ''}
      </div>
    </>
  );
}

interface SheetItemProps {
  /** Class prefix of the screen, kept on the item's parts beside the shared ones. */
  prefix: string;
  id: number;
  title: ReactNode;
  result: string | undefined;
  results: readonly string[];
  colors: Readonly<Record<string, string>>;
  open: boolean;
  readOnly: boolean;
  onToggle: () => void;
  onChoose: (result: string) => void;
  /** What stands above the result buttons once the item is open. */
  details: ReactNode;
  /** What stands below them, e.g. the note the chosen result asks for. */
  note?: ReactNode;
}

/** One numbered line of a sheet: folded to its title and result, open to its text and result buttons. */
export function SheetItem({ prefix, id, title, result, results, colors, open, readOnly, onToggle, onChoose, details, note }: SheetItemProps) {
  return (
    <div className={`vt-sheet-item ${prefix}-item`} data-item={id}>
      <button type="button" className="vt-desk-head" aria-expanded={open} onClick={onToggle}>
        <span className={`vt-sheet-num ${prefix}-num`}>{id}</span>
        <span className="vt-desk-grow">{title}</span>
        {result && Object.hasOwn(colors, result) ? (
          <span className="vt-desk-pill" style={{ background: colors[result] }}>
            {result}
          </span>
        ) : null}
        <span aria-hidden="true">{open ? '▴' : '▾'}</span>
      </button>
      {open ? (
        <div className={`vt-sheet-body ${prefix}-body`}>
          {details}
          <div className="vt-desk-wrap">
            {results.map((r) => (
              <button
                key={r}
                type="button"
                className="vt-desk-btn"
                disabled={readOnly}
                aria-pressed={result === r}
                style={result === r ? { background: colors[r], borderColor: colors[r], color: 'var(--vt-on-accent)' } : undefined}
                onClick={() => onChoose(r)}
              >
                {r}
              </button>
            ))}
          </div>
          {note}
        </div>
      ) : null}
    </div>
  );
}
