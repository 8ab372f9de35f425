/**
 * A queue of asynchronous steps that run one at a time in the order appended; a failed step
 * does not stop later ones. The tab operations run on one, the OS open requests on another.
 */
export interface SerialQueue {
  /** Appends a step and answers its own promise (which fails when the step fails). */
  run<T>(step: () => T | Promise<T>): Promise<T>;
  /** Settles once every step appended so far has settled; never fails. */
  idle(): Promise<void>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<void> = Promise.resolve();
  return {
    run<T>(step: () => T | Promise<T>): Promise<T> {
      const result = tail.then(() => step());
      tail = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    },
    idle: () => tail,
  };
}
