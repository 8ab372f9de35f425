/**
 * Wiki links «[[target]]» and «[[target|alias]]» through the editor. On disk they stay that
 * bracket text. The parser reads «[[x]]» as a span holding a span holding "x", and the writer
 * writes that double span back as «[[x]]»; but a span reaches the editor as the inline style mark.
 * So a post step renames each such double span to a tag of its own, which loads as an inline atom,
 * and the atom is written back as the double span.
 */
import { mergeAttributes, Node, type AnyExtension } from '@tiptap/core';
import { createAttrs, type ElementNode, type ParseState, type PravikNode, type PravikPlugin } from 'pravik';
import type { EditorNode, PravikNodeSpec } from 'pravik/kit';
import { isAttrRecord, rebuildNodes } from './rebuild-tree';

export const WIKILINK_PRAVIK_TAG = 'qz-wikilink';
export const WIKILINK_PM_NAME = 'qzWikiLink';
/** The class by which the vault views find wiki links in the page. */
export const WIKILINK_CLASS = 'qz-wiki-link';
export const WIKI_TARGET_ATTR = 'data-qz-wiki-target';
export const WIKI_ALIAS_ATTR = 'data-qz-wiki-alias';

export interface WikiLinkParts {
  target: string;
  /** Null when no bar was written; the empty text for «[[x|]]». */
  alias: string | null;
}

/** Cuts at the first bar; nothing is trimmed or folded (that is the vault's link model's business). */
export function splitWikiLinkRaw(raw: unknown): WikiLinkParts {
  const text = typeof raw === 'string' ? raw : '';
  const bar = text.indexOf('|');
  return bar === -1 ? { target: text, alias: null } : { target: text.slice(0, bar), alias: text.slice(bar + 1) };
}

export function joinWikiLinkRaw(target: unknown, alias: unknown): string {
  const t = typeof target === 'string' ? target : '';
  return typeof alias === 'string' ? `${t}|${alias}` : t;
}

/** A span with an empty attribute record and one child, itself such a span whose one child is a text. */
function isBareSpan(node: unknown): node is ElementNode {
  return (
    Array.isArray(node) &&
    node.length === 3 &&
    node[0] === 'span' &&
    isAttrRecord(node[1]) &&
    Object.keys(node[1]).length === 0
  );
}

export function isWikiLinkSpanShape(node: unknown): node is ElementNode {
  return isBareSpan(node) && isBareSpan(node[2]) && typeof (node[2] as ElementNode)[2] === 'string';
}

const parseSideElement = (raw: string): ElementNode => [WIKILINK_PRAVIK_TAG, createAttrs({ raw }), raw];

/** Rewrites every wiki-link double span, at any depth, into the tag the editor loads as a link. */
export function normalizeWikiLinkNodes(nodes: unknown): PravikNode[] {
  return rebuildNodes(nodes, (node) =>
    isWikiLinkSpanShape(node) ? parseSideElement((node[2] as ElementNode)[2] as string) : undefined,
  );
}

export interface WikiLinkPluginOptions {
  name?: string;
}

export function createWikiLinkPravikPlugin(options: WikiLinkPluginOptions = {}): PravikPlugin {
  return {
    name: options.name ?? WIKILINK_PM_NAME,
    post(state: ParseState) {
      if (!state.tree || !Array.isArray(state.tree.nodes)) return;
      state.tree.nodes = normalizeWikiLinkNodes(state.tree.nodes);
    },
  };
}

export const QZ_WIKILINK_PARSER_PLUGIN: PravikPlugin = createWikiLinkPravikPlugin();

const rawOf = (el: unknown): string => {
  if (!Array.isArray(el)) return '';
  const attrs = el[1];
  if (isAttrRecord(attrs) && typeof attrs.raw === 'string') return attrs.raw;
  return typeof el[2] === 'string' ? el[2] : '';
};

export const QZ_WIKILINK_NODE_SPEC: PravikNodeSpec = Object.freeze({
  pmName: WIKILINK_PM_NAME,
  tags: [WIKILINK_PRAVIK_TAG],
  context: 'inline',
  fromPravik: (el: unknown): EditorNode => ({ type: WIKILINK_PM_NAME, attrs: { ...splitWikiLinkRaw(rawOf(el)) } }),
  // Both records stay empty: the bookkeeping key would send the span to the raw HTML writer.
  toPravik: (node: EditorNode): ElementNode => {
    const attrs = node?.attrs ?? {};
    return ['span', createAttrs(), ['span', createAttrs(), joinWikiLinkRaw(attrs.target, attrs.alias)]];
  },
} satisfies PravikNodeSpec);

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    qzWikiLink: {
      /** Inserts one wiki link at the selection; no alias means no bar is written. */
      insertWikiLink: (link: { target?: string; alias?: string | null }) => ReturnType;
    };
  }
}

/** The DOM attributes of a link: target always, alias only when one was written (an empty one too). */
export function wikiLinkDomAttrs(target: unknown, alias: unknown): Record<string, string> {
  const out: Record<string, string> = { class: WIKILINK_CLASS, [WIKI_TARGET_ATTR]: typeof target === 'string' ? target : '' };
  if (typeof alias === 'string') out[WIKI_ALIAS_ATTR] = alias;
  return out;
}

/** What a link shows: its alias when that is not empty, else its target. */
const shownText = (target: unknown, alias: unknown): string =>
  typeof alias === 'string' && alias !== '' ? alias : typeof target === 'string' ? target : '';

/** The editor node of a wiki link: an inline atom showing its alias, else its target. */
export const QzWikiLink = Node.create({
  name: WIKILINK_PM_NAME,
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,

  addAttributes() {
    return {
      target: { default: '', rendered: false },
      alias: { default: null, rendered: false },
    };
  },

  parseHTML() {
    return [
      {
        tag: `span[${WIKI_TARGET_ATTR}]`,
        // Ahead of the style mark, which also reads spans.
        priority: 60,
        getAttrs: (dom: HTMLElement) => ({
          target: dom.getAttribute(WIKI_TARGET_ATTR) ?? '',
          alias: dom.hasAttribute(WIKI_ALIAS_ATTR) ? dom.getAttribute(WIKI_ALIAS_ATTR) : null,
        }),
      },
    ];
  },

  renderHTML({ node, HTMLAttributes }) {
    const { target, alias } = node.attrs as WikiLinkParts;
    return ['span', mergeAttributes(HTMLAttributes, wikiLinkDomAttrs(target, alias)), shownText(target, alias)];
  },

  // The plain text of the document (word count, copied text) holds what the link shows.
  renderText({ node }) {
    return shownText(node.attrs.target, node.attrs.alias);
  },

  addCommands() {
    return {
      insertWikiLink:
        (link) =>
        ({ commands }) =>
          commands.insertContent({
            type: WIKILINK_PM_NAME,
            attrs: { target: typeof link?.target === 'string' ? link.target : '', alias: typeof link?.alias === 'string' ? link.alias : null },
          }),
    };
  },
});

/** The editor extensions of wiki links. */
export function createWikiLinkExtensions(): AnyExtension[] {
  return [QzWikiLink];
}
