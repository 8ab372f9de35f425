import { Extension } from '@tiptap/core';
import { DOMParser as PmDOMParser, type ParseOptions } from '@tiptap/pm/model';
import { Plugin, PluginKey } from '@tiptap/pm/state';

/**
 * The editor holds a soft line break as a line feed in its text, and shows it as one. When the
 * browser changes the page (a key press, an input method), the editor reads the changed text back
 * from the page; by default that read turns every line feed into a hard break (the schema has a
 * line-break node), so typing one letter into a paragraph rewrote its soft breaks as hard breaks.
 * The page holds exactly the document's text there, so it is read back with its line feeds as they
 * are. Only that read changes: pasted HTML is read as before.
 */
export function keepLineFeedsParser(base: PmDOMParser): PmDOMParser {
  const parser = Object.create(base) as PmDOMParser;
  parser.parse = (dom, options: ParseOptions = {}) =>
    base.parse(dom, options.preserveWhitespace === true ? { ...options, preserveWhitespace: 'full' } : options);
  return parser;
}

export const PravikSoftBreaks = Extension.create({
  name: 'pravikSoftBreaks',

  addProseMirrorPlugins() {
    const parser = keepLineFeedsParser(PmDOMParser.fromSchema(this.editor.schema));
    return [new Plugin({ key: new PluginKey('pravikSoftBreaks'), props: { domParser: parser } })];
  },
});
