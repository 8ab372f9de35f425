/**
 * Texts that a load and save must give back byte for byte: each row is a small piece of
 * real-world Markdown that a save once changed or lost.
 */
import { describe, expect, it } from 'vitest';
import { parseMarkdown } from 'pravik';
import { renderMarkdown } from 'pravik/render';
import { KEPT_WRITER_TEXTS, KEPT_TEXTS } from './kept-texts.fixture.js';

const LOAD = { autoClose: false, headingIds: false } as const;
const save = async (md: string) => renderMarkdown(await parseMarkdown(md, LOAD));


describe('load and save keep the text', () => {
  it.each([...KEPT_TEXTS, ...KEPT_WRITER_TEXTS])('%s', async (_name, md) => {
    const once = await save(md);
    expect(once).toBe(md);
    expect(await save(once)).toBe(once);
  });

  it('a type after code is still read as the code span’s group', async () => {
    const doc = await parseMarkdown('`suffix` {string} a', LOAD);
    expect(JSON.parse(JSON.stringify(doc.nodes))).toEqual([['p', {}, ['code', { ':string': 'true', $: { groupBlank: ' ' } }, 'suffix'], ' a']]);
  });
});
