/*
 * Checks the writer on small trees built with `doc` and `el`, comparing the exact text that comes
 * out. Most cases go through `renderMarkdown`, which has `render` write the body and then puts the
 * front matter before it. The user handler cases pass functions in `components`, and some build a
 * state with `createState` to look at the handler lookup or at the props before and after a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { createDocument, el, parseMarkdown, type ElementNode, type PravikNode } from 'pravik';
import { createState, findHandler, render, renderMarkdown, type RenderHandler } from 'pravik/render';

const doc = (...nodes: PravikNode[]) => createDocument(nodes);

describe('renderMarkdown', () => {
  it('writes the empty text for an empty document', async () => {
    expect(await renderMarkdown(doc())).toBe('');
  });

  it('writes front matter alone followed by two line feeds when the body is empty', async () => {
    const d = doc();
    d.frontmatter = { title: 'T' };
    expect(await renderMarkdown(d)).toBe('---\ntitle: T\n---\n\n');
  });

  describe('front matter read from a file', () => {
    // The comments, the quotes, the flow list and the blank line before the closing fence would be
    // lost if the front matter were written from its values, so equality with this text proves
    // that the source was reused.
    const text = '---\n# shown on the site\ntitle: "Notes"   # keep\ntags: [a, b]\n\n---\n\nbody';
    const read = () => parseMarkdown(text, { autoClose: false, headingIds: false });

    it('is written as the user wrote it while its values are unchanged', async () => {
      expect(await renderMarkdown(await read())).toBe(text);
      // Input with CRLF comes back with plain line feeds, in the front matter as well as in the
      // body.
      const crlf = await parseMarkdown(text.replace(/\n/g, '\r\n'), { autoClose: false });
      expect(await renderMarkdown(crlf)).toBe(text);
      // A copy of the map, as the editor keeps it beside its document, still holds the source.
      const d = await read();
      expect(await renderMarkdown({ ...d, frontmatter: { ...d.frontmatter } })).toBe(text);
    });

    it('is written anew from its values once one changes, or when YAML options are given', async () => {
      const d = await read();
      d.frontmatter.title = 'Changed';
      expect(await renderMarkdown(d)).toBe('---\ntitle: Changed\ntags:\n  - a\n  - b\n---\n\nbody');
      // Options force a new writing even though no value changed: the list is indented by four and
      // the comments are gone.
      expect(await renderMarkdown(await read(), { frontmatterOptions: { indent: 4 } })).toBe('---\ntitle: Notes\ntags:\n    - a\n    - b\n---\n\nbody');
    });
  });

  it('ends the text without a final line feed', async () => {
    expect(await renderMarkdown(doc(el('p', {}, 'a')))).toBe('a');
    // `render` trims the joined blocks and adds one line feed, which `renderMarkdown` drops when
    // it joins the body to the front matter.
    expect(await render(doc(el('p', {}, 'a')))).toBe('a\n');
  });

  it('sets a top-level text off from the blocks around it', async () => {
    // A top-level string is written as a line start, hence the backslash, and gets the block
    // separator after it.
    expect(await renderMarkdown(doc('- not a list', el('h1', {}, 'T')))).toBe('\\- not a list\n\n# T');
  });

  it('keeps a no-break space at the start of the document', async () => {
    // Trimming the finished text must spare U+00A0, which JavaScript's own `trim` would remove.
    expect(await renderMarkdown(doc('\u00a0lead'))).toBe('\u00a0lead');
  });

  it('honours a custom block separator, except after tables', async () => {
    // The table is followed by two line feeds even though the separator has three.
    const out = await renderMarkdown(doc(el('p', {}, 'a'), el('table', {}, el('tr', {}, el('th', {}, 'h'))), el('p', {}, 'b')), { blockSeparator: '\n\n\n' });
    expect(out).toBe('a\n\n\n| h   |\n| --- |\n\nb');
  });
});

describe('user handlers', () => {
  it('are found under the exact tag, then the Pascal form, then by a matching condition', () => {
    const exact: RenderHandler = () => 'exact';
    const pascal: RenderHandler = () => 'pascal';
    const cond: RenderHandler = () => 'cond';
    // `createState` sorts the entries by type: functions are looked up by key, while an object
    // goes to the conditional list, where its key `c` plays no part.
    const state = createState({ components: { 'my-card': exact, MyBox: pascal, c: { match: (n) => n[0] === 'zz', handler: cond } } });
    expect(findHandler(state.context, el('my-card', {}))).toBe(exact);
    expect(findHandler(state.context, el('my-box', {}))).toBe(pascal);
    expect(findHandler(state.context, el('zz', {}))).toBe(cond);
    // A name that plain objects inherit must not count as a handler.
    expect(findHandler(state.context, el('toString', {}))).toBeUndefined();
  });

  it('replace built-in handlers, but never the comment handler', async () => {
    const br: RenderHandler = () => '<br>';
    // A comment node has null in place of a tag. `writeNode` sends it to the built-in handler
    // before any user handler is looked up, so the `comment` entry below is ignored.
    const comment = [null, Object.create(null), ' c '] as unknown as PravikNode;
    const out = await renderMarkdown(doc(el('p', {}, 'a', el('br', {}), 'b'), comment), { components: { br, comment: () => 'X' } });
    expect(out).toBe('a<br>b\n\n<!-- c -->');
  });

  it('may answer asynchronously; siblings keep document order', async () => {
    const slow: RenderHandler = async (node) => {
      await new Promise((r) => setTimeout(r, 5));
      return `[${(node as ElementNode)[2] as string}]`;
    };
    const out = await renderMarkdown(doc(el('p', {}, el('x-a', {}, '1'), ' and ', el('x-a', {}, '2'))), { components: { 'x-a': slow } });
    expect(out).toBe('[1] and [2]');
  });

  it('see resolved props, and the props are restored also when a handler fails', async () => {
    const seen: unknown[] = [];
    const spy: RenderHandler = (_n, state) => {
      seen.push({ ...state.renderData.props });
      return '';
    };
    const d = doc(el('x-b', { ':label': 'frontmatter.t' }), el('x-b', {}));
    d.frontmatter = { t: 'Title' };
    await renderMarkdown(d, { components: { 'x-b': spy } });
    // The bound `:label` arrives as `label` with the front matter value. The second element has no
    // attributes and sees the outer empty props, so the first one's were put back.
    expect(seen).toEqual([{ label: 'Title' }, {}]);

    // The attribute on `boom` matters: without attributes `writeNode` never replaces `renderData`,
    // and the identity check below would hold trivially.
    const state = createState({ components: { boom: () => Promise.reject(new Error('boom')) } });
    const before = state.renderData;
    await expect(state.one(el('boom', { a: 'b' }), state)).rejects.toThrow('boom');
    expect(state.renderData).toBe(before);
  });

  it('fail the whole write when they throw', async () => {
    await expect(renderMarkdown(doc(el('p', {}, el('x', {}))), { components: { x: () => { throw new Error('bad'); } } })).rejects.toThrow('bad');
  });

  it('can write nodes through the state', async () => {
    // The sliced list is not the document's own, so its nodes are written without neighbours, but
    // its first text still counts as a line start and «# x» gets a backslash.
    const wrap: RenderHandler = async (node, state) => `<<${await state.render((node as ElementNode).slice(2) as PravikNode[])}>>`;
    expect(await renderMarkdown(doc(el('w', {}, '# x')), { components: { w: wrap } })).toBe('<<\\# x>>');
  });
});

describe('HTML format', () => {
  it('writes every element as HTML with text escaped and content indented', async () => {
    const out = await renderMarkdown(doc(el('ul', {}, el('li', {}, 'a <b>')), el('p', { class: 'x' }, 'y')), { format: 'text/html' });
    expect(out).toBe('<ul>\n  <li>a &lt;b&gt;</li>\n</ul>\n\n<p class="x">y</p>');
  });
});
