// A page that draws the high-voltage safety sheet over a stand-in screen, for the browser test to
// look at and tick through. Not part of the product.
import { useState } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import '../../core/app/app.css';
import { HvSafetySheet } from '../../core/hvSafety/HvSafetySheet';
import type { HvSafetyChecklist } from '../../core/records';
import { AppContext } from '../../core/state/appContext';
import type { AppContextValue } from '../../core/state/appContext';
import { mountFixture } from '../fixtureApp';

const CHECKLIST: HvSafetyChecklist = {
  work_order_id: 'WO-DEMO-02',
  version: 'hv-2026.1',
  required: true,
  title: '⚡ 高压作业前安全确认',
  mandatory_steps: [
    '断开 12V 蓄电池负极，拔下维修开关并由本人保管',
    '佩戴合格的绝缘手套、护目镜与绝缘鞋，检查手套无破损',
    '等待 5 分钟以上，使用万用表确认母线电压低于 60V',
    '在车辆明显位置放置"高压危险 禁止操作"警示牌',
    '工位铺设绝缘垫，现场配备绝缘救援钩',
    '确认第二名持证人员在场监护',
  ],
  regulation_refs: [
    { title: 'GB 18384-2020 电动汽车安全要求', excerpt: '维修前应切断高压回路，并确认无残余电压。' },
    { title: '企业高压作业规程 第 4.2 条', excerpt: '高压作业必须双人进行，一人操作、一人监护。' },
  ],
  ack_note: '确认后系统将记录规程版本与确认时间，作为施工前置条件。',
};

function Fixture() {
  const [hvSafety, setHvSafety] = useState<HvSafetyChecklist | null>(CHECKLIST);
  // Only what the sheet reads; the rest of the app-wide state plays no part here.
  const value = {
    hvSafety,
    dismissHvSafety: () => setHvSafety(null),
    confirmHvSafety: () => new Promise<void>((resolve) => setTimeout(() => (setHvSafety(null), resolve()), 400)),
  } as unknown as AppContextValue;
  return (
    <AppContext.Provider value={value}>
      <MemoryRouter initialEntries={['/quote']}>
        <Routes>
          <Route
            path="/quote"
            element={
              <div className="vt-panel" data-fn="quote" style={{ padding: 16, minHeight: '100dvh' }}>
                <h1 style={{ color: 'var(--vt-accent)', fontSize: 18 }}>报价单</h1>
                <p style={{ color: 'var(--vt-muted)' }}>（背后的报价界面）</p>
                <HvSafetySheet />
              </div>
            }
          />
          <Route path="/repair-exec" element={<div data-testid="repair-exec">维修施工</div>} />
        </Routes>
      </MemoryRouter>
    </AppContext.Provider>
  );
}

mountFixture(<Fixture />);
