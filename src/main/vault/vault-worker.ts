// A vault worker thread: runs whole-vault work one task at a time, away from the host's event
// loop, so saves, typing and every other request stay prompt however big the vault is.
import { parentPort, workerData } from 'node:worker_threads';
import { packAnswer, runTask, syncIo, type VaultTask } from './vault-jobs';

export interface VaultJob {
  id: number;
  task: VaultTask;
  /** The job's kind's slot in the shared generation counters, and its generation there. */
  slot: number;
  generation: number;
}

const generations = new Int32Array(workerData.generations as SharedArrayBuffer);

parentPort!.on('message', async (job: VaultJob) => {
  const cancelled = () => Atomics.load(generations, job.slot) !== job.generation;
  try {
    // Each job gets its own reader: the real locations it resolves belong to that request.
    parentPort!.postMessage({ id: job.id, ...packAnswer(await runTask(job.task, syncIo(), cancelled)) });
  } catch (err) {
    parentPort!.postMessage({ id: job.id, error: String((err as Error)?.stack ?? err) });
  }
});
