/**
 * Inserts of ready-made content at the caret: math, diagrams, an emoji, a table of contents and
 * a numbered footnote, as Markdown text in the textarea or through the editor.
 */
import { SPLIT_SYNC_TYPING_MS } from '../modes/editing-modes';
import { announceStatus } from '../live-state';
import { pageServices } from '../page-services';
import type { Workbench } from '../workbench';
import { editorAction, hasDocument, isSourceFocused, readSource, scheduleEditorToSource, writeSource } from './edit-target';
import { EMOJIS } from './emoji';
import { nextFootnoteLabel } from './footnote-label';
import { closeToolbarMenus } from './format-actions';
import { collectHeadings } from './headings';
import { addFootnote, insertAt } from './source-text-edits';
import { buildTocMarkdown } from './toc';

export const RICH_BLOCK_KINDS = Object.freeze(['inlineMath', 'mathBlock', 'mermaid', 'flowchart'] as const);
export type RichBlockKind = (typeof RICH_BLOCK_KINDS)[number];

const FLOWCHART = ['flowchart TD', '  A[开始] --> B[处理]', '  B --> C{判断}', '  C -->|是| D[结束]', '  C -->|否| B'].join('\n');

/** The dialog of each kind and what its answer becomes in the textarea. */
const RICH_BLOCKS: Readonly<Record<RichBlockKind, { prompt: string; start: string; diagram: boolean; source: (v: string) => string }>> = Object.freeze({
  inlineMath: { prompt: 'insert.inlineMathPrompt', start: 'E = mc^2', diagram: false, source: (v) => `$${v}$` },
  mathBlock: { prompt: 'insert.mathBlockPrompt', start: '\\int_0^1 x\\,dx = \\frac{1}{2}', diagram: false, source: (v) => `\n$$\n${v}\n$$\n` },
  mermaid: { prompt: 'insert.mermaidPrompt', start: 'graph TD\n  A-->B', diagram: true, source: (v) => `\n\`\`\`mermaid\n${v}\n\`\`\`\n` },
  flowchart: { prompt: 'insert.flowchartPrompt', start: FLOWCHART, diagram: true, source: (v) => `\n\`\`\`mermaid\n${v}\n\`\`\`\n` },
});

export const isRichBlockKind = (v: unknown): v is RichBlockKind => (RICH_BLOCK_KINDS as readonly unknown[]).includes(v);

/** `text` at the start of the textarea's selection (a selected text follows it), caret after it. */
export function insertSourceText(wb: Workbench, text: string, splitDelayMs?: number): void {
  const s = readSource(wb);
  writeSource(wb, insertAt(s, s.start, text), { focus: true, splitDelayMs });
}

/** After a successful editor insert: the tab is dirty and the split view follows. */
export function afterRichInsert(wb: Workbench): void {
  wb.state.isDirty = true;
  announceStatus(wb);
  scheduleEditorToSource(wb);
}

export async function insertRichBlock(wb: Workbench, kind: unknown): Promise<void> {
  if (!isRichBlockKind(kind)) return;
  const dialogs = pageServices(wb).dialogs;
  if (!dialogs || !hasDocument(wb)) return;
  const block = RICH_BLOCKS[kind];
  const answer = await dialogs.requestInput({ title: wb.t(block.prompt), value: block.start, multiline: block.diagram });
  if (answer === null) return;
  // A diagram keeps its indentation; only what trails it goes.
  const value = block.diagram ? answer.replace(/\s+$/, '') : answer.trim();
  if (value === '' || !hasDocument(wb)) return;
  if (isSourceFocused(wb)) {
    insertSourceText(wb, block.source(value));
    return;
  }
  const mod = editorAction(wb);
  if (!mod) return;
  const done = kind === 'inlineMath' ? mod.insertMath('inline', value) : kind === 'mathBlock' ? mod.insertMath('block', value) : mod.insertDiagram(value);
  if (done) afterRichInsert(wb);
}

/** The emoji at the caret; the caret goes after it. */
export function insertEmoji(wb: Workbench, emoji: string): void {
  if (!emoji || !hasDocument(wb)) return;
  if (isSourceFocused(wb)) {
    insertSourceText(wb, emoji, SPLIT_SYNC_TYPING_MS);
    return;
  }
  editorAction(wb)?.insertInlineText(emoji);
}

/** Builds the picker once: a heading per category and a button per emoji. */
export function initEmojiPicker(wb: Workbench): void {
  const picker = wb.doc.getElementById('emoji-picker');
  if (!picker || picker.childElementCount) return;
  for (const [key, list] of Object.entries(EMOJIS)) {
    const heading = wb.doc.createElement('div');
    heading.className = 'emoji-category';
    heading.textContent = key;
    picker.append(heading);
    for (const emoji of list) {
      const btn = wb.doc.createElement('button');
      btn.type = 'button';
      btn.className = 'emoji-btn';
      btn.textContent = emoji;
      // On pointer-down, so neither the textarea nor the editor loses its caret; the click that
      // follows reaches the page and closes the menus.
      btn.addEventListener('pointerdown', (e) => {
        e.preventDefault();
        e.stopPropagation();
        insertEmoji(wb, emoji);
      });
      btn.addEventListener('mousedown', (e) => e.preventDefault());
      picker.append(btn);
    }
  }
}

/** Only the picker shows, where it stands in the Insert menu; the next click closes it. */
export function openEmojiPicker(wb: Workbench): void {
  closeToolbarMenus(wb);
  const picker = wb.doc.getElementById('emoji-picker');
  const insertMenu = picker?.closest('.toolbar-dropdown');
  if (!picker || !insertMenu) return;
  insertMenu.classList.add('open', 'emoji-standalone');
  picker.closest('.toolbar-dropdown-item')?.classList.add('open');
}

export function insertToc(wb: Workbench): void {
  if (!hasDocument(wb)) return;
  const toc = buildTocMarkdown(collectHeadings(wb));
  if (toc === '') {
    wb.showNotice(wb.t('toc.empty'));
    return;
  }
  if (isSourceFocused(wb)) {
    insertSourceText(wb, `\n${toc}`);
    return;
  }
  // As a list of links: the same characters as plain text would be saved escaped, so the file
  // would hold no table of contents at all.
  editorAction(wb)?.insertMarkdownBlocks(toc);
}

export function insertFootnote(wb: Workbench): void {
  if (!hasDocument(wb)) return;
  if (isSourceFocused(wb)) {
    const s = readSource(wb);
    writeSource(wb, addFootnote(s, nextFootnoteLabel(s.text)), { focus: true });
    return;
  }
  const mod = editorAction(wb);
  if (!mod) return;
  mod.insertFootnoteText(nextFootnoteLabel(mod.documentText()));
}
