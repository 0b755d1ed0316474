import { useApp } from '../../core/state';
import './cloudRetry.css';

/** Says why the shop's orders did not load; a tap loads them again. */
export function CloudRetry() {
  const { cloudError, refreshStaff } = useApp();
  if (!cloudError) return null;
  return (
    <button type="button" className="vt-cloud-retry" onClick={() => void refreshStaff()}>
      {cloudError} · 点击重试
    </button>
  );
}
