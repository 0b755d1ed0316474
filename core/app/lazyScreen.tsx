import { Component, lazy, Suspense, useMemo, useState } from 'react';
import type { ComponentType, LazyExoticComponent, ReactNode } from 'react';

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

type Loader<P extends object = object> = () => Promise<ComponentType<P>>;

// One lazy component per screen for the life of the page, so coming back to a screen draws it at
// once instead of flashing the fallback; a failed fetch is forgotten, so the next try fetches anew.
const screens = new WeakMap<object, unknown>();

function screenOf<P extends object>(load: Loader<P>): LazyExoticComponent<ComponentType<P>> {
  const known = screens.get(load) as LazyExoticComponent<ComponentType<P>> | undefined;
  if (known) return known;
  const screen = lazy(() =>
    load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        if (screens.get(load) === screen) screens.delete(load);
        throw new ScreenLoadError(error instanceof Error ? error.message : String(error));
      },
    ),
  );
  screens.set(load, screen);
  return screen;
}

const SCREEN_PENDING = <div className="vt-screen-pending" aria-busy="true" />;

interface LazyProps<P extends object> {
  load: Loader<P>;
  props: P;
  pending: ReactNode;
}

function LazyScreen<P extends object>({ load, props, pending }: LazyProps<P>) {
  const [attempt, setAttempt] = useState(0);
  // A new attempt needs a new lazy component: a rejected one keeps its failure.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const Screen = useMemo(() => screenOf(load), [load, attempt]) as ComponentType<P>;
  return (
    <ScreenLoadBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={pending}>
        <Screen {...props} />
      </Suspense>
    </ScreenLoadBoundary>
  );
}

/**
 * A route's screen fetched on first use, so the sign-in page never carries the screens behind it.
 * Usage: `lazyScreen(() => import('../../capture/x/XScreen').then((m) => m.XScreen))`.
 */
export function lazyScreen(load: Loader): ReactNode {
  return <LazyScreen load={load} props={{}} pending={SCREEN_PENDING} />;
}

/**
 * A part of a frame or screen that only some users see (a sheet, a banner, a dialog), fetched when
 * first drawn and drawn as nothing until it arrives. `load` must be the same function on every render.
 */
export function lazyPiece(load: Loader): ReactNode;
export function lazyPiece<P extends object>(load: Loader<P>, props: P): ReactNode;
export function lazyPiece<P extends object>(load: Loader<P>, props?: P): ReactNode {
  return <LazyScreen load={load} props={props ?? ({} as P)} pending={null} />;
}
