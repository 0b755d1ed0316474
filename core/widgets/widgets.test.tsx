/*
 * Renders the icon, ring gauge and top navigation into a test DOM and checks what they draw and
 * how the back button behaves. Icon and gauge are read through their SVG attributes; navigation
 * runs on an in-memory history, so the visible page text tells which entry is current.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { Icon } from './Icon';
import { ICON_KEYS } from './iconPaths';
import { RING_CIRCUMFERENCE, RingGauge } from './RingGauge';
import { TopNav } from './TopNav';

describe('Icon', () => {
  it('draws every key of the set', () => {
    // A fixed count makes a key that is added or dropped by accident show up; change it together
    // with the list.
    expect(ICON_KEYS).toHaveLength(22);
    for (const k of ICON_KEYS) {
      const { container, unmount } = render(<Icon k={k} />);
      // The second argument names the key in the failure message, since the loop runs within one
      // test.
      expect(container.querySelector('svg')?.childElementCount, k).toBeGreaterThan(0);
      unmount();
    }
  });

  // "toString" is here because plain objects inherit it; it must count as unknown like the others.
  it.each(['nope', 'toString', ''])('draws an empty icon of the same size for the unknown key "%s"', (k) => {
    const { container } = render(<Icon k={k} size={30} />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('30');
    expect(svg?.getAttribute('height')).toBe('30');
    expect(svg?.childElementCount).toBe(0);
  });
});

describe('RingGauge', () => {
  const arcOf = (deg: number) => {
    const { container } = render(<RingGauge deg={deg} label="3/8" sub="部位" color="#21c47a" />);
    const arc = container.querySelector<SVGCircleElement>('.vt-ring-arc');
    // The dash array reads "arc circumference", so its first number is the drawn length. Null
    // means that no arc element exists.
    return arc ? Number(arc.getAttribute('stroke-dasharray')?.split(' ')[0]) : null;
  };

  // Zero, negative and NaN angles draw no arc, and 500 is cut to the full 360.
  it.each([
    [0, null],
    [-20, null],
    [Number.NaN, null],
    [90, RING_CIRCUMFERENCE / 4],
    [180, RING_CIRCUMFERENCE / 2],
    [360, RING_CIRCUMFERENCE],
    [500, RING_CIRCUMFERENCE],
  ])('%s degrees give an arc of %s', (deg, expected) => {
    const length = arcOf(deg);
    if (expected === null) expect(length).toBeNull();
    else expect(length).toBeCloseTo(expected, 6);
  });

  it('starts the arc at the top, in the given colour, and shows label and sub', () => {
    const { container } = render(<RingGauge deg={120} label="40%" sub="完成" color="#21c47a" />);
    const arc = container.querySelector<SVGCircleElement>('.vt-ring-arc');
    // 44 is the centre of the 88-unit box.
    expect(arc?.getAttribute('transform')).toBe('rotate(-90 44 44)');
    expect(arc?.style.stroke).toBe('#21c47a');
    expect(screen.getByText('40%')).toBeTruthy();
    expect(screen.getByText('完成')).toBeTruthy();
  });
});

/**
 * The first Routes block shows the navigation on every path, the second only the page of the
 * current path, so the two can be checked apart.
 */
function renderNav(entries: string[], index: number, sub?: string) {
  return render(
    <MemoryRouter initialEntries={entries} initialIndex={index}>
      <Routes>
        <Route path="*" element={<TopNav title="标题" sub={sub} />} />
      </Routes>
      <Routes>
        <Route path="/a" element={<p>页面A</p>} />
        <Route path="/b" element={<p>页面B</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('TopNav', () => {
  it('goes one step back in the history', () => {
    renderNav(['/a', '/b'], 1, '副标题');
    expect(screen.getByText('页面B')).toBeTruthy();
    expect(screen.getByText('副标题')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('页面A')).toBeTruthy();
  });

  it('stays on the first page of the history and shows no second line without sub', () => {
    // Index 0 is the first entry, which the router keys "default"; '/b' lies ahead of it, so a
    // move would be seen.
    const { container } = renderNav(['/a', '/b'], 0);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('页面A')).toBeTruthy();
    expect(container.querySelector('.vt-topnav-sub')).toBeNull();
  });
});
