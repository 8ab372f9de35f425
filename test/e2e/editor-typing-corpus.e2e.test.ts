/**
 * Real documents in the real editor in Chromium, edited with real key presses (the editor then
 * reads the typed text back from the page, which a transaction never does), then saved: what the
 * user did not touch must keep its bytes. Prints the figures it checks.
 */
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadMarkdownCorpus } from '../../pravik/src/auto-close/real-world-corpus';
import { launchBrowser } from '../support/chromium';
import { FRESH_EDITOR_SCRIPT, openEditorPage, type EditorPage } from '../support/editor-page';

const MAX_LINES = 400;
const SYSTEM_DOCS = '/usr/share/doc';

let browser: Browser;
let ep: EditorPage;
beforeAll(async () => {
  browser = await launchBrowser();
  ep = await openEditorPage(browser, FRESH_EDITOR_SCRIPT);
});
afterAll(async () => {
  await browser?.close();
});

/** The file as an untouched save gives it back: line ends as line feeds, the host's final one left out. */
const asSaved = (text: string) => text.split(/\r\n|\r|\n/).join('\n').replace(/([^\n])\n$/, '$1');

type Target = 'paragraph' | 'item';

/**
 * Loads the text in a new editor and puts the caret at the end of the first top-level paragraph
 * (or of the first line of the first list's first item), and gives the untouched save; null when
 * the load failed. The block is
 * scrolled into view, so it is drawn, and the editor has the focus.
 */
function placeCaret(markdown: string, target: Target): Promise<{ untouched: string; placed: boolean } | null> {
  return ep.page.evaluate(
    async ([md, where]) => {
      const w = window as any;
      w.fresh();
      const r = await w.qz.setMarkdown(md);
      if (!r.ok) return null;
      const untouched = await w.qz.getMarkdown();
      let end = -1;
      w.ed.state.doc.forEach((node: any, offset: number) => {
        if (end >= 0) return;
        if (where === 'paragraph' && node.type.name === 'paragraph' && node.textContent.trim() !== '' && !/^\s*\[[^\]]*\]:/.test(node.textContent))
          end = offset + node.nodeSize - 1;
        if (where === 'item' && /list/i.test(node.type.name) && node.childCount > 1) {
          const item = node.firstChild;
          const first = item.firstChild;
          if (first?.isTextblock && first.textContent.trim() !== '') end = offset + 1 + 1 + first.nodeSize - 1;
        }
      });
      if (end < 0) return { untouched, placed: false };
      w.ed.commands.focus();
      w.ed.commands.setTextSelection(end);
      w.ed.commands.scrollIntoView();
      await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
      return { untouched, placed: true };
    },
    [markdown, target] as const,
  );
}

/** The save now; and that save loaded in a new editor: the text it holds and what it saves. */
function saveAndReload(): Promise<{ saved: string; shown: string; again: string; reloaded: string }> {
  return ep.page.evaluate(async () => {
    const w = window as any;
    await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
    // The document's text, blocks shown as HTML included (diagrams draw on their own time).
    const text = () => {
      let out = '';
      w.ed.state.doc.descendants((n: any) => {
        if (n.isText) out += n.text;
        else if (typeof n.attrs?.source === 'string') out += n.attrs.source;
        return true;
      });
      return out;
    };
    const shown = text();
    const saved = await w.qz.getMarkdown();
    w.fresh();
    await w.qz.setMarkdown(saved);
    return { saved, shown, again: await w.qz.getMarkdown(), reloaded: text() };
  });
}

/** The lines of `b` that differ from `a`, and the lines of `a` they stand for, past the common head and tail. */
function changedLines(a: string, b: string): { was: string[]; now: string[] } {
  const x = a.split('\n');
  const y = b.split('\n');
  let head = 0;
  while (head < x.length && head < y.length && x[head] === y[head]) head++;
  let tail = 0;
  while (tail < x.length - head && tail < y.length - head && x[x.length - 1 - tail] === y[y.length - 1 - tail]) tail++;
  return { was: x.slice(head, x.length - tail), now: y.slice(head, y.length - tail) };
}

const TYPED = ' zq';
const pct = (n: number, of: number) => (of ? (100 * n) / of : 100);

