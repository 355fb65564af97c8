// Heavy code (pages, the map engine, the charts, the crash-report SDK) stays out of the first
// chunk behind a dynamic import. Wrap each such import once, next to the interface that uses it:
//
//   const engine = lazyModule(() => import('./maplibre_map_adapter'));
//   const { MapLibreMapAdapter } = await engine.load();
//
// The bundler makes the imported module a chunk of its own, fetched on the first `load()`.

/** A module fetched on first use. */
export interface LazyModule<M> {
  /** The module; the first call starts the fetch, later calls share it. */
  load(): Promise<M>;
  /** The module once a `load()` has finished, else undefined. */
  readonly loaded: M | undefined;
}

/** Wraps a dynamic `import()`; a failed fetch is tried again on the next `load()`. */
export function lazyModule<M>(importModule: () => Promise<M>): LazyModule<M> {
  let pending: Promise<M> | null = null;
  let loaded: M | undefined;
  return {
    load() {
      pending ??= importModule().then(
        (module) => (loaded = module),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    get loaded() {
      return loaded;
    },
  };
}
