/**
 * Time growth of work over input size, for tests that guard against super-linear scans. A wall-clock
 * bound alone fails on a busy machine; the ratio between a small and an eight times larger input
 * stays near 8 for linear work however loaded the machine is, and near 64 for quadratic work.
 */
export const GROWTH_FACTOR = 8;

async function fastest(run: () => unknown, repeats: number): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < repeats; i++) {
    const started = performance.now();
    await run();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

/**
 * Runs `work` on inputs of `size / GROWTH_FACTOR` and `size` (after one warm-up) and returns the
 * fastest time of each. `work` builds its own input of the given size.
 */
export async function measureGrowth(work: (size: number) => unknown, size: number, repeats = 2) {
  const smallSize = Math.ceil(size / GROWTH_FACTOR);
  await work(smallSize);
  const small = await fastest(() => work(smallSize), repeats);
  const big = await fastest(() => work(size), repeats);
  return { small, big };
}

/**
 * True when the growth looks linear: the big input takes less than two and a half times the
 * linear share of the small one, plus a floor for timer noise on tiny times.
 */
export function grewLinearly({ small, big }: { small: number; big: number }, floorMs = 60): boolean {
  return big < small * GROWTH_FACTOR * 2.5 + floorMs;
}
