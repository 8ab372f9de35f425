/** The reopen list of closed tabs' paths: newest last, at most 20, the oldest dropped first. */
export const MAX_CLOSED_FILES = 20;

export function pushClosedFile(stack: readonly string[], filePath: string | null): string[] {
  if (!filePath) return [...stack];
  const next = [...stack, filePath];
  return next.length > MAX_CLOSED_FILES ? next.slice(next.length - MAX_CLOSED_FILES) : next;
}
