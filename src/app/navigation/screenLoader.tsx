import { Component, Suspense, use, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Indicator } from '@/ui/Indicator';
import { RetryScreen } from '@/ui/RetryScreen';

/** Any screen component; the loaded one keeps its own props type at the call site. */
export type ScreenComponent = ComponentType<never>;

export type LoadScreen<C extends ScreenComponent> = () => Promise<C>;

/**
 * A screen whose module is fetched by `load` (a dynamic `import()`, which the web build turns
 * into a chunk of its own). With `loadAtOnce` the module is asked for right away, so by the time
 * the screen is opened it renders at once; otherwise it is asked for on the first render, with
 * the spinner shown meanwhile. A failed load (a lost connection on the web) offers a retry
 * instead of taking the whole app down.
 */
export function screenLoader<C extends ScreenComponent>(
  load: LoadScreen<C>,
  { loadAtOnce }: { loadAtOnce: boolean },
): C {
  let loaded: ComponentType<object> | undefined;
  let pending: Promise<ComponentType<object>> | undefined;

  const start = (): Promise<ComponentType<object>> => {
    pending ??= load().then((screen) => {
      loaded = screen as unknown as ComponentType<object>;
      return loaded;
    });
    return pending;
  };
  // A failed load stays failed (and shown) until it is asked for again: retrying on every render
  // would fetch in a loop while the connection is down.
  const forget = (failed: Promise<unknown>) => {
    if (pending === failed) pending = undefined;
  };

  function Loading(props: object) {
    const Screen = use(start());
    return <Screen {...props} />;
  }

  function LoadedScreen(props: object) {
    // Decided once per mount: switching from the loading tree to the bare screen later would
    // mount the screen afresh and lose its state.
    const [ready] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    if (ready) {
      const Screen = ready;
      return <Screen {...props} />;
    }
    return (
      <LoadFailure
        key={attempt}
        onRetry={() => {
          if (pending) forget(pending);
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<Indicator />}>
          <Loading {...props} />
        </Suspense>
      </LoadFailure>
    );
  }

  if (loadAtOnce) {
    // Opening the screen tries again.
    const early = start();
    early.catch(() => forget(early));
  }
  return LoadedScreen as unknown as C;
}

type FailureProps = { onRetry: () => void; children: ReactNode };

class LoadFailure extends Component<FailureProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.error('Error:', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <RetryScreen
        message="Не удалось открыть страницу. Проверьте подключение к интернету."
        onRetry={this.props.onRetry}
        testID="screen-load-failed"
      />
    );
  }
}
