/*
 * Replaces the parse and render rules of the framework's code block so that a `code` element's own
 * attributes survive in `codeHtmlAttrs`. Reading collects them into a bag, and showing passes that
 * bag through the display guard and then adds the language class. The other added attributes are
 * never rendered, so they live only in the document.
 */
import { mergeAttributes } from '@tiptap/core';
import { CodeBlock } from '@tiptap/extension-code-block';
import { collectDomAttrs, displayBagAttrs, DROP_STYLES, type StyleGuard } from '../dom-attrs.js';

export interface PravikCodeBlockOptions {
  guardStyle?: StyleGuard;
}

/** The framework's code block with the fence's file name, highlighted lines, meta and code-element attributes. */
export const PravikCodeBlock = CodeBlock.extend<PravikCodeBlockOptions & Record<string, unknown>>({
  addOptions() {
    return { ...this.parent?.(), guardStyle: undefined };
  },

  addAttributes() {
    return {
      ...this.parent?.(),
      filename: { default: null, rendered: false },
      highlights: { default: null, rendered: false },
      meta: { default: null, rendered: false },
      codeHtmlAttrs: { default: null, rendered: false },
      // The editor shows a block of one empty line and an empty block alike; the file keeps which.
      emptyLine: { default: null, rendered: false },
    };
  },

  parseHTML() {
    return [
      {
        tag: 'pre',
        preserveWhitespace: 'full' as const,
        getAttrs: (element: unknown) => {
          const el = element as HTMLElement | null;
          // Returning false makes the rule not match, while the empty object returned for a `pre`
          // without `code` still matches and just sets no bag.
          if (!el || typeof el.querySelector !== 'function' || typeof el.getAttribute !== 'function') return false;
          const code = el.querySelector('code');
          if (!code) return {};
          const cls = code.getAttribute('class') ?? '';
          const at = cls.indexOf('language-');
          const language = at >= 0 ? cls.slice(at + 'language-'.length).split(/\s/)[0] : undefined;
          const attrs = collectDomAttrs(code, undefined, this.options.guardStyle ?? DROP_STYLES);
          // A class that only names the language is dropped, because `renderHTML` rebuilds it.
          // `language-ts` goes, but `hljs language-ts` stays whole in the bag.
          if (language !== undefined && attrs.class === `language-${language}`) delete attrs.class;
          return Object.keys(attrs).length ? { codeHtmlAttrs: attrs } : {};
        },
      },
    ];
  },

  renderHTML({ node, HTMLAttributes }) {
    const codeAttrs: Record<string, string> = displayBagAttrs(node.attrs.codeHtmlAttrs, this.options.guardStyle);
    // Set after the bag, so a language replaces any class the bag would show.
    if (node.attrs.language) codeAttrs.class = `language-${node.attrs.language}`;
    return ['pre', mergeAttributes(this.options.HTMLAttributes ?? {}, HTMLAttributes), ['code', codeAttrs, 0]];
  },
});
