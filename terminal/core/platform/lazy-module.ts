/**
 * A package the terminal needs only for some of its work (signing invoices,
 * printing, a scale, the back office's HTTP), loaded at its first use rather
 * than when the core starts: each such package costs tens of milliseconds
 * to load, and none of them is needed to show the login. The answer stands
 * for the package's exports; reading any of them loads it (once).
 */
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export function lazyModule<T extends object>(name: string): T {
  let loaded: T | undefined;
  const load = (): T => {
    loaded ??= require(name) as T;
    return loaded;
  };
  return new Proxy({} as T, {
    get: (_target, key) => Reflect.get(load(), key),
    has: (_target, key) => Reflect.has(load(), key),
  });
}
