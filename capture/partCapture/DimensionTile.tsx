/*
 * Shows one inspection item of a part as a tile that starts a shot when tapped and carries the
 * controls for its result. The tile holds no state: what it shows comes from the props, and each
 * action goes back to the parent through a callback. DimensionTile picks colour, photo and foot
 * from the result, the analysis flag and a waiting upload; once there is a result, Controls picks
 * the buttons that fit its risk. Because the whole tile is clickable, the inner buttons wrap their
 * handlers in own.
 */
import type { MouseEvent, ReactNode } from 'react';
import { captureHint } from '../../core/tables';
import { Icon, Pill, tint } from '../../core/widgets';
import { isMeasuredTyreItem, NO_RESULT_COLOR, riskStyle, tilePillText, TREAD_ITEM, type DimensionResult } from './partCaptureModel';
import { partNameMatches } from '../recognition';
import { REGRADE_CHOICES, STANDARD_LEVELS, type GradeLevel } from './verdictModel';

/**
 * result stays undefined until the item has been judged. The parent also owns whether the standard
 * picture row is open, so the tile asks for a change through onStandardToggle and does not switch
 * it itself.
 */
export interface DimensionTileProps {
  dimension: string;
  result: DimensionResult | undefined;
  analysing: boolean;
  tyre: boolean;
  partName: string;
  partSub: string;
  /** Local link of a photo whose upload failed, waiting for a retry. */
  waitingUrl?: string;
  regradeRunning: boolean;
  standardOpen: boolean;
  onShoot: () => void;
  onRetry: () => void;
  onManual: (normal: boolean) => void;
  onRegrade: (level: GradeLevel) => void;
  onStandardToggle: (open: boolean) => void;
  onStandard: (level: 'normal' | 'warn' | 'urgent') => void;
}

/** Controls inside the tile never start a shot. */
const own = (action: () => void) => (event: MouseEvent) => {
  // Without this the click would bubble up to the tile, whose own handler would call onShoot as
  // well.
  event.stopPropagation();
  action();
};

/**
 * The order of the branches matters: measured tyre items leave first, then results that ask for a
 * retake, and what remains has a grade that can be corrected.
 */
function Controls(props: DimensionTileProps & { result: DimensionResult }) {
  const { result, dimension, tyre } = props;
  // Measured items get no verdict buttons at all, even when graded. The tread item alone adds a
  // note, on a retake, sending the user to enter the gauge value.
  if (isMeasuredTyreItem(tyre, dimension)) {
    return result.risk === 'retake' && dimension === TREAD_ITEM ? <p className="vt-pc-tile-note">请在轮位卡用胎纹尺录入实测值</p> : null;
  }
  // A retake has no grade to adjust, so the user settles it by hand as normal or abnormal instead.
  if (result.risk === 'retake') {
    return (
      <div className="vt-pc-tile-row">
        <button type="button" className="vt-pc-chip" onClick={own(() => props.onManual(true))}>
          人工·正常
        </button>
        <button type="button" className="vt-pc-chip" onClick={own(() => props.onManual(false))}>
          人工·异常
        </button>
      </div>
    );
  }
  return (
    <>
      <div className={`vt-pc-tile-row${props.regradeRunning ? ' is-faded' : ''}`}>
        {REGRADE_CHOICES.map((c) => {
          // Marks the level the result has now; that button is filled and ticked, the others are
          // outlined in their own colour.
          const on = c.level === result.risk;
          return (
            <button
              key={c.level}
              type="button"
              className="vt-pc-chip"
              aria-pressed={on}
              style={on ? { background: c.color, color: '#0b1120', borderColor: c.color } : { color: c.color, borderColor: tint(c.color, 0.5) }}
              onClick={own(() => props.onRegrade(c.level))}
            >
              {on ? `✓${c.label}` : c.label}
            </button>
          );
        })}
      </div>
      {props.standardOpen ? (
        <div className="vt-pc-tile-row vt-pc-standard">
          <span>设为</span>
          {STANDARD_LEVELS.map((s) => (
            <button key={s.level} type="button" className="vt-pc-chip" onClick={own(() => props.onStandard(s.level))}>
              {s.label}标准图
            </button>
          ))}
          <button type="button" className="vt-pc-chip" aria-label="关闭标准图选择" onClick={own(() => props.onStandardToggle(false))}>
            ✕
          </button>
        </div>
      ) : (
        <button type="button" className="vt-pc-link" onClick={own(() => props.onStandardToggle(true))}>
          📌 设为本店标准图 ›
        </button>
      )}
    </>
  );
}

/** One item of the part: tap to shoot; its result, verdict controls and a waiting photo's retry. */
export function DimensionTile(props: DimensionTileProps) {
  const { dimension, result, analysing, waitingUrl } = props;
  // Shared by the border, the camera icon and the result pill, so they change together with the
  // risk.
  const color = result ? riskStyle(result.risk).color : NO_RESULT_COLOR;
  // A photo still waiting for upload hides the one of the earlier result.
  const photo = waitingUrl || result?.url;
  const hint = captureHint(dimension);
  let foot: ReactNode;
  // Comes first, so a new analysis also hides the finding and the controls of the previous result.
  if (analysing) foot = <p className="vt-pc-tile-status">分析中…</p>;
  else if (!result && waitingUrl) foot = null;
  else if (!result)
    foot = (
      <>
        <p className="vt-pc-tile-status">点击拍照</p>
        {hint ? <p className="vt-pc-tile-hint">{hint}</p> : null}
      </>
    );
  else
    foot = (
      <>
        <Pill text={tilePillText(result)} color={color} />
        <p className="vt-pc-tile-finding">{result.finding}</p>
        {!partNameMatches(props.partName, result.aiPart, props.partSub) ? (
          <p className="vt-pc-tile-warn">📷 AI 识别照片实际为「{result.aiPart}」— 若拍错部位请重拍,拍的就是它则无需处理</p>
        ) : null}
        {result.riskIfIgnored ? <p className="vt-pc-tile-warn">⚠ 不维修的风险:{result.riskIfIgnored}</p> : null}
        <Controls {...props} result={result} />
      </>
    );
  // A div and not a button, since HTML allows no buttons inside a button. The tab stop and the key
  // handler therefore have to be supplied here.
  return (
    <div
      className="vt-pc-tile"
      role="group"
      aria-label={dimension}
      data-risk={result?.risk ?? ''}
      style={{ borderColor: color, borderStyle: result ? 'solid' : 'dashed' }}
      tabIndex={0}
      onClick={props.onShoot}
      onKeyDown={(event) => {
        // Key presses in the inner buttons bubble up to here; without the target check, Enter on a
        // chip would start a shot too.
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          // Keeps the space bar from scrolling the page.
          event.preventDefault();
          props.onShoot();
        }
      }}
    >
      {photo ? <img className="vt-pc-tile-photo" src={photo} alt="" aria-hidden="true" /> : null}
      <div className="vt-pc-tile-body">
        <div className="vt-pc-tile-head">
          <Icon k="cam" size={18} color={color} />
          <span className="vt-pc-tile-name">{dimension}</span>
        </div>
        {waitingUrl && !analysing ? (
          <div className="vt-pc-waiting">
            <Pill text="未上传" color="#ff5a5f" />
            <button type="button" className="vt-pc-chip vt-pc-retry" onClick={own(props.onRetry)}>
              重新上传
            </button>
          </div>
        ) : null}
        {foot}
      </div>
    </div>
  );
}
