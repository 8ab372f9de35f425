import type { MaybePromise } from './types.js';

/**
 * Continuation helpers for values that are usually ready at once. Handlers stay synchronous
 * unless a user handler answers with a promise, which keeps writing big documents fast.
 */
export function andThen<T, U>(value: MaybePromise<T>, next: (v: T) => MaybePromise<U>): MaybePromise<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/** Runs `fn` over the items strictly one after another; results keep item order. */
export function mapSeq<T, R = string>(items: readonly T[], fn: (item: T, index: number) => MaybePromise<R>): MaybePromise<R[]> {
  const out: R[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) {
    const r = fn(items[i], i);
    if (r instanceof Promise) return finishAsync(items, fn, out, i, r);
    out[i] = r;
  }
  return out;
}

async function finishAsync<T, R>(
  items: readonly T[],
  fn: (item: T, index: number) => MaybePromise<R>,
  out: R[],
  at: number,
  pending: Promise<R>,
): Promise<R[]> {
  out[at] = await pending;
  for (let i = at + 1; i < items.length; i++) out[i] = await fn(items[i], i);
  return out;
}

/** Runs `fn`, then `cleanup` whether `fn` succeeds or fails, now or later. */
export function always<T>(fn: () => MaybePromise<T>, cleanup: () => void): MaybePromise<T> {
  let r: MaybePromise<T>;
  try {
    r = fn();
  } catch (err) {
    cleanup();
    throw err;
  }
  if (r instanceof Promise) return r.finally(cleanup);
  cleanup();
  return r;
}

/**
 * Folds over the items strictly in order: `write` makes each item's text from the running
 * accumulator, `fold` takes it in. Synchronous until a write answers with a promise.
 */
export function seqFold<T, A>(
  items: readonly T[],
  init: A,
  write: (item: T, acc: A, index: number) => MaybePromise<string>,
  fold: (acc: A, item: T, out: string, index: number) => A,
): MaybePromise<A> {
  let acc = init;
  for (let i = 0; i < items.length; i++) {
    const r = write(items[i], acc, i);
    if (r instanceof Promise) return foldAsync(items, acc, write, fold, i, r);
    acc = fold(acc, items[i], r, i);
  }
  return acc;
}

async function foldAsync<T, A>(
  items: readonly T[],
  acc: A,
  write: (item: T, acc: A, index: number) => MaybePromise<string>,
  fold: (acc: A, item: T, out: string, index: number) => A,
  at: number,
  pending: Promise<string>,
): Promise<A> {
  acc = fold(acc, items[at], await pending, at);
  for (let i = at + 1; i < items.length; i++) acc = fold(acc, items[i], await write(items[i], acc, i), i);
  return acc;
}
