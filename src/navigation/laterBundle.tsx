import type { ComponentType } from 'react';

/**
 * A component from a bundle of the web build that is fetched after the first screen. Until the bundle has
 * arrived the nearest Suspense boundary waits for it; once it is there the component draws at once, in the
 * same pass as whatever shows it (unlike React.lazy, which always waits a tick the first time).
 */
export function laterBundle<Module, Props extends object>(
  load: () => Promise<Module>,
  pick: (module: Module) => ComponentType<Props>,
) {
  let Loaded: ComponentType<Props> | null = null;
  let loading: Promise<void> | null = null;

  function fetchBundle(): Promise<void> {
    loading ??= load().then(
      (module) => {
        Loaded = pick(module);
      },
      (error: unknown) => {
        // Asked for again on the next draw.
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  function Later(props: Props) {
    if (Loaded === null) throw fetchBundle();
    return <Loaded {...props} />;
  }

  return { Component: Later, fetchAhead: (): void => void fetchBundle().catch(() => undefined) };
}
