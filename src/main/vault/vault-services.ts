/**
 * The host's vault services behind the bridge, each run in a worker thread so the host's event
 * loop only takes the request's snapshot: search, backlinks and the graph read the whole vault;
 * link states and previews read at most one note but still walk or index thousands of paths, and
 * have a worker of their own so a hover never waits behind a graph. A search's reading is shared out among a few worker threads. A request of a
 * whole-vault kind supersedes the one of that kind still running: the page drops the older answer
 * anyway, so its reads stop at once instead of piling up.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { RegisterHandler } from '../handler-types';
import { createVaultWikilinkResolve } from './vault-wikilink-resolve-service';
import { createVaultSearch, finishVaultSearch, type PlannedSearch } from './vault-search-service';
import { HEAVY_METHODS, runTask, snapshotDeps, SUPERSEDED, takeSnapshot, unpackAnswer, type HeavyMethod, type LinkMethod, type PackedAnswer, type VaultTask } from './vault-jobs';
import type { NoteOutcome } from './vault-search';
import type { VaultJob } from './vault-worker';
import type { VaultServiceDeps, VaultServiceError } from './vault-gate';

export interface VaultServices {
  searchVault(request: unknown): Promise<unknown>;
  collectBacklinks(request: unknown): Promise<unknown>;
  collectGraph(request: unknown): Promise<unknown>;
  resolveWikilinks(request: unknown): Promise<unknown>;
  wikilinkPreview(request: unknown): Promise<unknown>;
  /** Ends the worker thread; requests still running reject. */
  close(): Promise<void>;
}

export interface VaultServicesOptions {
  /** The built worker script. Without one the whole-vault jobs run on this thread (tests). */
  workerScript?: URL | string | null;
  /** How many worker threads share a search's reading; by default one less than the cores, at most 4. */
  readers?: number;
  log?: (message: string) => void;
}

interface Pending {
  resolve(answer: unknown): void;
  reject(err: Error): void;
  worker: Worker;
}

/** Fewer candidates than this are not worth handing out to several readers. */
const SPLIT_FROM = 256;

