/**
 * Alerts: a blockquote whose first line is a marker such as [!NOTE] becomes a typed alert
 * (attribute `as`), with the marker taken out of its text.
 */
import { definePravikPlugin, type ParseState, type PravikPlugin } from './plugin.js';
import { isElementNode, type ElementNode, type MarkdownDocument, type PravikNode } from './tree.js';

/** Marker text (upper case) to the alert type. */
export const markers: Readonly<Record<string, string>> = {
  '!TIP': 'tip',
  '!NOTE': 'note',
  '!IMPORTANT': 'important',
  '!WARNING': 'warning',
  '!CAUTION': 'caution',
};

/** Calls `action` for every node of the tree, at any depth and in document order, for which `test` holds. */
export function visit(tree: MarkdownDocument, test: (node: PravikNode) => boolean, action: (node: PravikNode) => void): void {
  const walk = (nodes: PravikNode[]): void => {
    for (const node of nodes) {
      if (test(node)) action(node);
      if (isElementNode(node) && node.length > 2) walk(node.slice(2) as PravikNode[]);
    }
  };
  walk(tree.nodes);
}

function markerType(node: PravikNode | undefined): string | undefined {
  if (!isElementNode(node) || node[0] !== 'span') return undefined;
  const first = node[2];
  if (typeof first !== 'string') return undefined;
  return Object.prototype.hasOwnProperty.call(markers, first.toUpperCase()) ? markers[first.toUpperCase()] : undefined;
}

/** Removes the marker span at index 2 of `holder`, and the white space that followed it. */
function dropMarker(holder: ElementNode): void {
  holder.splice(2, 1);
  const next = holder[2];
  if (typeof next === 'string') {
    const rest = next.replace(/^\s+/, '');
    if (rest === '') holder.splice(2, 1);
    else holder[2] = rest;
  }
}

/** Turns one blockquote into an alert when it begins with a marker; otherwise leaves it alone. */
export function applyAlert(quote: ElementNode): void {
  const direct = markerType(quote[2]);
  if (direct) {
    dropMarker(quote);
    quote[1].as = direct;
    return;
  }
  const para = quote[2];
  if (isElementNode(para) && para[0] === 'p') {
    const inPara = markerType(para[2]);
    if (inPara) {
      dropMarker(para);
      quote[1].as = inPara;
    }
  }
}

/** The post step of the alert plugin. */
export function applyAlerts(tree: MarkdownDocument): void {
  visit(tree, (node) => isElementNode(node) && node[0] === 'blockquote', (node) => applyAlert(node as ElementNode));
}

/** The default plugin "alert": a post step over the built tree. */
export const alert = definePravikPlugin(
  (): PravikPlugin => ({
    name: 'alert',
    post(state: ParseState) {
      if (state.tree) applyAlerts(state.tree);
    },
  }),
);
