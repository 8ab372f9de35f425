/**
 * Raw HTML blocks survive a save byte for byte when the user edits something else: a README-style
 * note loaded into the real editor in Chromium, one paragraph edited, saved.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodeForFile } from '../../src/main/documents/encoding';
import { useEditorPage } from '../support/editor-page';

/**
 * `fresh` destroys the previous editor and empties the pane, so the new one starts in an empty
 * element. In `editAndSave` the insert position is the last one inside the first matching text
 * block: a paragraph at 10 holding the 8 characters of `Edit me.` has node size 10, so the text
 * goes in at 19, just after the full stop. `alert` only records its argument in `__hits`, which
 * `fresh` does not clear.
 */
const SETUP = `
  window.qz = window.__qzEditorModule;
  window.__hits = [];
  window.alert = (what) => window.__hits.push(String(what));
  window.fresh = () => {
    if (window.ed) window.qz.destroyEditor(window.ed);
    const pane = document.getElementById('pane');
    pane.replaceChildren();
    window.ed = window.qz.createEditor(pane);
    return true;
  };
  // Loads the text, types at the end of the paragraph holding the marker, saves.
  window.editAndSave = async (text, marker, typed) => {
    window.fresh();
    const loaded = await window.qz.setMarkdown(text);
    const ed = window.ed;
    let at = -1;
    ed.state.doc.descendants((n, pos) => {
      if (at < 0 && n.isTextblock && n.textContent.includes(marker)) at = pos + n.nodeSize - 1;
    });
    if (at >= 0) ed.view.dispatch(ed.state.tr.insertText(typed, at));
    return { ok: loaded.ok, found: at >= 0, saved: await window.qz.getMarkdown(), pane: document.getElementById('pane').innerHTML };
  };
`;

// HTML blocks as real READMEs and notes lay them out; none in the writer's own layout.
const BLOCKS = [
  '<div align="center">\n  <img src="logo.png" width="120" alt="Logo">\n  <h1>Project</h1>\n    <a href="https://x.test"><img src="https://img.test/badge.svg"></a>\n</div>',
  '<p align="center">\n  <b>Fast</b> &amp; <i>small</i> &nbsp;\n</p>',
  '<details>\n  <summary>Show the <code>config</code></summary>\n  <pre>a: 1\nb: 2</pre>\n</details>',
  '<details><summary>Answer</summary>',
  'It is **42**.',
  '</details>',
  '<table>\n  <tr>\n    <th>Key</th> <th>Value</th>\n  </tr>\n  <tr><td>a</td><td>1</td></tr>\n</table>',
  '<!-- a comment\n     over lines -->',
  '<div align="center">',
  '![logo](logo.png)',
  '</div>',
  '<pre>\nfirst\n\n   after a blank line\n</pre>',
  '<img src="x" onerror="alert(1)">',
];
/**
 * Drops the two Markdown entries, the `42` line and the logo image. Opening and closing tags on
 * their own stay, since the blank lines that join the note make each of them a block of its own.
 */
const HTML_BLOCKS = BLOCKS.filter((b) => b.startsWith('<'));
const NOTE = ['# Notes', 'Edit me.', ...BLOCKS, 'Last paragraph.'].join('\n\n');

let page: Page;
useEditorPage(SETUP, (opened) => {
  page = opened.page;
});

interface Saved {
  ok: boolean;
  found: boolean;
  saved: string;
  pane: string;
}

/**
 * The marker leaves out the full stop and the typed text starts with a blank, so `Edit me.`
 * becomes `Edit me. Edited.`, the same text the expectations build with `replace`.
 */
const editAndSave = (text: string): Promise<Saved> =>
  page.evaluate(([t]) => (window as any).editAndSave(t, 'Edit me', ' Edited.'), [text]);

describe('raw HTML blocks in the editor', () => {
  it('saves every HTML block byte for byte after another paragraph is edited', async () => {
    const r = await editAndSave(NOTE);
    expect(r.ok).toBe(true);
    expect(r.found).toBe(true);
    expect(r.saved).toBe(NOTE.replace('Edit me.', 'Edit me. Edited.'));
    for (const block of HTML_BLOCKS) expect(r.saved).toContain(block);
    // What the page shows is still only the sanitized form.
    expect(r.pane).not.toContain('onerror');
    // An `onerror` handler that ran would have left a `1` here, as `alert` is a recorder on this
    // page.
    expect(await page.evaluate(() => (window as any).__hits)).toEqual([]);
  });

  it('keeps a CRLF note byte for byte once the file keeps its line ends', async () => {
    const crlf = NOTE.replace(/\n/g, '\r\n') + '\r\n';
    const r = await editAndSave(crlf);
    // The original bytes are passed along with the saved text, and the result must carry `\r\n` on
    // every line, the edited one included.
    const written = encodeForFile(Buffer.from(crlf), r.saved, 'utf-8').bytes.toString('utf8');
    expect(written).toBe(crlf.replace('Edit me.', 'Edit me. Edited.'));
  });

  it('keeps HTML blocks inside a quote and a list item as written', async () => {
    const text = ['Edit me.', '> <div align="center">\n>   <b>quoted</b>\n> </div>', '- item\n\n  <div>\n    <i>inside</i>\n  </div>'].join('\n\n');
    const r = await editAndSave(text);
    expect(r.saved).toBe(text.replace('Edit me.', 'Edit me. Edited.'));
  });

  it('writes a block the user changed in source mode from its new text', async () => {
    const first = await editAndSave(NOTE);
    const changed = first.saved.replace('<h1>Project</h1>', '<h1>Renamed</h1>');
    const r = await editAndSave(changed);
    expect(r.saved).toContain('  <h1>Renamed</h1>\n');
    // `Project` stands only in the replaced heading, so finding it would mean that the block was
    // saved from its earlier text.
    expect(r.saved).not.toContain('Project');
  });
});
