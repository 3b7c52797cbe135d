import { lazy, Suspense, type ComponentType } from 'react';
import { LoadingIndicator } from '../LoadingIndicator.tsx';

/**
 * A screen loaded at first use from its module's named export, with the loading indicator
 * while its code arrives (inside the frame, so the frame stays put).
 */
export function lazyPage<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): ComponentType {
  const Page = lazy(async () => {
    const module = await load();
    const component = module[exportName];
    if (typeof component !== 'function' && typeof component !== 'object') {
      throw new Error(`Missing screen export ${exportName}`);
    }
    return { default: component as ComponentType };
  });
  function LazyPage() {
    return (
      <Suspense fallback={<LoadingIndicator caption="Chargement des données..." />}>
        <Page />
      </Suspense>
    );
  }
  LazyPage.displayName = `Lazy(${exportName})`;
  return LazyPage;
}
