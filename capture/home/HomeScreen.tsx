/*
 * Draws the landing page of the workshop app from the shared app state and leads on to the other
 * screens. It keeps no state of its own: each render derives the open orders, the stage counters
 * and the agent roster from useApp(), so a changed order list reaches the summary, the car cards
 * and the counters together. The page's own buttons leave through go(), while InstallCard and
 * TrainingCard handle their taps themselves. Which order counts under which stage is decided in
 * homeModel, and the counters pass the matching filter key on to the order list in the URL.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { BRAND } from '../../core/brand';
import { BrandWordmark } from '../../core/brand/BrandWordmark';
import { BrandMark } from '../../core/nav/BrandMark';
import { isOrderClosed } from '../../core/records';
import { useApp } from '../../core/state';
import { rosterFor } from '../../core/tables';
import { groundedTint, Icon, IconTile, Pill, Section } from '../../core/widgets';
import { agentWorkbenchRoute } from '../agents/agentRoutes';
import { CarCards } from './CarCards';
import { CloudRetry } from './CloudRetry';
import { DutyStatusCard } from './DutyStatusCard';
import { InstallCard } from './InstallCard';
import { TrainingCard, hasTrainingCard } from './TrainingCard';
import { activeVehicleLabel, greetingForHour, stageCounters } from './homeModel';
import './home.css';

interface EntryProps {
  icon: string;
  color: string;
  title: string;
  line: string;
  /**
   * Sits between the text and the arrow, inside the card's button, so it must be something to look
   * at and not a control of its own.
   */
  extra?: ReactNode;
  onOpen: () => void;
}

/**
 * Holds no state and knows no route: the caller decides in onOpen where the tap leads, which lets
 * the same layout serve fixed entries as well as the active order.
 */
function EntryCard({ icon, color, title, line, extra, onOpen }: EntryProps) {
  // The whole card is one button, so a tap anywhere on it counts and the keyboard reaches it as a
  // single stop. The text blocks are spans because HTML allows only phrasing content inside a
  // button.
  return (
    <button type="button" className="vt-home-card vt-home-entry" onClick={onOpen}>
      <IconTile k={icon} color={color} />
      <span className="vt-home-text">
        <span className="vt-home-title">{title}</span>
        <span className="vt-home-line">{line}</span>
      </span>
      {extra}
      <span className="vt-home-go">›</span>
    </button>
  );
}

