/**
 * Time growth of work over input size, for tests that guard against super-linear scans. A wall-clock
 * bound alone fails on a busy machine; the ratio between a small and an eight times larger input
 * stays near 8 for linear work however loaded the machine is, and near 64 for quadratic work.
 */
export const GROWTH_FACTOR = 8;

async function timed(run: () => unknown): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/**
 * Runs `work` on inputs of `size / GROWTH_FACTOR` and `size` (after one warm-up) and returns the
 * fastest time of each. The two sizes take turns, so a spell of load that slows one slows the
 * other too, rather than making one size look slow against a calm baseline. `work` builds its
 * own input of the given size.
 */
export async function measureGrowth(work: (size: number) => unknown, size: number, repeats = 3) {
  const smallSize = Math.ceil(size / GROWTH_FACTOR);
  await work(smallSize);
  let small = Infinity;
  let big = Infinity;
  for (let i = 0; i < repeats; i++) {
    small = Math.min(small, await timed(() => work(smallSize)));
    big = Math.min(big, await timed(() => work(size)));
  }
  return { small, big };
}

/**
 * True when the growth looks linear: the big input takes less than two and a half times the
 * linear share of the small one, plus a floor for pauses of a busy machine (quadratic work on
 * inputs of this size takes seconds, far above it).
 */
export function grewLinearly({ small, big }: { small: number; big: number }, floorMs = 250): boolean {
  return big < small * GROWTH_FACTOR * 2.5 + floorMs;
}

/**
 * Measures up to five times and returns the first linear-looking growth, else the last one: a
 * pause of the machine rarely hits every try, super-linear work always does.
 */
export async function measureLinearGrowth(work: (size: number) => unknown, size: number) {
  let growth = await measureGrowth(work, size);
  for (let attempt = 1; attempt < 5 && !grewLinearly(growth); attempt++) growth = await measureGrowth(work, size);
  return growth;
}
