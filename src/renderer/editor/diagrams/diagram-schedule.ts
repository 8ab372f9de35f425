/**
 * When diagram views draw: a view in (or near) the viewport first, the others when the page is
 * idle, one at a time. Opening a document with many diagrams then never holds its first screen or
 * the user's keys behind all of them.
 */
interface Job {
  readonly el: Element;
  readonly run: () => Promise<void>;
  visible: boolean;
}

const waiting = new Set<Job>();
const byElement = new Map<Element, Job>();
let running = false;
let idleAsked = false;
let observer: IntersectionObserver | null = null;

function watcher(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer;
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const job = byElement.get(entry.target);
        if (job) job.visible = entry.isIntersecting;
      }
      pump();
    },
    { rootMargin: '200px 0px' },
  );
  return observer;
}

function take(job: Job): void {
  waiting.delete(job);
  byElement.delete(job.el);
  observer?.unobserve(job.el);
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn);
  else setTimeout(fn, 50);
}

function start(job: Job): void {
  take(job);
  running = true;
  job
    .run()
    .catch(() => undefined)
    .finally(() => {
      running = false;
      // A task of its own, so one diagram's end and the next one's start are not one long task.
      setTimeout(pump, 0);
    });
}

function pump(): void {
  if (running || waiting.size === 0) return;
  for (const job of waiting) {
    if (job.visible) return start(job);
  }
  if (idleAsked) return;
  idleAsked = true;
  whenIdle(() => {
    idleAsked = false;
    if (running) return;
    const visible = [...waiting].find((j) => j.visible);
    const next = visible ?? waiting.values().next().value;
    if (next) start(next);
  });
}

/** Queues the first drawing of a view; answers a cancel (the view went away first). */
export function scheduleDiagramRender(el: Element, run: () => Promise<void>): () => void {
  const job: Job = { el, run, visible: false };
  waiting.add(job);
  byElement.set(el, job);
  watcher()?.observe(el);
  pump();
  return () => {
    if (waiting.has(job)) take(job);
  };
}