export function HomeScreen() {
  const { profile, workOrders, activeOrder, demoMode, isManager } = useApp();
  const navigate = useNavigate();
  // navigate may hand back a promise; void drops it on purpose, so click handlers can call go()
  // without awaiting anything.
  const go = (path: string) => void navigate(path);

  // Closed orders drop out here, but the summary line still shows the full workOrders length
  // beside this count. With seven orders of which three are completed or cancelled, it reads 7 in
  // total and 4 in progress.
  const openOrders = workOrders.filter((order) => !isOrderClosed(order));
  const counters = stageCounters(workOrders);
  // Read from the counters instead of being filtered again, so the number in the orders entry card
  // cannot differ from the one on the quality counter. The fallback covers find() returning
  // undefined, should the quality row ever leave the counter table.
  const qualityCount = counters.find((counter) => counter.filter === 'quality')?.count ?? 0;
  const roster = rosterFor(isManager);
  // An absent profile gives an empty name, which the page has to survive: the avatar then shows 技
  // instead of an initial, and the greeting says 维修人员.
  const name = profile?.name ?? '';
  // Anything but 'tech' gets the service wording, and that includes a profile that is not there
  // yet.
  const roleWord = profile?.role === 'tech' ? '维修技师' : '服务人员';

  // Several blocks depend on state. The link to all orders needs at least one open order,
  // DutyStatusCard needs the role 'tech', and TrainingCard needs an edition that hasTrainingCard
  // accepts. Counter buttons build their address from the filter key, such as
  // /orders?filter=quality, so a renamed key changes these links too. The last entry card has two
  // forms: an active order shows its car and complaint, with a battery icon for 'ev', and opens
  // /intake; without one the card asks for a choice and opens /orders.
  return (
    <div className="vt-home vt-cols">
      <header className="vt-home-header vt-cols-all">
        <div className="vt-home-brand">
          <span className="vt-home-brandline">
            <BrandMark size={26} radius={8} />
            <BrandWordmark size={17} weight={600} />
          </span>
          <span className="vt-home-shop">
            {profile?.shop_name || '门店工作台'} · {roleWord}
          </span>
        </div>
        <span className="vt-home-bell" aria-hidden="true">
          <Icon k="bell" size={20} />
          <span className="vt-home-bell-dot" />
        </span>
        <button type="button" className="vt-home-avatar" aria-label="我的" onClick={() => go('/me')}>
          {name.charAt(0) || '技'}
        </button>
      </header>

      <div className="vt-home-greeting vt-cols-all">
        <div className="vt-home-hello">
          {greetingForHour(new Date().getHours())}，{name || '维修人员'} 👋
        </div>
        <div className="vt-home-summary">
          <span>
            云端工单 {workOrders.length} 张 · 当前处理中 {openOrders.length} 张
          </span>
          {demoMode ? <Pill text="演示数据" color="#f5a623" /> : null}
        </div>
        <CloudRetry />
      </div>

      <button type="button" className="vt-home-primary" onClick={() => go('/reception')}>
        <Icon k="car" size={30} color="#ffffff" />
        <span className="vt-home-text">
          <span className="vt-home-primary-title">接车开单</span>
          <span className="vt-home-primary-line">新车进店从这里开始 · 建档 / 问诊 / 派工</span>
        </span>
        <span className="vt-home-go">›</span>
      </button>

      <EntryCard
        icon="book"
        color="#22c3e6"
        title="AI 知识库"
        line="语音 / 文字查询 · 给车主看图看视频、讲清原因与修理方案(已收录轮胎检查要点)"
        onOpen={() => go('/knowledge')}
      />

      <Section
        title={`正在修的车 ${openOrders.length}`}
        right={
          openOrders.length > 0 ? (
            <button type="button" className="vt-home-link" onClick={() => go('/orders')}>
              全部工单 ›
            </button>
          ) : null
        }
      >
        <CarCards openOrders={openOrders} />
      </Section>

      <div className="vt-counters">
        {counters.map((counter) => (
          <button
            key={counter.filter}
            type="button"
            className="vt-home-card vt-counter"
            aria-label={`查看${counter.label}的 ${counter.count} 张工单`}
            onClick={() => go(`/orders?filter=${counter.filter}`)}
          >
            <span className="vt-counter-num" style={{ color: counter.color }}>
              {String(counter.count)}
            </span>
            <span className="vt-counter-label">{counter.label} ›</span>
          </button>
        ))}
      </div>

      {profile?.role === 'tech' ? <DutyStatusCard /> : null}

      <button type="button" className="vt-home-card vt-home-entry vt-home-banner" onClick={() => go('/reception')}>
        <IconTile k="cam" color="#22c3e6" />
        <span className="vt-home-text">
          <span className="vt-home-title">第一步 · 汽车接待与 AI 派单</span>
          <span className="vt-home-line">建档 · 问诊 · 按实时人员情况派工</span>
        </span>
        <span className="vt-home-go">›</span>
      </button>

      <Section
        title="AI 数字员工"
        right={
          <button type="button" className="vt-home-link" onClick={() => go('/agents')}>
            全部 ›
          </button>
        }
      >
        <div className="vt-agent-grid">
          {roster.map((employee) => (
            <button
              key={employee.no}
              type="button"
              className="vt-agent-tile"
              onClick={() => go(agentWorkbenchRoute(employee.no))}
            >
              <span className="vt-agent-no" style={{ background: groundedTint(employee.color), color: employee.color }}>
                {employee.no}
              </span>
              <span className="vt-agent-short">{employee.short}</span>
            </button>
          ))}
        </div>
      </Section>

      <InstallCard />

      <EntryCard
        icon="car"
        color="#2f80ff"
        title="进行中工单"
        line={`${openOrders.length} 张处理中 · ${qualityCount} 张待质检`}
        extra={<Pill text={String(openOrders.length)} color="#2f80ff" />}
        onOpen={() => go('/orders')}
      />
      <EntryCard
        icon="user"
        color="#8b5cf6"
        title="客户管理"
        line="车辆档案 · 保养历史 · 历史报价 · 账务导出"
        onOpen={() => go('/customers')}
      />
      <EntryCard
        icon="book"
        color="#f5a623"
        title="电子配件目录"
        line="车型匹配 · 配件参考价 · 库存与报价联动"
        onOpen={() => go('/catalog')}
      />

      {hasTrainingCard(BRAND.key) ? <TrainingCard /> : null}

      {activeOrder ? (
        <EntryCard
          icon={activeOrder.vehicle?.energy_type === 'ev' ? 'battery' : 'car'}
          color="#21c47a"
          title={`${activeVehicleLabel(activeOrder)} · ${activeOrder.service_name ?? ''}`}
          line={`${activeOrder.shop_name ?? ''} · ${activeOrder.complaint ?? ''}`}
          onOpen={() => go('/intake')}
        />
      ) : (
        <EntryCard
          icon="car"
          color="#21c47a"
          title="请选择一张云端工单"
          line="选择后，手机和 PAD 将共享同一处理进度"
          onOpen={() => go('/orders')}
        />
      )}

      <footer className="vt-home-footer">{BRAND.footer}</footer>
    </div>
  );
}
