/**
 * Text comparison between a document tree and markdown-it's own HTML rendering of the same
 * Markdown, for tests that check no text is lost on a parse.
 */
import MarkdownItFactory from 'markdown-it';
import { Parser } from 'htmlparser2';
import { parseMarkdown, RAW_HTML_TAG, textContent, type PravikNode } from 'pravik';

/**
 * markdown-it's own renderer, with raw HTML on when the parser reads raw HTML. Link texts stay
 * as written, as the parser keeps them (markdown-it would percent-decode autolink texts).
 */
export async function createReferenceRenderer(): Promise<(markdown: string) => string> {
  const probe = await parseMarkdown('<i>x</i>', { autoClose: false });
  const html = !JSON.stringify(probe.nodes).includes('<i>');
  const md = new MarkdownItFactory({ html, linkify: true });
  md.normalizeLinkText = (text: string) => text;
  return (markdown) => md.render(markdown);
}

/**
 * The tree's text, without the source of reference definitions (HTML does not show them); raw
 * HTML kept as written counts with the text a browser would show of it.
 */
export function treeText(nodes: readonly PravikNode[], inRawBlock = false): string {
  return nodes
    .map((n) => {
      // Text inside raw HTML blocks keeps its character references as written.
      if (typeof n === 'string') return inRawBlock ? htmlText(n.replace(/</g, '&lt;')) : n;
      if (n[0] === null) return textContent(n);
      if (n[0] === RAW_HTML_TAG) return htmlText(String(n[2] ?? ''));
      const $ = n[1].$;
      return $?.definition ? '' : treeText(n.slice(2) as PravikNode[], inRawBlock || ($?.html === 1 && $?.block === 1));
    })
    .join('');
}

/** The text of an HTML fragment, character references decoded, comment text included. */
export function htmlText(html: string): string {
  let out = '';
  const parser = new Parser({ ontext: (t) => (out += t), oncomment: (t) => (out += t) }, { decodeEntities: true });
  parser.write(html);
  parser.end();
  return out;
}

/** Removes all white space: block separators differ between a tree and HTML. */
export const squeeze = (text: string): string => text.replace(/\s+/g, '');
