// The package's writer entry point: document tree to the exact on-disk Markdown text.
export type {
  ConditionalHandler,
  MaybePromise,
  RenderContext,
  RenderData,
  RenderFormat,
  RenderHandler,
  RenderOptions,
  RenderState,
} from './types.js';
export { renderMarkdown, render, createState, one, flow, findHandler, applyContext } from './core.js';
export { createMemoizedRenderer, type MemoizedRenderer } from './block-memo.js';
export {
  buildSourceLayout,
  composeKeptSource,
  createKeptSaver,
  definitionsOf,
  parsedBlocks,
  readApartWith,
  readsAsWith,
  unitsOf,
  untouchedText,
  withContext,
  writeAloneWith,
  type KeptChecks,
  type KeptLayout,
  type KeptUnit,
  type LoadedBlock,
  type ReadApart,
  type SaveBlock,
  type SourceLayout,
  type WriteAlone,
} from './kept-source.js';
export { frontmatterBlock, renderFrontmatter, stringifyYaml } from './frontmatter.js';
export { escapeTextNode, escapeInline, escapeLeadingBlock, buildNextIndex } from './escape.js';
export { handlers } from './handlers.js';
export {
  pravikAttributes,
  pravikYamlAttributes,
  htmlAttributes,
  userBlockAttrs,
  escapeHtml,
  normalizeValue,
  IMPLICIT_ATTRS,
  SAFE_ATTR_NAME,
} from './attributes.js';
export {
  resolveAttributes,
  isUnsafeUrlValue,
  decodeHtmlEntities,
  HTML_SINK_PROPS,
  unsafeLinkPrefix,
  NAMED_ENTITIES,
} from './resolve-attributes.js';
export { indent, pickFence, formatHighlights } from './block-utils.js';
export { escapePipes, getCells, getRows, getAlignment, getCellContent } from './table.js';
export { qbl, INLINE_HTML_ELEMENTS } from './component.js';
export { math as mathHandler, mermaid as mermaidHandler } from './math.js';
export {
  blockElements,
  textBlocks,
  selfCloseTags,
  inlineTags,
  blockTags,
  LITERAL_CONTENT_TAGS,
} from './tag-sets.js';
