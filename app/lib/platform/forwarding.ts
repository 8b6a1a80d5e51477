/**
 * A service object whose implementation tests can swap without touching the modules
 * that imported it: every method forwards to the implementation active at call time.
 */
export function swappable<T extends object>(real: T): { service: T; use(next: T | null): void } {
  let active = real;
  const service = new Proxy(real, {
    get(_target, prop) {
      const value = Reflect.get(active, prop) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(active) : value;
    },
  });
  return {
    service,
    use(next) {
      active = next ?? real;
    },
  };
}
