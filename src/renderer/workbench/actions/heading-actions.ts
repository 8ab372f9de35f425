/**
 * Heading steps (a paragraph and the six levels form one ladder) and new empty paragraphs above
 * or below the current block, in the textarea or the editor.
 */
import type { Workbench } from '../workbench';
import { bumpHeadingLevel } from './block-nav';
import { activeEditing, editorAction, isSourceFocused, readSource, scheduleEditorToSource, writeSource } from './edit-target';
import { updateFormatState } from './format-state';
import { lineAt, openLine, readHeadingLine, setLineHeading } from './source-text-edits';

/** The level of the heading at the editor's selection, or null. */
export function currentHeadingLevel(wb: Workbench): number | null {
  return activeEditing(wb)?.headingLevelAtSelection() ?? null;
}

/** The step on the line of the selection's start; an unchanged line leaves the tab clean. */
export function bumpHeadingLevelInSource(wb: Workbench, delta: number): void {
  const s = readSource(wb);
  const line = lineAt(s.text, s.start);
  const step = bumpHeadingLevel(readHeadingLine(s.text.slice(line.start, line.end)).level, delta);
  const next = setLineHeading(s, step.heading ? step.level : null);
  if (next) writeSource(wb, next, { focus: false });
}

/** delta -1 promotes, +1 demotes. */
export function headingBump(wb: Workbench, delta: number): void {
  if (isSourceFocused(wb)) {
    bumpHeadingLevelInSource(wb, delta);
    return;
  }
  const mod = editorAction(wb);
  if (!mod) return;
  const step = bumpHeadingLevel(currentHeadingLevel(wb), delta);
  mod.setBlockHeading(step.heading ? step.level : null);
  scheduleEditorToSource(wb);
  updateFormatState(wb);
}

export function newParagraphInSource(wb: Workbench, above: boolean): void {
  writeSource(wb, openLine(readSource(wb), above), { focus: false });
}

export function newParagraph(wb: Workbench, above: boolean): void {
  if (isSourceFocused(wb)) {
    newParagraphInSource(wb, above);
    return;
  }
  const mod = editorAction(wb);
  if (!mod) return;
  if (mod.insertParagraphBeside(above)) scheduleEditorToSource(wb);
}
