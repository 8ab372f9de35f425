// Prints the document tree of a Markdown file as JSON, for debugging and benchmarks.
// Usage: node dist/tools/tree-dump.mjs FILE [--editor] [--compact]
//   --editor   parse as the editor loads documents (no auto-close, no heading ids)
//   --compact  one line instead of indented JSON
import { readFile } from 'node:fs/promises';
import { parseMarkdown, type MarkdownDocument, type ParserOptions } from 'pravik';

export interface TreeDumpArgs {
  file: string;
  editor: boolean;
  compact: boolean;
}

/** Reads the command line; null when no file is given. */
export function readArgs(argv: readonly string[]): TreeDumpArgs | null {
  const flags = new Set(argv.filter((a) => a.startsWith('--')));
  const file = argv.find((a) => !a.startsWith('--'));
  return file ? { file, editor: flags.has('--editor'), compact: flags.has('--compact') } : null;
}

export async function dumpTree(markdown: string, editor: boolean): Promise<MarkdownDocument> {
  const options: ParserOptions = editor ? { autoClose: false, headingIds: false } : {};
  return parseMarkdown(markdown, options);
}

async function main(argv: readonly string[]): Promise<number> {
  const args = readArgs(argv);
  if (!args) {
    process.stderr.write('usage: tree-dump FILE [--editor] [--compact]\n');
    return 2;
  }
  const tree = await dumpTree(await readFile(args.file, 'utf8'), args.editor);
  process.stdout.write(`${JSON.stringify(tree, null, args.compact ? undefined : 2)}\n`);
  return 0;
}

if (process.argv[1] && /tree-dump\.(mjs|ts|js)$/.test(process.argv[1])) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`tree-dump: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
