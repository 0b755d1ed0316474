// A page that draws every shared widget for the browser test to look at. Not part of the product.
import { MemoryRouter, Route, Routes } from 'react-router';
import { ICON_KEYS, Icon, IconTile, Pill, RingGauge, Section, TopNav } from '../../core/widgets';
import { mountFixture } from '../fixtureApp';
import '../fixture.css';
import './gallery.css';

/**
 * The length of this list drives two rows of the gallery: it decides how many icon keys get a
 * tile, and each entry's index picks the pill label. With eight colors there are eight labels, so
 * a ninth color needs a ninth label or its pill gets undefined text. The values also serve as
 * React keys for the pills, so they must stay unique.
 */
const COLORS = ['#2f80ff', '#8b5cf6', '#21c47a', '#f5a623', '#12b3a6', '#ff7aa8', '#e0b84a', '#ff6b6b'];

/**
 * The browser test finds its targets through the `icons`, `tight-row` and `pills` test ids and the
 * widgets' own classes, so renaming those or reordering the icons breaks it. The overlong title,
 * the narrow row and the long pill label are there to provoke overflow, squeezing and wrapping.
 */
function Gallery() {
  // The ring samples pair an angle with a matching label: 2/8 is a quarter of 360, hence 90, and
  // 200 / 360 is about 0.556, hence 56%. The 0 and 360 rings cover the empty and full ends.
  return (
    <div className="g-page">
      <TopNav title="部件检测" sub="沪A·D12345 · 比亚迪 汉EV · 2022款" right={<Pill text="P0" color="#ff6b6b" />} />
      <TopNav title="这是一个特别特别长的标题，用来检查窄屏上标题块会不会把右侧内容挤出屏幕" right={<Pill text="检测中" color="#2f80ff" />} />
      <div className="g-body">
        <Section title="图标" right="22 个">
          <div className="g-card g-icons" data-testid="icons">
            {ICON_KEYS.map((k) => (
              <div className="g-icon-cell" key={k}>
                <Icon k={k} size={24} />
                <span>{k}</span>
              </div>
            ))}
            <div className="g-icon-cell">
              <Icon k="unknown-key" size={24} />
              <span>(未知)</span>
            </div>
          </div>
        </Section>
        <Section title="图标与文字同行">
          <div className="g-card g-inline">
            <Icon k="cam" size={15} /> 拍摄证据 <Icon k="check" size={15} color="#21c47a" /> 已完成 <Icon k="warn" size={15} color="#f5a623" /> 需关注
          </div>
        </Section>
        <Section title="图标方块" right={<span className="g-link">全部 ›</span>}>
          <div className="g-card g-row">
            {ICON_KEYS.slice(0, COLORS.length).map((k, i) => (
              <IconTile key={k} k={k} color={COLORS[i] ?? '#2f80ff'} />
            ))}
            <IconTile k="battery" color="#21c47a" size={56} icon={28} />
          </div>
          <div className="g-card g-tight-row" style={{ marginTop: 10 }} data-testid="tight-row">
            <IconTile k="car" color="#2f80ff" />
            <p>窄行中的方块不会被压缩：这一行文字很长很长很长很长很长</p>
          </div>
        </Section>
        <Section title="标签">
          <div className="g-card g-row" data-testid="pills">
            {COLORS.map((color, i) => (
              <Pill key={color} text={['P0', 'P1', '正常', '需关注', '高风险', '需重拍', '可接单', '忙碌'][i]} color={color} />
            ))}
            <Pill text="一段比较长的标签文字不换行" color="#8ea0c2" />
          </div>
        </Section>
        <Section title="进度环" right="0° · 90° · 200° · 360°">
          <div className="g-card g-row">
            <RingGauge deg={0} label="0/8" sub="部位" />
            <RingGauge deg={90} label="2/8" sub="部位" />
            <RingGauge deg={200} label="56%" sub="完成" color="#21c47a" />
            <RingGauge deg={360} label="11/11" sub="部位" color="#f5a623" />
          </div>
        </Section>
        <Section title="自定义间距" right={<Pill text="style" color="#22c3e6" />} style={{ marginTop: 28, padding: 12, border: '1px dashed var(--vt-border)', borderRadius: 12 }}>
          <p style={{ margin: 0, color: 'var(--vt-muted)', fontSize: 13 }}>Section 的 style 覆盖自身的外边距。</p>
        </Section>
      </div>
    </div>
  );
}

/**
 * The history lives in memory and starts at index 1, on `/gallery`, with `/start` beneath it.
 * Going back one step therefore lands on the `went-back` text that the test waits for; with a
 * single entry there would be nothing to go back to.
 */
function App() {
  return (
    <MemoryRouter initialEntries={['/start', '/gallery']} initialIndex={1}>
      <Routes>
        <Route path="/gallery" element={<Gallery />} />
        <Route path="/start" element={<p data-testid="went-back">上一页</p>} />
      </Routes>
    </MemoryRouter>
  );
}

mountFixture(<App />);
