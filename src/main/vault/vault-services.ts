/**
 * The host's vault services behind the bridge: search, backlinks and the graph read the whole
 * vault and run in the vault worker thread; link states and previews read at most one note and
 * run here. A request of a whole-vault kind supersedes the one of that kind still running: the
 * page drops the older answer anyway, so its reads stop at once instead of piling up.
 */
import { Worker } from 'node:worker_threads';
import type { RegisterHandler } from '../handler-types';
import { createVaultWikilinkResolve } from './vault-wikilink-resolve-service';
import { HEAVY_METHODS, runHeavy, snapshotDeps, takeSnapshot, type HeavyMethod } from './vault-jobs';
import type { VaultJob } from './vault-worker';
import type { VaultServiceDeps } from './vault-gate';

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
  log?: (message: string) => void;
}

interface Pending {
  resolve(answer: unknown): void;
  reject(err: Error): void;
}

export function createVaultServices(deps: VaultServiceDeps, options: VaultServicesOptions = {}): VaultServices {
  const generations = new Int32Array(new SharedArrayBuffer(4 * HEAVY_METHODS.length));
  const slotOf = (m: HeavyMethod) => HEAVY_METHODS.indexOf(m);
  const resolver = createVaultWikilinkResolve(deps);
  const pending = new Map<number, Pending>();
  let worker: Worker | null = null;
  let nextId = 1;

  const stopWorker = (reason: string) => {
    worker = null;
    for (const p of pending.values()) p.reject(new Error(reason));
    pending.clear();
  };

  const ensureWorker = (script: URL | string): Worker => {
    if (worker) return worker;
    const w = new Worker(script, { workerData: { generations: generations.buffer } });
    w.unref();
    w.on('message', (msg: { id: number; answer?: unknown; error?: string }) => {
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.error !== undefined) p.reject(new Error(msg.error));
      else p.resolve(msg.answer);
    });
    w.on('error', (err) => {
      options.log?.(`vault worker failed: ${err.stack ?? err}`);
      if (worker === w) stopWorker(`vault worker failed: ${err.message}`);
    });
    w.on('exit', (code) => {
      if (worker === w) stopWorker(`vault worker stopped (${code})`);
    });
    worker = w;
    return w;
  };

  const heavy = (method: HeavyMethod) => (request: unknown): Promise<unknown> => {
    const slot = slotOf(method);
    const generation = Atomics.add(generations, slot, 1) + 1;
    const cancelled = () => Atomics.load(generations, slot) !== generation;
    const snapshot = takeSnapshot(deps, request);
    const script = options.workerScript;
    if (!script) return runHeavy(method, snapshotDeps(snapshot, deps, cancelled), request, cancelled);
    const w = ensureWorker(script);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      // Worker calls hold the host only while a job is in flight.
      w.ref();
      const job: VaultJob = { id, method, request, snapshot, slot, generation };
      w.postMessage(job);
    }).finally(() => {
      if (pending.size === 0) worker?.unref();
    });
  };

  return {
    searchVault: heavy('searchVault'),
    collectBacklinks: heavy('collectBacklinks'),
    collectGraph: heavy('collectGraph'),
    resolveWikilinks: (request) => resolver.resolveMany(request),
    wikilinkPreview: (request) => resolver.preview(request),
    async close() {
      const w = worker;
      if (!w) return;
      stopWorker('vault services closed');
      await w.terminate();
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
