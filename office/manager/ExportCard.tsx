/*
 * Lets the manager choose a first and last day and saves the inspection workbook for them. A click
 * puts the days in order, downloads the file, hands it to the browser and reports below the card.
 */
import { useEffect, useRef, useState } from 'react';
import { LINK_RELEASE_MS, downloadInspectionDailyXlsx, inspectionDailyFileName, saveBlobAs } from '../../core/api';
import { todayDate } from '../../core/records';
import { failureText } from '../failureText';
import { exportDoneText, orderedRange } from './boardModel';

/** Inspection workbook for a range of days; today is the UTC date, as everywhere in the system. */
export function ExportCard() {
  const today = todayDate();
  // Today is only the starting value; later renders move the max of the inputs but not a chosen
  // day.
  const [start, setStart] = useState(today);
  const [end, setEnd] = useState(today);
  const [running, setRunning] = useState(false);
  const [status, setStatus] = useState('');
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const exportInspectionReport = async () => {
    setRunning(true);
    setStatus('');
    // From 2026-03-05 to 2026-03-01 becomes 03-01 to 03-05. Request, file name and status use this
    // range, while the inputs keep what was entered.
    const range = orderedRange(start, end);
    try {
      const workbook = await downloadInspectionDailyXlsx('', range);
      // Not tied to alive: a download that ends after the card is closed is still saved, and only
      // the state updates are skipped.
      saveBlobAs(workbook, inspectionDailyFileName(range.start, range.end), LINK_RELEASE_MS.inspectionDaily);
      if (alive.current) setStatus(exportDoneText(range));
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '当日检测报表导出失败'));
    } finally {
      if (alive.current) setRunning(false);
    }
  };

  return (
    <>
      <section className="vt-mgr-card" aria-label="检测报表导出">
        <div className="vt-mgr-card-title">检测报表导出</div>
        <div className="vt-mgr-muted">
          选择起止日期(默认当天,最长 92 天),区间内检测的全部车辆一张 Excel:时间/车牌/车型/公里数/客户/接待/检测人员/各部位状态与异常数/成交金额,含部位明细分页。
        </div>
        <div className="vt-mgr-export">
          <input type="date" aria-label="开始日期" value={start} max={today} onChange={(e) => setStart(e.target.value)} />
          <span className="vt-mgr-muted">~</span>
          <input type="date" aria-label="结束日期" value={end} max={today} onChange={(e) => setEnd(e.target.value)} />
          <button type="button" className="vt-mgr-btn vt-mgr-btn-primary" disabled={running} onClick={() => void exportInspectionReport()}>
            {running ? '生成中…' : '⇩ 导出 Excel'}
          </button>
        </div>
      </section>
      {status ? (
        <div className="vt-mgr-export-status" role="status">
          {status}
        </div>
      ) : null}
    </>
  );
}
