/*
 * Pins the order of the last four parse plugins, then parses a Markdown corpus with and without
 * them to show they change nothing where their syntax is absent.
 */
import { describe, expect, it } from 'vitest';
import { parseMarkdown, type PravikPlugin } from 'pravik';
import { loadMarkdownCorpus } from '../../../pravik/src/auto-close/real-world-corpus';
import { QZ_PARSE_PLUGINS } from './editor';
import { QZ_FILE_SCHEME_PARSER_PLUGIN } from './file-scheme-pravik';
import { QZ_FOOTNOTE_PARSER_PLUGIN } from './footnote-guard';
import { mergeOverflowCells, QZ_TABLE_OVERFLOW_PARSER_PLUGIN } from './table-overflow';
import { QZ_WIKILINK_PARSER_PLUGIN } from './wikilink-pravik';

/**
 * Order matters to the slice comparison; the second test uses the same list only for membership.
 */
const KEPT_SYNTAX: readonly PravikPlugin[] = [QZ_FOOTNOTE_PARSER_PLUGIN, QZ_TABLE_OVERFLOW_PARSER_PLUGIN, QZ_FILE_SCHEME_PARSER_PLUGIN, QZ_WIKILINK_PARSER_PLUGIN];

describe("the editor's parse chain", () => {
  it('ends with the footnote guard, table overflow, file links and wiki links, in that order', () => {
    expect(QZ_PARSE_PLUGINS.slice(-4)).toEqual(KEPT_SYNTAX);
  });

  it('leaves real documents without footnotes, wiki links, file links or over-long rows exactly as it parses them without those plugins', async () => {
    const parse = (text: string, plugins: readonly PravikPlugin[]) => parseMarkdown(text, { autoClose: false, headingIds: false, plugins: [...plugins] });
    const without = QZ_PARSE_PLUGINS.filter((p) => !KEPT_SYNTAX.includes(p));
    // Deliberately broad: a bare "[[" or "file:" inside code also skips the document, which costs
    // a sample but never causes a false mismatch.
    const holdsConstruct = (text: string) => /\[\^|\[\[|file:/i.test(text) || mergeOverflowCells(text) !== text;
    let plain = 0;
    for (const doc of loadMarkdownCorpus(Number.POSITIVE_INFINITY, 400)) {
      if (holdsConstruct(doc.text)) continue;
      plain++;
      expect((await parse(doc.text, QZ_PARSE_PLUGINS)).nodes, doc.path).toEqual((await parse(doc.text, without)).nodes);
    }
    // Without this floor, an empty corpus or a filter that skips everything would pass with
    // nothing compared; 20 fails, 21 passes.
    expect(plain).toBeGreaterThan(20);
  });
});
