// What the kept-syntax benchmark measures, bundled on the fly by kept-syntax.bench.mjs.
export { createMarkdownParser } from 'pravik';
export { QZ_FOOTNOTE_PARSER_PLUGIN } from '../src/renderer/editor/footnote-guard';
export { QZ_TABLE_OVERFLOW_PARSER_PLUGIN, mergeOverflowCells } from '../src/renderer/editor/table-overflow';
export { QZ_FILE_SCHEME_PARSER_PLUGIN } from '../src/renderer/editor/file-scheme-pravik';
export { QZ_WIKILINK_PARSER_PLUGIN } from '../src/renderer/editor/wikilink-pravik';
export { loadMarkdownCorpus } from '../pravik/src/auto-close/real-world-corpus.js';
