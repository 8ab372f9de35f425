import type { MarkdownIt } from 'markdown-it';
import type { Token } from 'markdown-it';
import type { MarkdownDocument, PravikNode } from './tree.js';
import type { ParserOptions } from './parser-options.js';

/** The record of one parse call, handed to every plugin's `pre` and `post` step. */
export interface ParseState {
  /** The options the parser was created with. */
  options: ParserOptions;
  /** The token stream, set after tokenizing. */
  tokens: Token[];
  /** The text that will be tokenized (in a streaming call, the part still to parse). */
  markdown: string;
  /** Set after the nodes are built, before the post steps. */
  tree: MarkdownDocument | null;
  /** Source lines that lie before the first line of `markdown`. */
  parsedLines: number;
  /** Nodes kept from the previous streaming result, placed ahead of the new nodes. */
  reusableNodes: PravikNode[];
  /** The raw YAML text of the front matter. */
  frontmatterText: string;
  /** The parsed front matter; becomes the tree's `frontmatter`. */
  frontmatter: Record<string, unknown>;
}

/** Configures one tokenizer instance once, when a parser is built. */
export type TokenizerPlugin = (tokenizer: MarkdownIt) => void;

/** A parse step over the state of one call; may complete at once or later. */
export type ParseStep = (state: ParseState) => void | Promise<void>;

/** A parse plugin. `name` lets a user plugin replace a default plugin of the same name. */
export interface PravikPlugin {
  name: string;
  tokenizerPlugins?: TokenizerPlugin[];
  pre?: ParseStep;
  post?: ParseStep;
}

/** Declares a plugin factory; returns it unchanged (the type is the point). */
export function definePravikPlugin<F extends (...args: never[]) => PravikPlugin>(factory: F): F {
  return factory;
}

/**
 * Merges default and user plugins: defaults no user plugin replaced keep their order, then the
 * user plugins in their own order; the first user plugin of a name wins.
 */
export function dedupePlugins(defaultPlugins: readonly PravikPlugin[], userPlugins: readonly PravikPlugin[]): PravikPlugin[] {
  const byName = new Map<string | undefined, PravikPlugin>();
  for (const plugin of defaultPlugins) byName.set(plugin.name, plugin);
  const taken = new Set<string | undefined>();
  for (const plugin of userPlugins) {
    if (taken.has(plugin.name)) continue;
    taken.add(plugin.name);
    byName.delete(plugin.name);
    byName.set(plugin.name, plugin);
  }
  return [...byName.values()];
}
