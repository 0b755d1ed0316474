/*
 * Draws a card for each of the first open orders, in the order the caller passed them, or a short
 * guide when there are none. What a card says and where its second button leads comes from
 * nextOrderAction, while its main area goes to the intake. Both buttons share one path: start
 * selecting the order, then navigate at once.
 */
import { useNavigate } from 'react-router';
import type { WorkOrder } from '../../core/records';
import { nextOrderAction, useApp, vehicleModelLabel, vehicleTag } from '../../core/state';

const SHOWN = 6;

/** The first six open orders, each with its next step; without any, how to begin. */
export function CarCards({ openOrders }: { openOrders: readonly WorkOrder[] }) {
  const { selectOrder } = useApp();
  const navigate = useNavigate();

  if (openOrders.length === 0) {
    return (
      <div className="vt-home-card vt-home-empty">
        <div className="vt-home-title">现在没有在修的车</div>
        <div className="vt-home-line">车进店后点上面的「接车开单」，之后照着三步做：</div>
        <div className="vt-home-line">① 接待建档 → ② 拍照检测 → ③ 生成报价。每一步自动保存，手机和 PAD 可接力。</div>
      </div>
    );
  }

  // The selection is not awaited: the next screen shows the chosen order once it lands.
  const open = (order: WorkOrder, path: string) => {
    // The rejection is swallowed so that a failed selection neither becomes an unhandled rejection
    // nor holds back the navigation.
    selectOrder(order.id).catch(() => undefined);
    void navigate(path);
  };

  return (
    <div className="vt-cars">
      {openOrders.slice(0, SHOWN).map((order) => {
        const action = nextOrderAction(order);
        // Progress is a fraction of 1: 0.456 gives a bar 46% wide.
        const percent = Math.round(action.progress * 100);
        // Dropping empty parts before joining keeps an order without a technician from ending in a
        // stray separator.
        const stageLine = [action.stageLabel, order.technician_name].filter(Boolean).join(' · ');
        return (
          <div key={order.id} className={`vt-home-card vt-car${action.waiting ? ' is-waiting' : ''}`} data-order={order.id}>
            <button type="button" className="vt-car-main" onClick={() => open(order, '/intake')}>
              <span className="vt-car-head">
                <span className="vt-car-tag">{vehicleTag(order)}</span>
                <span className="vt-car-model">{vehicleModelLabel(order)}</span>
              </span>
              <span className="vt-car-bar" aria-hidden="true">
                <span style={{ width: `${percent}%` }} />
              </span>
              <span className="vt-car-stage">
                {stageLine}
                {action.waiting ? ' · 等车主' : ''}
              </span>
            </button>
            <button type="button" className="vt-car-next" onClick={() => open(order, action.path)}>
              {action.label} ›
            </button>
          </div>
        );
      })}
    </div>
  );
}
