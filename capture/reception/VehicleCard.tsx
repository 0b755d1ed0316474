/*
 * Renders one VIN lookup result as a card that has no state and no callbacks. The receptionVin
 * helpers turn the raw answer into display strings, and the markup leaves out the configuration
 * and candidate blocks when their lists are empty.
 */
import type { VinLookupResult } from '../../core/records';
import { candidateLine, cardHead, configRows, sourceLine, vehicleFacts } from './receptionVin';

export function VehicleCard({ result }: { result: VinLookupResult }) {
  const head = cardHead(result);
  const rows = configRows(result);
  // Candidates are listed only while the answer asks for confirmation and really carries an array;
  // anything else becomes an empty list, which hides the block. The summary prefers match_count,
  // so its number can differ from the rows below it.
  const candidates = result.requires_confirmation && Array.isArray(result.candidates) ? result.candidates : [];
  return (
    <div className="vt-rc-vehicle" aria-label="车辆信息卡">
      <div className="vt-rc-vehicle-head">
        <strong>{head.title}</strong>
        <span className="vt-rc-mono">{head.vinEnd}</span>
      </div>
      <div className="vt-rc-facts">
        {vehicleFacts(result).map((fact) => (
          <span key={fact}>{fact}</span>
        ))}
      </div>
      {rows.length ? (
        <>
          <div className="vt-rc-vehicle-sub">车辆出厂及新能源配置</div>
          <div className="vt-rc-facts">
            {rows.map((row) => (
              <span key={row.label} className={row.wide ? 'vt-rc-wide' : undefined}>{`${row.label}：${row.value}`}</span>
            ))}
          </div>
        </>
      ) : null}
      {candidates.length ? (
        <details className="vt-rc-candidates">
          <summary>{`查看 ${String(result.match_count ?? candidates.length)} 个候选配置（请按实车核对）`}</summary>
          <ul>
            {candidates.map((c, i) => (
              <li key={i}>{candidateLine(c)}</li>
            ))}
          </ul>
        </details>
      ) : null}
      <div className="vt-rc-muted">{sourceLine(result)}</div>
    </div>
  );
}
