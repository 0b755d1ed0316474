/*
 * Draws a pulsing brand mark above one line of text, inside a status region that screen readers
 * announce.
 */
import { BrandMark } from '../nav/BrandMark';
import './app.css';

export function LoadingScreen() {
  return (
    <div className="vt-loading" role="status">
      <BrandMark size={56} radius={16} pulse letter />
      <div className="vt-loading-text">正在同步员工与工单…</div>
    </div>
  );
}
