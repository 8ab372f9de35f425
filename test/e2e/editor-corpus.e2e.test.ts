import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseMarkdown, type PravikNode } from 'pravik';
import { renderMarkdown } from 'pravik/render';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadMarkdownCorpus } from '../../pravik/src/auto-close/real-world-corpus';
import { QZ_PARSE_PLUGINS } from '../../src/renderer/editor/editor';
import { QZ_MARKDOWN_RENDER_COMPONENTS } from '../../src/renderer/editor/markdown-cell-br';
import { launchBrowser } from '../support/chromium';
import { openEditorPage, type EditorPage } from '../support/editor-page';
import { packageSave } from '../support/package-save';

const SETUP = `
  window.qz = window.__qzEditorModule;
  window.updates = 0;
  window.ed = qz.createEditor(document.getElementById('pane'), { onUpdate: () => window.updates++ });
`;

let browser: Browser;
let ep: EditorPage;
beforeAll(async () => {
  browser = await launchBrowser();
  ep = await openEditorPage(browser, SETUP);
});
afterAll(async () => {
  await browser?.close();
});

/**
 * What the package itself writes for a text: parse as an editor load does (the app's plugins), then
 * write with the app's overrides. Here, without a page, the sanitizer answers nothing, so all raw
 * HTML is kept as written: the editor must save it the same way.
 */
async function packageRoundTrip(markdown: string): Promise<string> {
  const tree = await parseMarkdown(markdown, { autoClose: false, headingIds: false, plugins: [...QZ_PARSE_PLUGINS] });
  return renderMarkdown(tree, { components: QZ_MARKDOWN_RENDER_COMPONENTS });
}

/** Notes of the kind people keep: front matter, task lists, math, tables, quotes. */
const NOTES_DIR = join(import.meta.dirname, 'fixtures', 'notes');
const notes = () => readdirSync(NOTES_DIR).sort().map((name) => ({ path: `notes/${name}`, text: readFileSync(join(NOTES_DIR, name), 'utf8') }));

interface LoadReport {
  result: { ok: boolean; error?: string };
  out: string;
  valid: string;
  afterUndo: string;
  again: string;
  updates: number;
}

function loadInPage(markdown: string): Promise<LoadReport> {
  return ep.page.evaluate(async (md) => {
    const w = window as unknown as Record<string, any>;
    const before = w.updates;
    const result = await w.qz.setMarkdown(md);
    const out = await w.qz.getMarkdown();
    let valid = 'ok';
    try {
      w.ed.state.doc.check();
    } catch (e) {
      valid = String(e);
    }
    w.ed.commands.undo();
    const afterUndo = await w.qz.getMarkdown();
    await w.qz.setMarkdown(out);
    const again = await w.qz.getMarkdown();
    return { result, out, valid, afterUndo, again, updates: w.updates - before };
  }, markdown);
}

/**
 * Where the editor's save may differ from the package's own parse→write, and why. Each entry is
 * a normalisation applied to both sides before they are compared.
 */
const ALLOWED_DIFFERENCES: ReadonlyArray<{ why: string; normalize: (s: string) => string }> = [
  {
    why: 'a link reference definition kept as source loses its marker in the editor and is saved as escaped text',
    normalize: (s) => s.replace(/^\s*\\\[.*?\\\]:\s+.*$/gm, (line) => line.replace(/\\/g, '').replace(/<([^\s>]+)>/g, '$1')),
  },
  {
    why: 'marks nest by schema rank with the link outermost, so emphasis around a link moves inside it',
    normalize: (s) => s.replace(/[*_~]+/g, ''),
  },
  {
    why: 'a link the tokenizer found in bare text (a URL or a domain-like name) is saved in link syntax',
    normalize: (s) => s.replace(/\[([^\]]+)\]\((?:https?:\/\/|mailto:)?\1\)/g, '$1').replace(/<((?:https?:\/\/|mailto:)[^>\s]+)>/g, '$1'),
  },
  {
    why: 'the package writer alone writes a wiki link of the app\'s chain as a component; the editor writes its «[[…]]» text',
    normalize: (s) => s.replace(/:qz-wikilink\[[^\]\n]*\]\{raw="([^"\n]*)"\}/g, '[[$1]]'),
  },
];

