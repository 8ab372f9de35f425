import type { PravikErrorSink } from './types.js';

/** Sends a conversion error to the configured sink, or to the console when there is none. */
export function reportError(onError: PravikErrorSink | undefined, error: unknown, context: { phase: string }): void {
  if (onError) {
    onError(error, context);
    return;
  }
  console.warn(`[pravik] ${context.phase} failed:`, error);
}