export function createVaultServices(deps: VaultServiceDeps, options: VaultServicesOptions = {}): VaultServices {
  // One counter per whole-vault kind, and a last one for link requests that is never moved.
  const generations = new Int32Array(new SharedArrayBuffer(4 * (HEAVY_METHODS.length + 1)));
  const linkSlot = HEAVY_METHODS.length;
  const resolver = createVaultWikilinkResolve(deps);
  const readers = Math.max(1, Math.floor(options.readers ?? Math.min(4, availableParallelism() - 1)));
  const pending = new Map<number, Pending>();
  const workers: (Worker | null)[] = [];
  let nextId = 1;

  const dropWorker = (w: Worker, reason: string) => {
    const i = workers.indexOf(w);
    if (i >= 0) workers[i] = null;
    for (const [id, p] of pending) {
      if (p.worker !== w) continue;
      pending.delete(id);
      p.reject(new Error(reason));
    }
  };

  const workerAt = (i: number, script: URL | string): Worker => {
    const existing = workers[i];
    if (existing) return existing;
    const w = new Worker(script, { workerData: { generations: generations.buffer } });
    w.unref();
    w.on('message', (msg: PackedAnswer & { id: number; error?: string }) => {
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.error !== undefined) p.reject(new Error(msg.error));
      else unpackAnswer(msg).then(p.resolve, p.reject);
    });
    w.on('error', (err) => {
      options.log?.(`vault worker failed: ${err.stack ?? err}`);
      dropWorker(w, `vault worker failed: ${err.message}`);
    });
    w.on('exit', (code) => dropWorker(w, `vault worker stopped (${code})`));
    workers[i] = w;
    return w;
  };

  /** Runs one task on worker `i`; the worker holds the host open only while it has work. */
  const post = (i: number, script: URL | string, task: VaultTask, slot: number, generation: number): Promise<unknown> => {
    const w = workerAt(i, script);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject, worker: w });
      w.ref();
      const job: VaultJob = { id, task, slot, generation };
      w.postMessage(job);
    }).finally(() => {
      if (![...pending.values()].some((p) => p.worker === w)) w.unref();
    });
  };

  /** A new request of a kind makes the one of that kind still running obsolete. */
  const begin = (method: HeavyMethod) => {
    const slot = HEAVY_METHODS.indexOf(method);
    const generation = Atomics.add(generations, slot, 1) + 1;
    return { slot, generation, cancelled: () => Atomics.load(generations, slot) !== generation };
  };

  const searchVault = async (request: unknown): Promise<unknown> => {
    const { slot, generation, cancelled } = begin('searchVault');
    const snapshot = takeSnapshot(deps, request);
    const script = options.workerScript;
    if (!script) {
      const answer = await createVaultSearch(snapshotDeps(snapshot, deps, cancelled)).search(request);
      return cancelled() ? SUPERSEDED : answer;
    }
    const planned = (await post(0, script, { kind: 'searchPlan', request, snapshot }, slot, generation)) as PlannedSearch | VaultServiceError;
    if (!planned.ok || planned.plan.blank) return planned.ok ? finishVaultSearch(planned, []) : planned;
    // The candidates are read in runs, one run per reader thread; the merge puts them back in order.
    const { candidates, settings } = planned.plan;
    const runs = candidates.length < SPLIT_FROM ? 1 : readers;
    const size = Math.ceil(candidates.length / runs);
    const parts = await Promise.all(
      Array.from({ length: runs }, (_, r) => post(r, script, { kind: 'searchNotes', root: planned.root, candidates: candidates.slice(r * size, (r + 1) * size), settings }, slot, generation)),
    );
    if (cancelled() || parts.some((p) => !Array.isArray(p))) return SUPERSEDED;
    const outcomes: NoteOutcome[] = new Array(candidates.length);
    parts.forEach((part, r) => (part as NoteOutcome[]).forEach((o, k) => (outcomes[r * size + k] = o)));
    return finishVaultSearch(planned, outcomes);
  };

  const wholeVault = (method: 'collectBacklinks' | 'collectGraph') => async (request: unknown): Promise<unknown> => {
    const { slot, generation, cancelled } = begin(method);
    const snapshot = takeSnapshot(deps, request);
    const task: VaultTask = { kind: method, request, snapshot };
    const script = options.workerScript;
    return script ? post(0, script, task, slot, generation) : runTask(task, deps, cancelled);
  };

  const linkRequest = (method: LinkMethod) => (request: unknown): Promise<unknown> => {
    const script = options.workerScript;
    if (!script) return method === 'resolveWikilinks' ? resolver.resolveMany(request) : resolver.preview(request);
    return post(readers, script, { kind: method, request, snapshot: takeSnapshot(deps, request) }, linkSlot, 0);
  };

  return {
    searchVault,
    collectBacklinks: wholeVault('collectBacklinks'),
    collectGraph: wholeVault('collectGraph'),
    resolveWikilinks: linkRequest('resolveWikilinks'),
    wikilinkPreview: linkRequest('wikilinkPreview'),
    async close() {
      const running = workers.filter((w): w is Worker => w !== null);
      for (const w of running) dropWorker(w, 'vault services closed');
      await Promise.all(running.map((w) => w.terminate()));
    },
  };
}

/** The bridge's vault service requests, in the host's registration order. */
export function registerVaultHandlers(register: RegisterHandler, services: VaultServices): void {
  register('searchVault', (req: unknown) => services.searchVault(req));
  register('collectBacklinks', (req: unknown) => services.collectBacklinks(req));
  register('collectGraph', (req: unknown) => services.collectGraph(req));
  register('resolveWikilinks', (req: unknown) => services.resolveWikilinks(req));
  register('wikilinkPreview', (req: unknown) => services.wikilinkPreview(req));
}
