/*
 * Runs the lazy drawing helpers with hand-made loaders, so a test decides when a module arrives or
 * fails. Fetched components are remembered per loader function, so each test makes its own loader
 * to start from an unfetched state.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyPiece, lazyScreen } from './lazyScreen';

const Orders = () => <h1>工单列表</h1>;

/**
 * Stands in for a boundary higher up the tree and prints what reaches it, so a test can tell a
 * passed-on error from one handled below.
 */
class Outer extends Component<{ children: ReactNode }, { error: string }> {
  override state = { error: '' };
  static getDerivedStateFromError(error: unknown) {
    return { error: String(error) };
  }
  override render() {
    return this.state.error ? <p>outer: {this.state.error}</p> : this.props.children;
  }
}

describe('lazyScreen', () => {
  // React reports every caught error on the console; the assertions look at what is drawn.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('shows a quiet placeholder, then a retry line when the module fails, and the screen after the retry', async () => {
    let fail = true;
    // Set inside the promise executor, so it exists once `load` has been called, which the first
    // render does.
    let release!: () => void;
    const load = vi.fn(() =>
      fail ? new Promise<never>((_, reject) => (release = () => reject(new Error('Failed to fetch dynamically imported module')))) : Promise.resolve(Orders),
    );
    const { container } = render(lazyScreen(load));
    expect(container.querySelector('[aria-busy="true"]')?.textContent).toBe('');

    // `act` lets the rejection and the redraw it causes finish before the alert is looked up.
    await act(async () => release());
    expect(screen.getByRole('alert').textContent).toContain('页面加载失败，请检查网络后重试');
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByRole('heading', { name: '工单列表' });
    // The failed fetch and the retry. A failed loader is forgotten, which is why the second
    // attempt calls it again.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('draws a screen it has fetched before at once, without fetching it again', async () => {
    const load = vi.fn(() => Promise.resolve(Orders));
    const route = lazyScreen(load);
    const first = render(route);
    await screen.findByRole('heading', { name: '工单列表' });
    // Unmounting drops the component's own state, so what the next render reuses must come from
    // the cache kept per loader.
    first.unmount();

    render(route);
    // `getByRole` does not wait, so this fails if the placeholder is drawn first, even briefly.
    expect(screen.getByRole('heading', { name: '工单列表' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves an error of the screen itself to the boundaries above it', async () => {
    const Broken = () => {
      throw new Error('render bug');
    };
    // The module itself loads, so the error is not a load error; the inner boundary throws it
    // again and `Outer` catches it.
    render(<Outer>{lazyScreen(() => Promise.resolve(Broken))}</Outer>);
    await screen.findByText('outer: Error: render bug');
    expect(screen.queryByText('页面加载失败，请检查网络后重试')).toBeNull();
  });

  it('draws a piece as nothing until it arrives, then with the props it is given', async () => {
    let arrive!: () => void;
    const Banner = ({ who }: { who: string }) => <p>{who} 来电</p>;
    const load = () => new Promise<typeof Banner>((resolve) => (arrive = () => resolve(Banner)));
    const { container, rerender } = render(<div>{lazyPiece(load, { who: '王工' })}</div>);
    expect(container.firstElementChild?.innerHTML).toBe('');
    await act(async () => arrive());
    expect(screen.getByText('王工 来电')).toBeTruthy();
    // The same `load` gives the same component, so the new props reach it without another fetch.
    rerender(<div>{lazyPiece(load, { who: '李工' })}</div>);
    expect(screen.getByText('李工 来电')).toBeTruthy();
  });
});
