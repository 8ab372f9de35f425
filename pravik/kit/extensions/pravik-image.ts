/*
 * Splits an image address in two: the document holds the path as written, and the page gets
 * whatever `displayUrlAttrs` makes of it with the resolver. Parsing looks for the written path
 * first, so HTML carrying it does not load a resolved address into the document.
 */
import { Image, type ImageOptions } from '@tiptap/extension-image';
import { displayUrlAttrs, type ResolveSrc } from '../image-url.js';

export interface PravikImageOptions extends ImageOptions {
  resolveSrc?: ResolveSrc | null;
}

/** Renders one src/srcset value: text through the resolver, anything else unchanged. */
function renderUrl(attr: 'src' | 'srcset', value: unknown, resolveSrc: ResolveSrc | null | undefined) {
  // A missing value yields no attribute at all, rather than an empty `src`.
  if (value === null || value === undefined) return {};
  if (typeof value !== 'string') return { [attr]: value };
  return displayUrlAttrs(attr, value, 'image', resolveSrc);
}

/** The framework's image that keeps the path as written and shows the resolved address. */
export const PravikImage = Image.extend<PravikImageOptions>({
  addOptions() {
    return { ...(this.parent?.() as ImageOptions), resolveSrc: null };
  },

  addAttributes() {
    const options = this.options;
    return {
      ...this.parent?.(),
      src: {
        default: null,
        // Only an absent data attribute falls back to `src`; an empty one still wins.
        parseHTML: (el: HTMLElement) => el.getAttribute('data-pravik-src') ?? el.getAttribute('src'),
        renderHTML: (attrs: Record<string, unknown>) => renderUrl('src', attrs.src, options.resolveSrc),
      },
      srcset: {
        default: null,
        parseHTML: (el: HTMLElement) => el.getAttribute('data-pravik-srcset') ?? el.getAttribute('srcset'),
        renderHTML: (attrs: Record<string, unknown>) => renderUrl('srcset', attrs.srcset, options.resolveSrc),
      },
    };
  },
});
