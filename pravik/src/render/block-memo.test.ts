import { describe, expect, it } from 'vitest';
import { parseMarkdown, type MarkdownDocument, type PravikNode } from '../index.js';
import { loadMarkdownCorpus } from '../auto-close/real-world-corpus.js';
import { createMemoizedRenderer } from './block-memo.js';
import { renderMarkdown } from './core.js';

const OPTIONS = { autoClose: false, headingIds: false } as const;

describe('the memoized writer', () => {
  it('writes what renderMarkdown writes, before and after edits, over real documents', async () => {
    const write = createMemoizedRenderer();
    for (const doc of loadMarkdownCorpus(60, 300)) {
      const tree = await parseMarkdown(doc.text, OPTIONS);
      expect(await write(tree), doc.path).toBe(await renderMarkdown(tree));
      // an edit replaces one block; every other block keeps its identity, as in the editor
      const nodes = [...tree.nodes];
      const mid = Math.floor(nodes.length / 2);
      nodes.splice(mid, 1, ['p', {}, 'edited *text*'] as PravikNode);
      const edited: MarkdownDocument = { ...tree, nodes };
      expect(await write(edited), doc.path).toBe(await renderMarkdown(edited));
      const removed: MarkdownDocument = { ...tree, nodes: nodes.filter((_, i) => i !== 0) };
      expect(await write(removed), doc.path).toBe(await renderMarkdown(removed));
    }
  });

  it('rewrites a list whose neighbour became a list, and every block when the front matter changes', async () => {
    const write = createMemoizedRenderer();
    const a = await parseMarkdown('- one\n\npara\n\n- two', OPTIONS);
    expect(await write(a)).toBe(await renderMarkdown(a));
    const lists: MarkdownDocument = { ...a, nodes: [a.nodes[0], a.nodes[2]] };
    expect(await write(lists)).toBe(await renderMarkdown(lists));
    // three lists in a row after the paragraph between the first two goes: the third list's own
    // neighbour is unchanged, yet its marker must flip back with the run
    const three = await parseMarkdown('- a\n\npara\n\n* b\n\n- c', OPTIONS);
    expect(await write(three)).toBe(await renderMarkdown(three));
    const joined: MarkdownDocument = { ...three, nodes: [three.nodes[0], three.nodes[2], three.nodes[3]] };
    expect(await write(joined)).toBe(await renderMarkdown(joined));
    const withFm: MarkdownDocument = { ...a, frontmatter: { title: 'T' } };
    expect(await write(withFm)).toBe(await renderMarkdown(withFm));
  });
});
