/** A span around one parse step. */
export interface Span {
  end(): void;
}

/** Receives a span for every parse step (for example an OpenTelemetry tracer). */
export interface Tracer {
  startSpan(name: string): Span;
  startActiveSpan<T>(name: string, options: Record<string, unknown>, operation: (span: Span) => T): T;
}

const NOOP_SPAN: Span = Object.freeze({ end() {} });

/** Hands out one shared span that does nothing. */
export const noopTracer: Tracer = Object.freeze({
  startSpan: () => NOOP_SPAN,
  startActiveSpan<T>(_name: string, optionsOrOperation: unknown, maybeOperation?: (span: Span) => T): T {
    const operation = (typeof optionsOrOperation === 'function' ? optionsOrOperation : maybeOperation) as (span: Span) => T;
    return operation(NOOP_SPAN);
  },
});

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as PromiseLike<unknown>).then === 'function';
}

/** Runs `operation` inside an active span that ends when the result settles (or at once). */
export function withSpan<T>(tracer: Tracer, name: string, operation: () => T): T {
  return tracer.startActiveSpan(name, {}, (span) => {
    let result: T;
    try {
      result = operation();
    } catch (error) {
      span.end();
      throw error;
    }
    if (isThenable(result)) {
      return Promise.resolve(result).then(
        (value) => {
          span.end();
          return value;
        },
        (error: unknown) => {
          span.end();
          throw error;
        },
      ) as T;
    }
    span.end();
    return result;
  });
}
