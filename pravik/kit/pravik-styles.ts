/** The page's stylesheet for the kit's placeholder nodes (comments, slots, components), put in once. */

const STYLE_ATTR = 'data-pravik-style';

/**
 * The `:not` part leaves out anything inside a node view wrapper, so a node view's own rendering
 * is not styled twice. Labels are drawn with `attr()` in `::before`: a slot named `footer` shows
 * `#footer` without that text entering the editable content.
 */
const PLACEHOLDER_CSS = `
[data-pravik-comment]:not([data-node-view-wrapper] *) {
  display: block; opacity: .6; font-style: italic; font-size: .85em;
  font-family: ui-monospace, SFMono-Regular, Menlo, Consolas, monospace;
  border-left: 3px solid currentColor; padding-left: .6em; margin: .4em 0;
}
[data-pravik-comment]:not([data-node-view-wrapper] *)::before { content: "// " attr(data-pravik-comment); }
[data-pravik-template]:not([data-node-view-wrapper] *) { display: block; border: 1px dashed currentColor; padding: .4em .6em; margin: .4em 0; }
[data-pravik-template][data-slot]:not([data-node-view-wrapper] *)::before { content: "#" attr(data-slot); display: block; opacity: .6; font-size: .8em; }
div[data-pravik-component]:not([data-node-view-wrapper] *) { border: 1px solid currentColor; padding: .4em .6em; margin: .4em 0; }
div[data-pravik-component]:not([data-node-view-wrapper] *)::before { content: ":: " attr(data-pravik-component); display: block; opacity: .6; font-size: .8em; }
span[data-pravik-component]:not([data-node-view-wrapper] *) { border: 1px solid currentColor; border-radius: .4em; padding: 0 .3em; }
`;

/** The placeholder style element of the page, made on first call; none without a page document. */
export function injectPravikStyles(nonce?: string): HTMLStyleElement | undefined {
  // `typeof` comes first because naming an undeclared `document` outside a browser would throw.
  if (typeof document === 'undefined' || !document?.head) return undefined;
  // The marker attribute makes repeated calls harmless; a nonce given on a later call has no
  // effect.
  const existing = document.head.querySelector<HTMLStyleElement>(`style[${STYLE_ATTR}]`);
  if (existing) return existing;
  const style = document.createElement('style');
  style.setAttribute(STYLE_ATTR, '');
  // Must be set before the element is appended, since a content security policy is applied on
  // insertion.
  if (nonce) style.setAttribute('nonce', nonce);
  style.textContent = PLACEHOLDER_CSS;
  document.head.appendChild(style);
  return style;
}
