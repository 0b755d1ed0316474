/*
 * Renders the loading screen under a substituted brand and checks that its badge shows a letter
 * and no image. Vitest hoists `vi.mock` above the imports, so `LoadingScreen` already receives the
 * changed brand.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { BrandConfig } from '../brand';
import { LoadingScreen } from './LoadingScreen';

// An edition with its own logo artwork.
vi.mock('../brand', async (original) => {
  // Spreading the real module keeps its other exports working; only `key` and `name` differ.
  const actual = await original<{ BRAND: BrandConfig }>();
  return { ...actual, BRAND: { ...actual.BRAND, key: 'merovan', name: 'Merovan' } };
});

describe('LoadingScreen', () => {
  it('pulses the edition initial, not its logo artwork', () => {
    const { container } = render(<LoadingScreen />);
    expect(screen.getByText('正在同步员工与工单…')).toBeTruthy();
    const badge = container.querySelector('.vt-brandmark-pulse');
    expect(badge?.textContent).toBe('M');
    expect(badge?.querySelector('img')).toBeNull();
  });
});
