/**
 * Test page for the HTML gate: the sanitizer and the style guard in a real page, reached
 * through `window.htmlSafety`.
 */
import { astNodeToHtml, sanitizeHtml, sanitizeSvg } from '../../src/renderer/editor/html/html-sanitize.js';
import { sanitizeInlineStyles } from '../../src/renderer/editor/html/inline-style-guard.js';

const api = { sanitizeHtml, sanitizeSvg, sanitizeInlineStyles, astNodeToHtml };

declare global {
  interface Window {
    htmlSafety: typeof api;
  }
}
window.htmlSafety = api;
