import { log } from '../log';

type QuitStep = () => Promise<unknown> | unknown;

const beforeQuit: QuitStep[] = [];
const atExit: QuitStep[] = [];
let quitting: Promise<void> | null = null;

/** Work that must finish before the host quits (pending auto-saves); each step is awaited. */
export function onBeforeQuit(step: QuitStep): void {
  beforeQuit.push(step);
}

/** Clean-up once the last window is gone (the watcher, presence locks); not waited on past a second. */
export function onAppEnd(step: QuitStep): void {
  atExit.push(step);
}

/**
 * Ends the host: runs the before-quit steps (each settled, success or not), then the end steps,
 * then exits. A second call while quitting joins the first.
 */
export function quitApp(code = 0): Promise<void> {
  if (quitting) return quitting;
  quitting = (async () => {
    for (const step of beforeQuit) {
      try {
        await step();
      } catch (e) {
        log(`before quit: ${(e as Error).message}`);
      }
    }
    const ends = atExit.map(async (step) => {
      try {
        await step();
      } catch {
        /* a failing clean-up does not delay the quit */
      }
    });
    await Promise.race([Promise.all(ends), new Promise((r) => setTimeout(r, 1000))]);
    process.exit(code);
  })();
  return quitting;
}
