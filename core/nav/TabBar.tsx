/*
 * Draws the bottom menu from one of two tab tables, chosen by whether the user is a manager. The
 * current address is mapped to a tab route by tabRouteOf, and the tab with that path is
 * highlighted; a press navigates, and the highlight follows from the changed address. No selection
 * is stored here.
 */
import { useLocation, useNavigate } from 'react-router';
import { useApp } from '../state';
import { Icon } from '../widgets';
import { MANAGER_TABS, TECH_TABS, tabRouteOf } from './navTables';
import './nav.css';

/**
 * Without onWorkflow the workflow button is not drawn and workflowOpen has no effect. The parent
 * owns the open state; it is independent of the route, so this button and a tab can be highlighted
 * together.
 */
export interface TabBarProps {
  onWorkflow?: () => void;
  workflowOpen?: boolean;
}

export function TabBar({ onWorkflow, workflowOpen = false }: TabBarProps) {
  const { isManager } = useApp();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const tabs = isManager ? MANAGER_TABS : TECH_TABS;
  const current = tabRouteOf(pathname);
  return (
    <nav className="vt-tabbar" aria-label="维修人员主菜单">
      {tabs.map((tab) => {
        const active = tab.path === current;
        return (
          <button
            key={tab.path}
            type="button"
            className={`vt-tab${active ? ' vt-tab-active' : ''}${tab.primary ? ' vt-tab-primary' : ''}`}
            aria-current={active ? 'page' : undefined}
            onClick={() => void navigate(tab.path)}
          >
            {tab.primary ? (
              <span className="vt-tab-dot">
                <Icon k={tab.icon} size={25} color="#ffffff" />
              </span>
            ) : (
              <Icon k={tab.icon} size={24} />
            )}
            <span className="vt-tab-label">{tab.label}</span>
          </button>
        );
      })}
      {onWorkflow ? (
        <button
          type="button"
          className={`vt-tab${workflowOpen ? ' vt-tab-active' : ''}`}
          aria-label="打开工单流程"
          aria-expanded={workflowOpen}
          onClick={onWorkflow}
        >
          <Icon k="bolt" size={24} />
          <span className="vt-tab-label">流程</span>
        </button>
      ) : null}
    </nav>
  );
}
