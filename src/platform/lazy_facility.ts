// Facilities whose code the start does not need (album pictures, durations, thumbnails, the
// network): loaded on their first call, so the start bundle holds what the record screen uses alone.

/** The methods of `T` that answer a promise: only those can wait for the code to arrive. */
type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends ((...args: infer A) => Promise<infer R>) | undefined
    ? (...args: A) => Promise<R>
    : never;
};

/**
 * Stands in for the facility that `load` makes, calling it once its code is there. Every method
 * of `T` must answer a promise (the type says so); a failed load fails that call and is tried
 * again by the next.
 */
export function lazyFacility<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const facility = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return new Proxy(new LazyFacility() as unknown as T, {
    get(target, key) {
      // Not a thenable: awaiting the facility itself must not call it.
      if (key === "then") return undefined;
      if (key in target) return Reflect.get(target, key);
      return async (...args: unknown[]) => {
        const real = (await facility()) as Record<PropertyKey, unknown>;
        return (real[key] as (...a: unknown[]) => Promise<unknown>).apply(real, args);
      };
    },
  });
}

/** What every lazily loaded facility is, until its code is there. */
export class LazyFacility {}
