import type { Attrs, PravikNode } from './tree.js';

/** One inline HTML tag as read from an html_inline token. */
export interface ParsedHtmlTag {
  tag: string;
  attrs: Attrs;
  isVoid: boolean;
  isClose: boolean;
}

/**
 * Nodes of an HTML block's text. Until the raw HTML plugin reads the markup, the text is kept
 * as it stands so nothing is lost.
 */
export function htmlToNodes(html: string): PravikNode[] {
  const text = html.trim();
  return text ? [text] : [];
}

/** The tag of an inline HTML token's text, or null when it is no tag the tree can hold. */
export function parseInlineHtmlTag(_text: string): ParsedHtmlTag | null {
  return null;
}