const normalize = (s: string) => ALLOWED_DIFFERENCES.reduce((acc, d) => d.normalize(acc), s);

/** Every element the parser reads as raw HTML, by tag, in document order: what the user wrote in HTML. */
async function rawHtmlTags(markdown: string): Promise<string[]> {
  const out: string[] = [];
  const walk = (nodes: readonly PravikNode[]) => {
    for (const n of nodes) {
      if (typeof n === 'string' || n[0] === null) continue;
      if (n[1].$?.html === 1) out.push(n[0]);
      walk(n.slice(2) as PravikNode[]);
    }
  };
  walk((await parseMarkdown(markdown, { autoClose: false, headingIds: false })).nodes);
  return out;
}

describe('real documents through the editor in Chromium', () => {
  const corpus = [...notes(), ...loadMarkdownCorpus(Number.POSITIVE_INFINITY, 400)];

  it('loads and saves every document as the package keeps it, stably, silently and out of the undo history', async () => {
    expect(corpus.length).toBeGreaterThan(20);
    const mismatches: string[] = [];
    let withHtml = 0;
    for (const doc of corpus) {
      const expected = await packageSave(doc.text, QZ_PARSE_PLUGINS, QZ_MARKDOWN_RENDER_COMPONENTS);
      const r = await loadInPage(doc.text);
      const written = await rawHtmlTags(doc.text);
      if (written.length) withHtml++;
      const faults = [
        r.result.ok ? '' : `load ${r.result.error}`,
        r.valid === 'ok' ? '' : `invalid ${r.valid}`,
        r.updates === 0 ? '' : `${r.updates} updates`,
        r.afterUndo === r.out ? '' : 'undo changed it',
        r.again === r.out ? '' : 'second save differs',
        // The notes keep every block as written; elsewhere a block the editor holds in another form
        // than the package (emphasis around a link) is written anew, and must read back the same.
        doc.path.startsWith('notes/') && r.out !== expected ? 'not kept as the package keeps it' : '',
        normalize(await packageRoundTrip(r.out)) === normalize(await packageRoundTrip(doc.text)) ? '' : 'reads back differently',
        JSON.stringify(await rawHtmlTags(r.out)) === JSON.stringify(written) ? '' : 'HTML elements lost or changed',
      ].filter(Boolean);
      if (faults.length) mismatches.push(`${doc.path}: ${faults.join(', ')}`);
      if (process.env.SHOW_DIFF && faults.length) (await import("node:fs")).appendFileSync(process.env.SHOW_DIFF, JSON.stringify({ path: doc.path, out: r.out, expected, again: r.again }) + "\n");
    }
    expect(mismatches).toEqual([]);
    expect(withHtml).toBeGreaterThan(20);
    expect(ep.warnings.filter((w) => w.includes('[pravik]'))).toEqual([]);
    expect(ep.errors).toEqual([]);
  }, 300_000); // a few hundred documents, each loaded twice: generous for a loaded machine

  it('rewrites only the paragraph typed into: every other line of the file stays as written', async () => {
    let checked = 0;
    const faults: string[] = [];
    for (const doc of corpus) {
      const r = await ep.page.evaluate(async (md) => {
        const w = window as unknown as Record<string, any>;
        await w.qz.setMarkdown(md);
        const untouched = await w.qz.getMarkdown();
        // The top-level paragraph nearest the middle, typed into at its end.
        const paragraphs: { end: number; text: string }[] = [];
        w.ed.state.doc.forEach((node: any, offset: number) => {
          // Not a reference definition: changing one rewrites the note (its links may go through it).
          if (node.type.name === 'paragraph' && node.textContent.length > 20 && !/^\[[^\]]*\]:/.test(node.textContent))
            paragraphs.push({ end: offset + node.nodeSize - 1, text: node.textContent });
        });
        if (!paragraphs.length) return null;
        const target = paragraphs[Math.floor(paragraphs.length / 2)];
        w.ed.view.dispatch(w.ed.state.tr.insertText(' qzx', target.end));
        return { untouched, edited: await w.qz.getMarkdown() };
      }, doc.text);
      // Only where the untouched save is the file itself (the writer's final line end aside).
      if (!r || r.untouched !== doc.text.replace(/\n+$/, '')) continue;
      checked++;
      const [a, b]: string[][] = [r.untouched.split('\n'), r.edited.split('\n')];
      let head = 0;
      while (head < a.length && a[head] === b[head]) head++;
      let tail = 0;
      while (tail < a.length - head && tail < b.length - head && a[a.length - 1 - tail] === b[b.length - 1 - tail]) tail++;
      const changed = b.slice(head, b.length - tail);
      // One paragraph's lines, and at most a blank line where it now stands apart.
      const was = a.slice(head, a.length - tail);
      if (!changed.join('\n').includes('qzx') || was.filter((l) => l.trim() !== '').length > changed.filter((l) => l.trim() !== '').length + 1)
        faults.push(`${doc.path}: ${JSON.stringify(was.slice(0, 6))} became ${JSON.stringify(changed.slice(0, 6))}`);
    }
    expect(faults).toEqual([]);
    expect(checked).toBeGreaterThan(100);
  }, 300_000);

  it('after random typing, deletions, insertions and moves, the saved text loads back as the document that was saved', async () => {
    const faults: string[] = [];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (const doc of corpus.filter((_, i) => i % 2 === 0)) {
      const plan = Array.from({ length: 5 }, () => [Math.floor(next() * 4), next()] as const);
      const r = await ep.page.evaluate(
        async ([md, steps]) => {
          const w = window as unknown as Record<string, any>;
          // What a reader sees: each block's kind and text.
          // Raw HTML is left out: a paragraph of one tag alone comes back as an HTML block once
          // written anew, and a closing tag left alone by a deletion reads as nothing (limits of
          // the HTML layout, whose own tests cover it).
          const shape = () => {
            const out: string[] = [];
            w.ed.state.doc.descendants((n: any) => {
              const html = n.type.name.startsWith('qzHtml') || (n.type.name === 'paragraph' && n.childCount === 1 && n.firstChild.type.name === 'qzHtmlInline');
              if (!html) out.push(n.isText ? n.text : n.type.name);
              return !html;
            });
            // Blanks around line ends and at the edges of emphasis are not kept where they were typed
            // (Markdown drops the one, the writer moves the other out of the mark).
            return out.map((t) => t.replace(/\s+/g, ' ').trim()).filter(Boolean).join('|');
          };
          await w.qz.setMarkdown(md);
          for (const [kind, at] of steps) {
            const doc = w.ed.state.doc;
            if (doc.childCount < 2) break;
            const index = Math.floor(at * doc.childCount);
            let pos = 0;
            for (let i = 0; i < index; i++) pos += doc.child(i).nodeSize;
            const block = doc.child(index);
            const tr = w.ed.state.tr;
            if (kind === 3) {
              // Typing into the block: words put at a place inside its text.
              // Not into a reference definition: it is saved as typed, and may then read as no definition.
              if (/^\s*\[[^\]]*\]:/.test(block.textContent)) continue;
              const places: number[] = [];
              block.descendants((n: any, p: number) => void (n.isText && places.push(pos + 1 + p + Math.floor(n.text.length / 2))));
              if (!places.length) continue;
              tr.insertText('typed ', places[Math.floor(at * places.length) % places.length]);
            } else if (kind === 0) tr.delete(pos, pos + block.nodeSize);
            else if (kind === 1) tr.insert(pos, w.ed.schema.nodes.paragraph.create(null, w.ed.schema.text('inserted words')));
            else {
              // Moves the block one place down.
              const after = doc.child(index + 1 < doc.childCount ? index + 1 : index);
              if (after === block) continue;
              tr.delete(pos, pos + block.nodeSize).insert(pos + after.nodeSize, block);
            }
            w.ed.view.dispatch(tr);
          }
          const before = shape();
          const saved = await w.qz.getMarkdown();
          await w.qz.setMarkdown(saved);
          return { before, after: shape(), saved };
        },
        [doc.text, plan] as const,
      );
      if (r.before !== r.after) faults.push(doc.path);
      if (process.env.SHOW_DIFF && r.before !== r.after) (await import("node:fs")).writeFileSync(process.env.SHOW_DIFF, JSON.stringify({ ...r, text: doc.text, plan }));
    }
    expect(faults).toEqual([]);
  }, 300_000);
});
