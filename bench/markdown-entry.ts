// What the Markdown benchmark measures, bundled on the fly by markdown.bench.mjs.
export { createMarkdownParser } from 'pravik';
export { renderMarkdown } from 'pravik/render';
export { math } from 'pravik/plugins/math';
export { mermaid } from 'pravik/plugins/mermaid';
export { loadMarkdownCorpus } from '../pravik/src/auto-close/real-world-corpus.js';
export { normaliseHtml } from '../pravik/src/render/html-meaning.js';
