/** The auto-close healer: completes unterminated Markdown before it is tokenized. */
import { autoCloseMarkdown, type AutoCloseOptions } from './block.js';

export {
  autoCloseMarkdown,
  applySetextGuard,
  closeTables,
  dropTrailingOpeners,
  isFenceLine,
  parseCells,
  parseCellWidths,
  TRAILING_OPENERS,
  type AutoCloseOptions,
} from './block.js';
export {
  INCOMPLETE_IMAGE_PLACEHOLDER,
  INCOMPLETE_LINK_PLACEHOLDER,
  closeOpenStack,
  hasClosableContentAfter,
  healInline,
  healLinks,
  isBareOrHr,
  isPairedSingleTilde,
  isPosInFence,
  looksLikeInlineMathOpen,
  stripIncompleteHtmlEnd,
  type InlineHealOptions,
  type InlineMarker,
  type LinkMode,
  type StarCounts,
} from './inline.js';
export { isPravikPlaceholderHref } from './placeholder.js';

/** Heals `md` with the given flags (components and attribute groups on, math and front matter off by default). */
export function healMarkdown(md: string, options: AutoCloseOptions = {}): string {
  return autoCloseMarkdown(md, options);
}
