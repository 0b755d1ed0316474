/*
 * Lists the app's work orders as cards under a row of filter chips and opens the one that is
 * tapped. Orders and the active order come from the app state, while the chosen chip and the card
 * being opened are local to the screen. A tap marks its card, waits for selectOrder and goes to
 * the detail route after that, so a failed selection leaves the user on the list. The texts and
 * progress of cards and chips are worked out in ordersModel, and the filter rule comes from
 * homeModel.
 */
import { useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import type { WorkOrder } from '../../core/records';
import { useApp } from '../../core/state';
import { Pill, TopNav } from '../../core/widgets';
import { CloudRetry } from '../home/CloudRetry';
import { orderMatchesFilter } from '../home/homeModel';
import type { OrderFilterKey } from '../home/homeModel';
import { cardFooter, filterChips, initialFilter, orderCard } from './ordersModel';
import '../../core/widgets/page.css';
import './orders.css';

/**
 * The two flags are independent: active follows the app-wide selection, opening follows this
 * screen's running tap.
 */
interface CardProps {
  order: WorkOrder;
  active: boolean;
  opening: boolean;
  onOpen: (order: WorkOrder) => void;
}

function OrderCard({ order, active, opening, onOpen }: CardProps) {
  const card = orderCard(order);
  // The running selection wins over the active mark, so tapping the current order again still
  // shows the sync text.
  const end = opening ? '同步中…' : active ? '当前工单 ›' : '打开工单 ›';
  return (
    <button
      type="button"
      className={`vt-order-card${active ? ' is-active' : ''}`}
      data-order={order.id}
      aria-current={active ? 'true' : undefined}
      disabled={opening}
      onClick={() => onOpen(order)}
    >
      <span className="vt-order-head">
        <span className="vt-order-id">#{order.id}</span>
        <Pill text={card.badge.label} color={card.badge.color} />
      </span>
      <span className="vt-order-vehicle">
        <strong className="vt-order-plate">{card.vehicleLabel}</strong>
        {card.modelText ? <span className="vt-order-model">{card.modelText}</span> : null}
      </span>
      <span className="vt-order-line">{card.line}</span>
      <span className="vt-order-progress">
        <span className="vt-order-bar" aria-hidden="true">
          <span style={{ width: `${card.filled * 100}%`, background: card.badge.color }} />
        </span>
        <span className="vt-order-steps">{card.progressText}</span>
      </span>
      <span className="vt-order-foot">
        <span className="vt-order-shop">{cardFooter(order)}</span>
        <span className="vt-order-go">{end}</span>
      </span>
    </button>
  );
}

export function OrdersScreen() {
  const { workOrders, activeOrder, demoMode, selectOrder } = useApp();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // Read once: later changes of the query do not move the chips.
  const [filter, setFilter] = useState<OrderFilterKey>(() => initialFilter(params.get('filter')));
  // Holds a single id, so a tap on a second card moves the mark there while the first selection
  // may still be running.
  const [openingId, setOpeningId] = useState('');

  // Counted over all orders, not the filtered ones, so the numbers stay the same when another chip
  // is chosen.
  const chips = filterChips(workOrders);
  // Worked out anew on each render, so an order whose stage changes moves in or out of the list
  // without extra state.
  const shown = workOrders.filter((order) => orderMatchesFilter(order, filter));

  // Handles its own failure, which is why the card's tap handler can drop the promise.
  const open = async (order: WorkOrder) => {
    setOpeningId(order.id);
    try {
      // Must be awaited before navigating: a rejection jumps to the catch and skips the route
      // change.
      await selectOrder(order.id);
      // Also an overtaken selection opens the detail; the app-wide state keeps the later one.
      void navigate('/order');
    } catch {
      // The list stays as it was; the card can be tapped again.
    } finally {
      // A later tap on another card owns the mark now.
      setOpeningId((current) => (current === order.id ? '' : current));
    }
  };

  return (
    <div className="vt-page vt-orders">
      <TopNav
        title="云端工单"
        sub="手机 / PAD / 车主端共享进度"
        right={demoMode ? <Pill text="演示数据" color="#f5a623" /> : null}
      />
      <div className="vt-page-body">
        <div className="vt-order-chips" role="group" aria-label="工单筛选">
          {chips.map((chip) => (
            <button
              key={chip.key}
              type="button"
              className={`vt-order-chip${chip.key === filter ? ' is-on' : ''}`}
              aria-pressed={chip.key === filter}
              onClick={() => setFilter(chip.key)}
            >
              {chip.text}
            </button>
          ))}
        </div>

        <CloudRetry />

        {shown.length === 0 ? (
          <div className="vt-orders-empty">
            <div className="vt-orders-empty-title">没有符合条件的工单</div>
            <div className="vt-orders-empty-line">新工单由车主预约或服务顾问建档后自动同步。</div>
          </div>
        ) : (
          <div className="vt-order-list">
            {shown.map((order) => (
              <OrderCard
                key={order.id}
                order={order}
                active={activeOrder?.id === order.id}
                opening={openingId === order.id}
                onOpen={(o) => void open(o)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
