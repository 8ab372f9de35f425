/**
 * Local `file:` targets of links and images: notes hold absolute image paths such as
 * «![x](file:///C:/tmp/a.png)», which must load as images and links rather than as text. A `file:`
 * address is shown and kept, but a click never hands it to the system to open: the file could be
 * a program, and opening it would run it.
 */
import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import type { MarkdownIt } from 'markdown-it';
import type { PravikPlugin } from 'pravik';
import { namesRemoteFileHost } from 'pravik/kit';

const FILE_SCHEME = /^file:/i;
// One to three slashes, then something that is no slash: «file:/a», «file://C:/a», «file:///a».
const LOCAL_FILE_URL = /^file:\/{1,3}[^/]/i;

/** True for a `file:` URL naming a local path; a remote host («file://server/share») is refused. */
export function isAllowedFileUrl(url: unknown): boolean {
  return typeof url === 'string' && LOCAL_FILE_URL.test(url) && !namesRemoteFileHost(url);
}

/** True for an address that the page must not open on a click: any `file:` URL. */
export function isFileAddress(href: unknown): boolean {
  // Browsers drop leading blanks and control characters and tabs or breaks inside the scheme.
  // eslint-disable-next-line no-control-regex
  return typeof href === 'string' && FILE_SCHEME.test(href.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, ''));
}

/**
 * Tokenizer plugin: a target passes when the tokenizer's own check takes it or when it is a local
 * `file:` URL; the widening adds nothing else, so script targets stay refused.
 */
export function fileSchemeLinkRule(tokenizer: MarkdownIt): void {
  const kept = tokenizer.validateLink.bind(tokenizer);
  tokenizer.validateLink = (url: string) => kept(url) || isAllowedFileUrl(url);
}

export interface FileSchemePluginOptions {
  name?: string;
}

export function createFileSchemeLinkPlugin(options: FileSchemePluginOptions = {}): PravikPlugin {
  return { name: options.name ?? 'qzFileScheme', tokenizerPlugins: [fileSchemeLinkRule] };
}

export const QZ_FILE_SCHEME_PARSER_PLUGIN: PravikPlugin = createFileSchemeLinkPlugin();

/**
 * Editor extension: a click on a link to a `file:` address is taken before the link's own click
 * handling, which would open the address. The caret still moves where the user clicked.
 */
function webAddress(written: string, base: string): string | null {
  try {
    const url = new URL(written.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export const QzFileLinkClickGuard = Extension.create({
  name: 'qzFileLinkClickGuard',
  // Ahead of the link extension, whose click handler opens the address.
  priority: 1001,

  addProseMirrorPlugins() {
    const root = () => this.editor.view.dom;
    return [
      new Plugin({
        key: new PluginKey('qzFileLinkClickGuard'),
        props: {
          handleClick(_view, _pos, event) {
            const target = event.target as Element | null;
            const link: Element | null = target && typeof target.closest === 'function' ? target.closest('a') : null;
            if (!link || !root().contains(link)) return false;
            const written = link.getAttribute('href') ?? link.getAttribute('xlink:href');
            if (!(link instanceof HTMLAnchorElement)) {
              // A diagram's link: its address is an object, which the link extension would open as
              // "[object SVGAnimatedString]". Only a web address is opened, as text.
              const url = written ? webAddress(written, link.ownerDocument.baseURI) : null;
              if (url) link.ownerDocument.defaultView?.open(url, '_blank');
              return true;
            }
            if (written === null) return false;
            // A blank address would open the app's own page.
            if (written.trim() === '') return true;
            // A relative href resolves against the page's own `file:` address.
            return isFileAddress(written) || isFileAddress(link.href);
          },
        },
      }),
    ];
  },
});
