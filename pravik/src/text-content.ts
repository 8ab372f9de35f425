import { decodeHTML } from 'entities';
import type { PravikNode } from './tree.js';

export interface TextContentOptions {
  /** Decode HTML character references in text nodes. */
  decodeUnicodeEntities?: boolean;
}

/** The text of a node: text nodes in order, without attribute text (an image gives nothing). */
export function textContent(node: PravikNode, options: TextContentOptions = {}): string {
  if (typeof node === 'string') return options.decodeUnicodeEntities ? decodeHTML(node) : node;
  let out = '';
  for (let i = 2; i < node.length; i++) out += textContent(node[i] as PravikNode, options);
  return out;
}
