/*
 * Stateless display pieces for battery check results, used by both the measuring screen's history
 * entries and the report screen. They draw whatever props they receive and fetch nothing. Score
 * width, colour and text come from scoreBar in evModel, so a score looks the same on both screens.
 */
import type { EvBatteryHealth, EvScore, EvUsageCheck } from '../../core/records/ev';
import { GREEN, RED, scoreBar, svgImageSource } from './evModel';

/** The server's radar, shown only as an image. */
export function EvRadar({ svg }: { svg: unknown }) {
  // The field arrives untyped, so a missing, empty or non-string value draws nothing and callers
  // can pass it on unchecked.
  if (typeof svg !== 'string' || !svg) return null;
  return <img className="vt-ev-radar" src={svgImageSource(svg)} alt="电池评分雷达图" />;
}

export function EvScoreBar({ score }: { score: EvScore }) {
  const bar = scoreBar(score.value);
  return (
    <div className="vt-ev-bar" data-testid="ev-score-bar">
      <span className="vt-ev-bar-label">{score.label}</span>
      <span className="vt-ev-bar-track">
        <i style={{ width: `${bar.width}%`, background: bar.color }} />
      </span>
      <b className="vt-ev-bar-value" style={{ color: bar.color }}>
        {bar.text}
      </b>
    </div>
  );
}

export function EvScoreBars({ battery }: { battery: EvBatteryHealth }) {
  // Without a scores array the bars collapse to an empty container instead of throwing on map.
  const scores = Array.isArray(battery.scores) ? battery.scores : [];
  return (
    <div className="vt-ev-bars">
      {scores.map((s) => (
        <EvScoreBar key={s.key || s.label} score={s} />
      ))}
    </div>
  );
}

/**
 * Expects manage.items to be an array; both callers test that first and leave out an empty list.
 */
export function EvUsageItems({ manage, columns }: { manage: EvUsageCheck; columns: boolean }) {
  return (
    <div className={columns ? 'vt-ev-grid' : 'vt-ev-rows'}>
      {manage.items.map((item) => (
        <div key={item.key || item.label} className={item.ok ? 'vt-ev-usage' : 'vt-ev-usage is-bad'}>
          <span>{item.label}</span>
          <b style={{ color: item.ok ? GREEN : RED }}>{item.ok ? '✓' : '！'}</b>
        </div>
      ))}
    </div>
  );
}

export function EvAdvice({ interpret, advice }: { interpret: string; advice: string }) {
  return (
    <>
      <p className="vt-ev-note">解读:{interpret}</p>
      <p className="vt-ev-note">建议:{advice}</p>
    </>
  );
}
