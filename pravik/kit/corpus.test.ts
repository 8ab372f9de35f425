/*
 * Loads each CommonMark example and corpus document into the editor schema and compares the text
 * on both sides. The tree side leaves out what the conversion drops by rule, so any other
 * difference counts as a loss. Problems are gathered per document, so one run names them together.
 */
import { createRequire } from 'node:module';
import { parseMarkdown, textContent, type PravikNode } from 'pravik';
import { describe, expect, it } from 'vitest';
import { squeeze } from '../../test/support/rendered-text.js';
import { loadMarkdownCorpus } from '../src/auto-close/real-world-corpus.js';
import { loadTree, roundTrip } from './test-support.js';
import type { EditorNode } from './types.js';

const require = createRequire(import.meta.url);
const examples = (require('commonmark-spec') as { tests: Array<{ markdown: string; number: number }> }).tests;

const LOAD_OPTIONS = { autoClose: false, headingIds: false } as const;

/**
 * A comment keeps its text in an attribute, not in child nodes, so it needs its own case.
 */
function docText(node: EditorNode): string {
  if (node.type === 'text') return node.text ?? '';
  if (node.type === 'pravikComment') return String(node.attrs?.text ?? '');
  return (node.content ?? []).map(docText).join('');
}

/** Text the conversion drops by rule: text and comments directly inside tables and table rows, inline comments. */
function keptText(nodes: readonly PravikNode[], inline = false): string {
  return nodes
    .map((n) => {
      if (typeof n === 'string') return n;
      if (n[0] === null) return inline ? '' : textContent(n);
      const kids = n.slice(2) as PravikNode[];
      if (n[0] === 'table' || n[0] === 'thead' || n[0] === 'tbody' || n[0] === 'tr') {
        return keptText(kids.filter((k) => typeof k !== 'string' && k[0] !== null), false);
      }
      if (n[0] === 'pre') return textContent(n);
      // Once inside an element not listed here, such as p, everything below counts as inline: a
      // comment in a p is dropped, one directly in an li is kept.
      return keptText(kids, inline || !['blockquote', 'ul', 'ol', 'li', 'td', 'th', 'template', 'div'].includes(n[0]));
    })
    .join('');
}

describe('real documents load into the editor schema', () => {
  // Built while tests are collected, since the title below needs the count.
  const cases = [
    ...examples.map((e) => ({ name: `CommonMark example ${e.number}`, text: e.markdown })),
    ...loadMarkdownCorpus(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY).map((d) => ({ name: d.path, text: d.text })),
  ];

  it(`all ${cases.length} pass the schema check and keep their text`, async () => {
    const failures: string[] = [];
    for (const { name, text } of cases) {
      const tree = await parseMarkdown(text, LOAD_OPTIONS);
      const errors: unknown[] = [];
      try {
        const doc = loadTree(tree.nodes, errors);
        if (errors.length) failures.push(`${name}: ${errors.map(String).join('; ')}`);
        if (squeeze(docText(doc)) !== squeeze(keptText(tree.nodes))) failures.push(`${name}: text changed`);
        // The result is not compared; this step fails only by throwing.
        roundTrip(tree.nodes);
      } catch (e) {
        failures.push(`${name}: ${String(e)}`);
      }
    }
    expect(failures).toEqual([]);
  });
});
