import type { MarkdownDocument, PravikNode } from './tree.js';

export interface ReusableNodes {
  /** 0-based line of the whole input from which the text is parsed again. */
  remainingMarkdownStartLine: number;
  /** Top-level nodes of the last result that stay as they are (the same objects). */
  reusedNodes: PravikNode[];
  /** The input from that line on. */
  remainingMarkdown: string;
}

function lineMark(node: PravikNode): number {
  if (!Array.isArray(node)) return 0;
  const book = node[1]?.$;
  return book && typeof book.line === 'number' ? book.line : 0;
}

/**
 * Splits a grown input into what the last streaming result already holds and what must be
 * parsed again. The last marked node may still grow, so the one before it is the last kept.
 */
export function extractReusableNodes(markdown: string, lastOutput: MarkdownDocument): ReusableNodes {
  const nodes = lastOutput.nodes;
  let seen = 0;
  for (let i = nodes.length - 1; i >= 0; i--) {
    const line = lineMark(nodes[i]);
    if (!line) continue;
    if (++seen < 2) continue;
    const lines = markdown.split('\n');
    return {
      remainingMarkdownStartLine: line,
      reusedNodes: nodes.slice(0, i + 1),
      remainingMarkdown: lines.slice(line).join('\n'),
    };
  }
  return { remainingMarkdownStartLine: 0, reusedNodes: [], remainingMarkdown: markdown };
}
