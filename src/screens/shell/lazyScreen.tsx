// Screens that are not part of the first frame are fetched the first time they
// are opened, so the main page starts with Home and the tabs only. While a
// screen's code loads its place shows a progress indicator; a screen whose code
// cannot be fetched says so and can be left with Back, and the next opening
// tries again.

import { Component, lazy, Suspense, useState, type ComponentType, type ErrorInfo, type LazyExoticComponent, type ReactNode } from 'react';
import { ScreenPage } from './pages';
import './lazyScreen.css';

export const LOADING_LABEL = 'Loading';
export const LOAD_FAILED_TEXT = 'This screen could not be loaded. Go back and try again.';

/**
 * The stand-in while a screen's code loads: a progress indicator with a name.
 * `inline` sits in its parent's box, over the parent's own background.
 */
export function ScreenLoading({ inline = false }: { inline?: boolean }) {
  return (
    <div className={inline ? 'q-screen-loading q-screen-loading-inline' : 'q-screen-loading'} role="progressbar" aria-label={LOADING_LABEL}>
      <span className="q-spinner q-spinner-delayed q-screen-loading-ring" aria-hidden="true" />
    </div>
  );
}

function LoadFailed() {
  return (
    <ScreenPage title="">
      <p className="q-screen-load-failed" role="alert">
        {LOAD_FAILED_TEXT}
      </p>
    </ScreenPage>
  );
}

interface LoadBoundaryProps {
  children: ReactNode;
  failed: ReactNode;
  onFailure: () => void;
}

class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.error('A part of the app could not be loaded', error);
    this.props.onFailure();
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code ahead of its first use; a failure shows when it is drawn. */
  preload(): Promise<void>;
}

export interface LazyLook {
  /** Drawn while the code loads. */
  loading: ReactNode;
  /** Drawn when it could not be fetched. */
  failed: ReactNode;
}

/** A pushed screen fetched on its first opening. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  return lazyComponent(load, { loading: <ScreenLoading />, failed: <LoadFailed /> });
}

/**
 * A component that stands for the one `load` gives, fetched on its first use.
 * Once the code is here, later uses draw it at once.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>, look: LazyLook): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const makeLazy = () => lazy(() => fetchScreen().then((screen) => ({ default: screen })));
  let Lazy: LazyExoticComponent<ComponentType<P>> = makeLazy();

  function Screen(props: P): ReactNode {
    // Chosen once: switching from the lazy form to the loaded one would remount the screen.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    const Loading = Lazy;
    return (
      <LoadBoundary
        failed={look.failed}
        onFailure={() => {
          // A failed lazy component stays failed; the next opening gets a fresh one.
          Lazy = makeLazy();
        }}
      >
        <Suspense fallback={look.loading}>
          <Loading {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  Screen.preload = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  return Screen;
}
