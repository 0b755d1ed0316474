/*
 * Shows the shop's catalog prices beside each inspection part, grouped by system, for the vehicle
 * of the active order. The whole catalog is fetched with an empty search, narrowed once by
 * fitCatalog and kept in state; each render then matches those items to parts by name. A click on
 * a row leads either to photo capture, through the order's checklist entry, or to the quote.
 * Without an active order the screen still works, listing the items that have no model pattern.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { searchCatalog } from '../../core/api';
import type { CatalogItem } from '../../core/records';
import { useApp } from '../../core/state';
import { INSPECTION_PART_COUNT, INSPECTION_SYSTEMS } from '../../core/tables/inspectionSystems';
import { Icon, TopNav } from '../../core/widgets';
import { fitCatalog, partPricedItems, partPriceText } from './catalogRules';
import './catalog.css';

const FOOT =
  '归类来源：门店《AI 检测部位归类》报价标准（0425 版）及《常见配件价格表》。车型专属价格只在车辆档案匹配时显示，均为参考价；下单前须按 VIN、年款、OE 编码、库存及门店工时复核。4S 原厂实时价格、精准机油/轮胎适配与市场价需要接入授权数据源后才会显示，系统不会猜测报价。';

export function PartsCatalogScreen() {
  const navigate = useNavigate();
  const { activeOrder, parts, openPart } = useApp();
  const [items, setItems] = useState<CatalogItem[]>([]);
  // Holds the name of the one open system, so opening another closes the first; '' means that all
  // are closed.
  const [open, setOpen] = useState<string>(INSPECTION_SYSTEMS[0]?.name ?? '');
  const [status, setStatus] = useState('正在读取门店目录…');

  // Gives the effect the latest vehicle without making the order object a dependency. A new object
  // with the same id, brand, model and energy type therefore triggers no new fetch.
  const orderRef = useRef(activeOrder);
  orderRef.current = activeOrder;
  const vehicle = activeOrder?.vehicle;
  const orderId = activeOrder?.id ?? '';
  // Plain strings compare by value in the dependency list below, and '' covers a missing order.
  const brand = vehicle?.brand ?? '';
  const model = vehicle?.model ?? '';
  const energy = vehicle?.energy_type ?? '';
  useEffect(() => {
    // Cleared by the cleanup when the vehicle changes or the screen unmounts, so a late answer for
    // the previous vehicle cannot overwrite the newer one.
    let live = true;
    searchCatalog('').then(
      (all) => {
        if (!live) return;
        // Items are filtered here rather than at render, so whatever fitCatalog reads from the
        // vehicle must also be in the dependency list, or the prices would go stale.
        setItems(fitCatalog(all, orderRef.current?.vehicle));
        setStatus('');
      },
      (error: unknown) => {
        // An error with an empty message falls back to the fixed text, since an empty status would
        // hide the failure.
        if (live) setStatus(error instanceof Error && error.message ? error.message : '门店目录读取失败，报价参考不可用');
      },
    );
    return () => {
      live = false;
    };
  }, [orderId, brand, model, energy]);

  // Capture wins over price: a part with a capture key goes to the camera even when it is priced.
  // If the checklist has no entry for that key, the click does nothing and does not fall through
  // to the quote. The part is handed to openPart before the route changes.
  const openRow = (capture: string | undefined, priced: boolean) => {
    if (capture) {
      const part = parts.find((p) => p.key === capture);
      if (!part) return;
      openPart(part);
      void navigate(`/capture/${capture}`);
    } else if (priced) {
      void navigate('/quote');
    }
  };

  return (
    <div className="vt-catalog">
      <TopNav title="电子配件目录" sub={`${INSPECTION_SYSTEMS.length} 大系统 · ${INSPECTION_PART_COUNT} 个检测部位 · 车型匹配 · 报价联动`} right={<span className="vt-catalog-badge">⑤ 配件报价员</span>} />
      <div className="vt-catalog-body">
        <section className="vt-catalog-intro" aria-label="车型适配配件目录">
          <h2>车型适配配件目录</h2>
          <p>已接入门店目录价格、库存和工时参考。按当前车辆的品牌、车型和能源类型筛选；点击可直达报价，带 📷 的部位可直接进入拍照采集。</p>
          {status ? (
            <p className="vt-catalog-status" role="status">
              {status}
            </p>
          ) : null}
        </section>
        {INSPECTION_SYSTEMS.map((system) => {
          // One item can price several parts, and a part can have several items; the first in
          // catalog order gives the displayed price. Rows are built for closed systems too,
          // because their header shows the count.
          const rows = system.parts.map((part) => ({ part, priced: partPricedItems(part.name, items) }));
          // Counts parts, not items: a part with two matching items adds one.
          const quotable = rows.filter((row) => row.priced.length > 0).length;
          const isOpen = open === system.name;
          return (
            <section key={system.name} className={isOpen ? 'vt-catalog-system is-open' : 'vt-catalog-system'} aria-label={system.name}>
              <button type="button" className="vt-catalog-system-head" aria-expanded={isOpen} onClick={() => setOpen(isOpen ? '' : system.name)}>
                <span className="vt-catalog-no" style={{ color: system.color }}>
                  {system.no}
                </span>
                <span className="vt-catalog-system-text">
                  <span className="vt-catalog-system-name">{system.name}</span>
                  <span className="vt-catalog-system-desc">{system.desc}</span>
                </span>
                <span className="vt-catalog-count">
                  {system.parts.length} 部位{quotable > 0 ? ` · ${quotable} 可报价` : ''}
                </span>
                <span className="vt-catalog-arrow" aria-hidden="true">
                  ›
                </span>
              </button>
              {isOpen ? (
                <ul className="vt-catalog-parts">
                  {rows.map(({ part, priced }) => {
                    // A part without a capture key or a price has nowhere to lead, so its button
                    // is disabled and shows no arrow.
                    const opens = !!part.capture || priced.length > 0;
                    return (
                      <li key={part.name}>
                        <button type="button" className="vt-catalog-part" disabled={!opens} onClick={() => openRow(part.capture, priced.length > 0)}>
                          <span className="vt-catalog-part-name">
                            {part.name}
                            {part.capture ? (
                              <span className="vt-catalog-camera" role="img" aria-label="可拍照采集">
                                <Icon k="cam" size={14} />
                              </span>
                            ) : null}
                          </span>
                          <span className={priced.length ? 'vt-catalog-price' : 'vt-catalog-price is-missing'}>{partPriceText(priced)}</span>
                          {opens ? (
                            <span className="vt-catalog-arrow" aria-hidden="true">
                              ›
                            </span>
                          ) : null}
                        </button>
                      </li>
                    );
                  })}
                </ul>
              ) : null}
            </section>
          );
        })}
        <p className="vt-catalog-foot">{FOOT}</p>
      </div>
    </div>
  );
}
