import { createRequire } from 'node:module';

type Driver = typeof import('playwright-core');

let driver: Driver | null = null;

/**
 * The browser driver, loaded once. It is a CommonJS package: required, not imported, since an
 * import first has Node scan its 7 MB of code for named exports (about 70 ms of every start).
 */
export function loadDriver(): Driver {
  driver ??= createRequire(import.meta.url)('playwright-core') as Driver;
  return driver;
}
