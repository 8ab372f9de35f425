/*
 * Turns one set of options into the full list of extensions an editor needs. The framework's
 * starter kit comes first with some parts switched off, then the replacements for those parts,
 * then tables, images and the document-specific types, and last the serializer, which gets the
 * specs for converting them. The shared `resolveSrc` and `guardStyle` are handed down from here,
 * so the parts that show addresses or styles follow the same rules.
 */
import { Extension, type AnyExtension } from '@tiptap/core';
import type { ImageOptions } from '@tiptap/extension-image';
import type { LinkOptions } from '@tiptap/extension-link';
import { TableKit, type TableKitOptions } from '@tiptap/extension-table';
import { StarterKit, type StarterKitOptions } from '@tiptap/starter-kit';
import type { ParserOptions } from 'pravik';
import type { StyleGuard } from '../dom-attrs.js';
import type { ResolveSrc } from '../image-url.js';
import { pravikSpecs } from '../specs.js';
import type { PravikErrorSink, PravikNodeSpec } from '../types.js';
import { PravikAttrs } from './pravik-attrs.js';
import { PravikCode } from './pravik-code.js';
import { PravikCodeBlock } from './pravik-code-block.js';
import { PravikComment } from './pravik-comment.js';
import { PravikComponent, PravikInlineComponent } from './pravik-component.js';
import { PravikDefinition } from './pravik-definition.js';
import { PravikImage, type PravikImageOptions } from './pravik-image.js';
import { PravikItalic } from './pravik-italic.js';
import { PravikListItem } from './pravik-list-item.js';
import { PravikPicture, type PravikPictureOptions } from './pravik-picture.js';
import { PravikSerializer } from './pravik-serializer.js';
import { PravikSoftBreaks } from './pravik-soft-breaks.js';
import { PravikTemplate } from './pravik-template.js';

export interface PravikKitOptions {
  /**
   * For this and the other options that accept it, `false` leaves the part out, while an object,
   * even an empty one, keeps it in.
   */
  starterKit: Partial<StarterKitOptions> | false;
  table: Partial<TableKitOptions> | false;
  image: Partial<PravikImageOptions> | false;
  picture: Partial<PravikPictureOptions> | false;
  resolveSrc?: ResolveSrc | null;
  /** Filters every style attribute the page shows (the app's style guard); without it none is shown. */
  guardStyle?: StyleGuard;
  /**
   * Both halves are needed: the extension puts the type into the editor's schema, and the spec
   * goes to the serializer.
   */
  components: ReadonlyArray<{ extension: AnyExtension; spec: PravikNodeSpec }>;
  serializer: {
    injectStyles?: boolean;
    injectNonce?: string;
    onError?: PravikErrorSink;
    parserOptions?: ParserOptions;
    streamAutoClose?: ParserOptions['autoClose'];
  };
  comment: Record<string, unknown> | false;
  template: Record<string, unknown> | false;
}

/** Link options with the framework's default target, rel and class taken away, and `file:` links shown. */
function reshapeLink(link: Partial<LinkOptions> | false | undefined): Partial<LinkOptions> | false {
  // `false` is passed on untouched, so links stay switched off instead of coming back with default
  // options.
  if (link === false) return false;
  // The caller's values are merged last or appended. Given `protocols: ['tel']` the result is
  // `['file', 'tel']`, and a given `target` replaces the null one.
  const given = link ?? {};
  return {
    ...given,
    // `file:` targets are ordinary in notes; the framework blanks every href outside its protocol list.
    protocols: ['file', ...(given.protocols ?? [])],
    HTMLAttributes: { target: null, rel: null, class: null, ...(given.HTMLAttributes ?? {}) },
  };
}

/** Equips an editor to hold a document tree without loss: the types, the attribute bag and the serializer. */
export const PravikKit = Extension.create<PravikKitOptions>({
  name: 'pravikKit',

  addOptions() {
    return {
      starterKit: {},
      table: {},
      image: {},
      picture: {},
      resolveSrc: undefined,
      guardStyle: undefined,
      components: [],
      serializer: { injectStyles: true },
      comment: {},
      template: {},
    };
  },

  addExtensions() {
    const o = this.options;
    const extensions: AnyExtension[] = [];
    // With the starter kit off, the kit's own italic, code, list item and code block are left out
    // too, since they are added inside this branch.
    if (o.starterKit !== false) {
      const given = o.starterKit ?? {};
      // The kit brings its own code block, code and italic marks and list item; the trailing paragraph that the
      // framework appends after a final table or code block would be saved into the file.
      const { code, listItem, italic, ...rest } = given;
      // Order matters in this object. `underline` and `trailingNode` stand before `...rest`, so a
      // caller can turn them on again; `code`, `italic` and `listItem` stand after it and remain
      // off, or they would be registered twice beside the replacements below.
      extensions.push(
        StarterKit.configure({
          codeBlock: false,
          underline: false,
          trailingNode: false,
          ...rest,
          code: false,
          italic: false,
          listItem: false,
          link: reshapeLink(given.link),
        } as Partial<StarterKitOptions>),
      );
      // The options taken out of the starter kit go to the replacement, so `italic: false` still
      // removes the mark and an object still configures it.
      if (italic !== false) extensions.push(PravikItalic.configure(italic ?? {}));
      if (code !== false) extensions.push(PravikCode.configure(code ?? {}));
      if (listItem !== false) extensions.push(PravikListItem.configure(listItem ?? {}));
      extensions.push(PravikCodeBlock.configure({ guardStyle: o.guardStyle }));
    }
    if (o.table !== false) extensions.push(TableKit.configure(o.table ?? {}));
    if (o.image !== false) {
      // The caller's image options are spread last, so they win over `inline`, `allowBase64` and
      // the shared resolver. `allowBase64` lets images with `data:` sources be read from HTML.
      extensions.push(
        PravikImage.configure({ inline: true, allowBase64: true, resolveSrc: o.resolveSrc, ...(o.image ?? {}) } as Partial<ImageOptions>),
      );
    }
    if (o.picture !== false) {
      // As with images, a resolver or guard given for pictures alone overrides the shared one.
      extensions.push(PravikPicture.configure({ resolveSrc: o.resolveSrc, guardStyle: o.guardStyle, ...(o.picture ?? {}) }));
    }
    if (o.comment !== false) extensions.push(PravikComment);
    if (o.template !== false) extensions.push(PravikTemplate);
    // Added whatever the options say, because elements no other type stands for end up in these
    // two.
    extensions.push(PravikComponent.configure({ guardStyle: o.guardStyle }), PravikInlineComponent.configure({ guardStyle: o.guardStyle }));
    extensions.push(PravikSoftBreaks, PravikAttrs.configure({ guardStyle: o.guardStyle }), PravikDefinition);
    for (const c of o.components ?? []) extensions.push(c.extension);
    const s = o.serializer ?? {};
    // Component specs are appended after the built-in node specs; marks come from the built-in
    // table alone.
    extensions.push(
      PravikSerializer.configure({
        specs: { nodes: [...pravikSpecs.nodes, ...(o.components ?? []).map((c) => c.spec)], marks: [...pravikSpecs.marks] },
        injectStyles: s.injectStyles ?? true,
        injectNonce: s.injectNonce,
        onError: s.onError,
        parserOptions: s.parserOptions,
        streamAutoClose: s.streamAutoClose,
      }),
    );
    return extensions;
  },
});
