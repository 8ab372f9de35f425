/** Layout utilities shared by the block writers. */

export interface IndentOptions {
  ignoreFirstLine?: boolean;
  level?: number;
  width?: number;
}

/** Pads every non-empty line (optionally not the first); empty lines stay empty. */
export function indent(text: string, options: IndentOptions = {}): string {
  const pad = options.width ? ' '.repeat(options.width) : '  '.repeat(options.level ?? 1);
  const lines = text.split('\n');
  for (let i = options.ignoreFirstLine ? 1 : 0; i < lines.length; i++) {
    if (lines[i] !== '') lines[i] = pad + lines[i];
  }
  return lines.join('\n');
}

/** The shortest fence that no line of `text` can close early. */
export function pickFence(text: string): string {
  let ticks = 0;
  let tildes = 0;
  const re = /^ {0,3}(`+|~+)/gm;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const run = m[1];
    if (run[0] === '`') ticks = Math.max(ticks, run.length);
    else tildes = Math.max(tildes, run.length);
  }
  const useTicks = ticks <= tildes;
  const len = Math.max(3, (useTicks ? ticks : tildes) + 1);
  return (useTicks ? '`' : '~').repeat(len);
}

/** [5, 1, 2, 3] → «1-3,5». */
export function formatHighlights(numbers: readonly number[]): string {
  const sorted = [...numbers].sort((a, b) => a - b);
  const pieces: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    pieces.push(j > i ? `${sorted[i]}-${sorted[j]}` : String(sorted[i]));
    i = j + 1;
  }
  return pieces.join(',');
}
