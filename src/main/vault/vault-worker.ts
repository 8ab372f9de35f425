// The vault worker thread: runs the whole-vault jobs one at a time, away from the host's event
// loop, so saves, typing and every other request stay prompt however big the vault is.
import { parentPort, workerData } from 'node:worker_threads';
import { runHeavy, snapshotDeps, syncIo, type HeavyMethod, type VaultSnapshot } from './vault-jobs';

export interface VaultJob {
  id: number;
  method: HeavyMethod;
  request: unknown;
  snapshot: VaultSnapshot;
  /** The job's kind's slot in the shared generation counters, and its generation there. */
  slot: number;
  generation: number;
}

const generations = new Int32Array(workerData.generations as SharedArrayBuffer);

parentPort!.on('message', async (job: VaultJob) => {
  const cancelled = () => Atomics.load(generations, job.slot) !== job.generation;
  try {
    // Each job gets its own reader: the real locations it resolves belong to that request.
    const deps = snapshotDeps(job.snapshot, syncIo(), cancelled);
    parentPort!.postMessage({ id: job.id, answer: await runHeavy(job.method, deps, job.request, cancelled) });
  } catch (err) {
    parentPort!.postMessage({ id: job.id, error: String((err as Error)?.stack ?? err) });
  }
});
