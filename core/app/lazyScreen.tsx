import { Component, lazy, Suspense, useMemo, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

/** A screen module that could not be fetched (offline, or a newer build replaced the files). */
class ScreenLoadError extends Error {}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

class ScreenLoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(error: unknown) {
    // Only a failed fetch of the module is ours to show; anything else belongs further up.
    if (!(error instanceof ScreenLoadError)) throw error;
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="vt-screen-failed" role="alert">
        <p>页面加载失败，请检查网络后重试</p>
        <button type="button" className="vt-screen-retry" onClick={this.props.onRetry}>
          重试
        </button>
      </div>
    );
  }
}

function LazyScreen({ load }: { load: () => Promise<ComponentType> }) {
  const [attempt, setAttempt] = useState(0);
  const Screen = useMemo(
    () =>
      lazy(() =>
        load().then(
          (screen) => ({ default: screen }),
          (error: unknown) => {
            throw new ScreenLoadError(error instanceof Error ? error.message : String(error));
          },
        ),
      ),
    // A new attempt needs a new lazy component: a rejected one keeps its failure.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [load, attempt],
  );
  return (
    <ScreenLoadBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={<div className="vt-screen-pending" aria-busy="true" />}>
        <Screen />
      </Suspense>
    </ScreenLoadBoundary>
  );
}

/**
 * A route's screen fetched on first use, so the sign-in page never carries the screens behind it.
 * Usage: `lazyScreen(() => import('../../capture/x/XScreen').then((m) => m.XScreen))`.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ReactNode {
  return <LazyScreen load={load} />;
}
