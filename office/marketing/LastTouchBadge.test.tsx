/*
 * Checks the badge's text and its data-recent flag around the 30-day limit, with a fixed clock
 * passed in as now.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LastTouchBadge } from './LastTouchBadge';

const NOW = Date.UTC(2026, 11, 30, 4, 0, 0);
/**
 * Touch times are in seconds, while now is in milliseconds.
 */
const ago = (hours: number) => NOW / 1000 - hours * 3600;

describe('LastTouchBadge', () => {
  // Days are whole: 29 days and 23 hours still counts as 29, hence recent. A future touch reads as
  // today.
  it.each([
    ['23 hours ago', ago(23), '今天已触达', 'true'],
    ['29 days ago', ago(29 * 24), '29 天前触达过', 'true'],
    ['29 days and 23 hours ago', ago(29 * 24 + 23), '29 天前触达过', 'true'],
    ['30 days ago', ago(30 * 24), '30 天前触达过', 'false'],
    ['in the future', ago(-48), '今天已触达', 'true'],
  ])('reads a touch %s', (_name, at, text, recent) => {
    const { container } = render(<LastTouchBadge at={at} now={NOW} />);
    const badge = container.querySelector('.vt-mkt-touch');
    expect(badge?.textContent).toBe(text);
    expect(badge?.getAttribute('data-recent')).toBe(recent);
  });

  it.each([0, null, undefined])('draws nothing for %s', (at) => {
    expect(render(<LastTouchBadge at={at} now={NOW} />).container.innerHTML).toBe('');
  });
});
