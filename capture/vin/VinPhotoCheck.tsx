/*
 * Puts the photo of a VIN plate next to the readings taken from it, so that a person decides
 * whether they match. While `confirming` is set, each candidate gets a digit grid, a possible
 * check-digit hint and a button that passes it to `onConfirm`; otherwise a non-empty `readback` is
 * shown without a button. The one piece of local state is whether the enlarged photo is open, and
 * the viewer closes itself through a callback.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { VinDigitGrid } from './VinDigitGrid';
import { vinCheckDigitWarning } from './vinRules';
import './vin.css';

export interface VinPhotoCheckProps {
  url: string;
  /**
   * Entries must be distinct, because each string is also the React key of its row.
   */
  candidates: string[];
  readback: string;
  confirming: boolean;
  onConfirm: (vin: string) => void;
}

function VinPhotoViewer({ url, onClose }: { url: string; onClose: () => void }) {
  // The listener sits on `window`, so Escape works wherever the focus is. The parent passes a new
  // `onClose` on each render, which makes the effect swap the old listener for the new one.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  // Only the photo itself keeps the viewer open; everything around it is backdrop.
  const onBackdrop = (event: MouseEvent) => {
    // A click on a close button also bubbles up to here and calls `onClose` a second time, which
    // is harmless because closing just sets a flag to false.
    if (!(event.target instanceof HTMLImageElement)) onClose();
  };
  return createPortal(
    <div className="vt-vin-viewer" role="dialog" aria-modal="true" aria-label="VIN 原图放大核对" onClick={onBackdrop}>
      <div className="vt-vin-viewer-bar">
        <span>原始尺寸显示,可左右、上下滚动核对</span>
        <button type="button" className="vt-vin-viewer-close" aria-label="关闭原图" onClick={onClose}>
          ✕ 关闭
        </button>
      </div>
      <div className="vt-vin-viewer-scroll">
        <img className="vt-vin-viewer-img" src={url} alt="VIN 铭牌原图，可滚动核对字符" />
      </div>
      <button type="button" className="vt-vin-viewer-back" onClick={onClose}>
        关闭原图 · 返回核对
      </button>
    </div>,
    document.body,
  );
}

/** The VIN photo beside the readings taken from it, to be checked character by character. */
export function VinPhotoCheck({ url, candidates, readback, confirming, onConfirm }: VinPhotoCheckProps) {
  const [viewing, setViewing] = useState(false);
  return (
    <section className="vt-vin-check" aria-label="VIN 照片核对">
      <h3 className="vt-vin-check-title">对照铭牌逐位核对 VIN</h3>
      <button type="button" className="vt-vin-check-photo" aria-label="放大 VIN 原图" onClick={() => setViewing(true)}>
        <img src={url} alt="本次 VIN 铭牌原图" />
        <span className="vt-vin-check-caption">点击放大原图</span>
      </button>
      {confirming ? (
        <>
          {candidates.map((candidate) => {
            // The warning is advice: the confirm button below stays usable when the check digit
            // does not fit.
            const warning = vinCheckDigitWarning(candidate);
            return (
              <div key={candidate} className="vt-vin-check-candidate">
                <div className="vt-vin-check-label">照片候选读数</div>
                <VinDigitGrid value={candidate} />
                {warning && <div className="vt-vin-warning">请重点核对：{warning}</div>}
                <button type="button" className="vt-vin-check-use" aria-label={`核对后使用 ${candidate}`} onClick={() => onConfirm(candidate)}>
                  核对后使用此 VIN
                </button>
              </div>
            );
          })}
          <p className="vt-vin-check-note">读数不符时请手工修改 VIN 或重拍。候选未经确认不会查询车型。</p>
        </>
      ) : (
        readback && (
          <div className="vt-vin-check-candidate">
            <div className="vt-vin-check-label">已使用的照片读数</div>
            <VinDigitGrid value={readback} />
          </div>
        )
      )}
      {viewing && <VinPhotoViewer url={url} onClose={() => setViewing(false)} />}
    </section>
  );
}
