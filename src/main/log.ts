/** Host log: standard error, every line prefixed "[taldrix] ". */
export function log(message: string): void {
  process.stderr.write(`[taldrix] ${message}\n`);
}

/** A security failure: the heading line, then one "  - " line per violation. */
export function logViolations(heading: string, violations: readonly string[]): void {
  log(heading);
  for (const v of violations) process.stderr.write(`  - ${v}\n`);
}
