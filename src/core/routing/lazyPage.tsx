import { lazy, Suspense, useState, type ComponentType } from 'react';
import { LoadingIndicator } from '../LoadingIndicator.tsx';

/** A screen whose code arrives at first use, or sooner when asked (`preload`). */
export type LazyScreen = ComponentType & {
  /** Starts loading the screen's code now (the app's start, beside the session's first request). */
  preload(): Promise<void>;
};

/**
 * A screen loaded at first use from its module's named export, with the loading indicator
 * while its code arrives (inside the frame, so the frame stays put). A screen whose code came
 * before it is drawn is drawn at once: it never waits for its loading indicator to go.
 */
export function lazyPage<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const component = (): Promise<ComponentType> => {
    loading ??= load().then(
      (module) => {
        const found = module[exportName];
        if (typeof found !== 'function' && typeof found !== 'object') {
          throw new Error(`Missing screen export ${exportName}`);
        }
        loaded = found as ComponentType;
        return loaded;
      },
      (error: unknown) => {
        // A later visit tries again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Page = lazy(async () => ({ default: await component() }));
  function LazyPage() {
    // Chosen once per visit: a screen drawn through its loading indicator keeps that way in.
    const [ready] = useState(() => loaded);
    if (ready) {
      const Ready = ready;
      return <Ready />;
    }
    return (
      <Suspense fallback={<LoadingIndicator caption="Chargement des données..." />}>
        <Page />
      </Suspense>
    );
  }
  LazyPage.displayName = `Lazy(${exportName})`;
  LazyPage.preload = () =>
    component().then(
      () => undefined,
      () => undefined,
    );
  return LazyPage;
}