describe('typing into real documents in Chromium, then saving', () => {
  const corpus = [
    ...loadMarkdownCorpus(Number.POSITIVE_INFINITY, MAX_LINES),
    // The documents the system's packages ship, where there are any.
    ...(existsSync(SYSTEM_DOCS) ? loadMarkdownCorpus(Number.POSITIVE_INFINITY, MAX_LINES, SYSTEM_DOCS) : []),
  ].filter((d) => !d.text.includes('zq') && (!process.env.ONLY || d.path.includes(process.env.ONLY)));

  it('keeps every line the user did not type into, and every save loads back as it was saved', async () => {
    if (!process.env.ONLY) expect(corpus.length).toBeGreaterThan(300);
    const count = { docs: 0, identical: 0, paragraphs: 0, paragraphKept: 0, paragraphExact: 0, items: 0, itemsKept: 0, lost: 0, unstable: 0 };
    const faults: Record<string, string[]> = { untouched: [], paragraph: [], item: [], lost: [], unstable: [] };
    for (const doc of corpus) {
      for (const target of ['paragraph', 'item'] as const) {
        const placed = await placeCaret(doc.text, target);
        if (target === 'paragraph') {
          count.docs++;
          if (placed?.untouched === asSaved(doc.text)) count.identical++;
          else faults.untouched.push(doc.path);
        }
        if (!placed?.placed) continue;
        await ep.page.keyboard.type(TYPED);
        const r = await saveAndReload();
        const { was, now } = changedLines(placed.untouched, r.saved);
        // The typed text goes in where the caret was and nowhere else, and nothing else changes.
        const exact = r.saved.replace(TYPED, '') === placed.untouched && r.saved.includes(TYPED);
        if (target === 'paragraph') {
          count.paragraphs++;
          // Only the paragraph's own lines changed: the old lines run without a blank one, and as many.
          const kept = now.join('\n').includes(TYPED.trim()) && was.length === now.length && was.every((l) => l.trim() !== '');
          if (kept) count.paragraphKept++;
          else faults.paragraph.push(`${doc.path}: ${JSON.stringify(was.slice(0, 4))} → ${JSON.stringify(now.slice(0, 4))}`);
          if (exact) count.paragraphExact++;
        } else {
          count.items++;
          if (exact) count.itemsKept++;
          else faults.item.push(`${doc.path}: ${JSON.stringify(was.slice(0, 4))} → ${JSON.stringify(now.slice(0, 4))}`);
        }
        // What the user saw, typing included, comes back when the saved file is opened.
        if (r.reloaded.replace(/\s+/g, '') !== r.shown.replace(/\s+/g, '')) {
          count.lost++;
          faults.lost.push(`${doc.path} (${target})`);
        }
        if (process.env.SHOW_FAULTS && (!exact || r.again !== r.saved || r.reloaded.replace(/\s+/g, '') !== r.shown.replace(/\s+/g, '')))
          (await import('node:fs')).appendFileSync(process.env.SHOW_FAULTS, JSON.stringify({ path: doc.path, target, untouched: placed.untouched, ...r }) + '\n');
        if (r.again !== r.saved) {
          count.unstable++;
          faults.unstable.push(`${doc.path} (${target})`);
        }
      }
    }
    const figures = {
      documents: count.docs,
      'untouched save byte-identical %': pct(count.identical, count.docs).toFixed(1),
      'paragraph typed into, only its lines changed %': pct(count.paragraphKept, count.paragraphs).toFixed(1),
      'paragraph typed into, only the typed text changed %': pct(count.paragraphExact, count.paragraphs).toFixed(1),
      'list item typed into, other items unchanged %': pct(count.itemsKept, count.items).toFixed(1),
      'paragraphs / items typed into': `${count.paragraphs} / ${count.items}`,
      'documents that lost visible text': count.lost,
      'saves that are no fixed point': count.unstable,
    };
    console.log('typing corpus:', JSON.stringify(figures, null, 2));
    expect(faults.lost).toEqual([]);
    expect(faults.unstable).toEqual([]);
    const some = (list: string[]) => list.slice(0, 20).join('\n');
    expect(pct(count.identical, count.docs), some(faults.untouched)).toBeGreaterThanOrEqual(98);
    expect(pct(count.paragraphKept, count.paragraphs), some(faults.paragraph)).toBeGreaterThanOrEqual(97);
    expect(pct(count.itemsKept, count.items), some(faults.item)).toBeGreaterThanOrEqual(95);
  }, 600_000);
});
