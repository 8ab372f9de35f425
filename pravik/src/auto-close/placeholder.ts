/**
 * Targets that the healer writes for links and images whose end has not been typed yet. They
 * point nowhere: the app shows them but must never hand them to the system browser.
 */

/**
 * True for a target in the package's own "pravik:" scheme. Reads the scheme the way a URL
 * parser does: surrounding controls and blanks and inner tabs and line feeds do not hide it.
 */
export function isPravikPlaceholderHref(href: unknown): boolean {
  if (typeof href !== 'string') return false;
  // eslint-disable-next-line no-control-regex
  const cleaned = href.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
  return cleaned.slice(0, 7).toLowerCase() === 'pravik:';
}
