/*
 * Builds small trees by hand, runs applyAlerts over them and compares the resulting nodes as plain
 * JSON, so a marker is tested as the first span of a quote or of its first paragraph without
 * parsing Markdown.
 */
import { describe, expect, it } from 'vitest';
import { applyAlerts } from './alert.js';
import { createDocument, el, type PravikNode } from './tree.js';

const span = (text: string) => el('span', {}, text);
const run = (nodes: PravikNode[]) => {
  const doc = createDocument(nodes);
  applyAlerts(doc);
  return JSON.parse(JSON.stringify(doc.nodes));
};

describe('alerts', () => {
  it.each(['TIP', 'NOTE', 'IMPORTANT', 'WARNING', 'CAUTION'])('reads [!%s] in the paragraph and the unwrapped form', (kind) => {
    const type = kind.toLowerCase();
    expect(run([el('blockquote', {}, el('p', {}, span(`!${kind}`), '\ntext'))])).toEqual([['blockquote', { as: type }, ['p', {}, 'text']]]);
    // The marker is in lower case here and still matches, because the lookup upper-cases it first.
    expect(run([el('blockquote', {}, span(`!${type}`), '\ntext')])).toEqual([['blockquote', { as: type }, 'text']]);
  });

  it.each([
    ['an unknown type', [el('blockquote', {}, el('p', {}, span('!DANGER'), ' x'))]],
    ['a span holding more text', [el('blockquote', {}, el('p', {}, span('!NOTE x')))]],
    ['a span whose first child is an element', [el('blockquote', {}, el('p', {}, el('span', {}, el('em', {}, '!NOTE'))))]],
  ])('leaves %s alone', (_name, nodes) => {
    expect(run(nodes)).toEqual(JSON.parse(JSON.stringify(nodes)));
  });

  // Taking out the only child leaves ['p', {}] standing. The walk reads a quote's children after
  // its own marker is handled, so it goes on to the inner quote.
  it('keeps an empty paragraph when the marker stood alone, and reaches nested quotes', () => {
    expect(run([el('blockquote', {}, el('p', {}, span('!NOTE')), el('blockquote', {}, el('p', {}, span('!TIP'), ' t')))])).toEqual([
      ['blockquote', { as: 'note' }, ['p', {}], ['blockquote', { as: 'tip' }, ['p', {}, 't']]],
    ]);
  });
});
