const DOCUMENT_EXTENSIONS = new Set(['.md', '.markdown', '.txt']);

/** Looks absolute on any platform: "C:\" or "C:/" style, or a leading "/". */
function looksAbsolute(arg: string): boolean {
  return /^[A-Za-z]:[\\/]/.test(arg) || arg.startsWith('/');
}

/** The lower-cased extension of the last path segment; "" when it has none (or only a leading dot). */
function extensionOf(arg: string): string {
  const seg = arg.split(/[\\/]/).pop() ?? '';
  const dot = seg.lastIndexOf('.');
  return dot > 0 ? seg.slice(dot).toLowerCase() : '';
}

/**
 * The launch document of a command line: the first absolute argument (after the program itself)
 * ending in .md, .markdown or .txt, in any letter case; null when there is none.
 */
export function extractFileArg(argv: readonly string[]): string | null {
  for (const arg of argv.slice(1)) {
    if (typeof arg !== 'string' || arg === '' || arg.startsWith('-')) continue;
    if (!looksAbsolute(arg)) continue;
    if (DOCUMENT_EXTENSIONS.has(extensionOf(arg))) return arg;
  }
  return null;
}
