/** The marks of the format bar: each `data-fmt` button shows whether its format is active in the editor. */
import type { Workbench } from '../workbench';
import { activeEditing } from './edit-target';

/** Always the editor's state at its own selection, also while the textarea has the focus. */
export function updateFormatState(wb: Workbench): void {
  const mod = activeEditing(wb);
  if (!mod) return;
  const active = new Set(mod.activeFormats());
  if (mod.getInlineStyle('color')) active.add('textColor');
  if (mod.getInlineStyle('background-color')) active.add('bgColor');
  for (const el of wb.doc.querySelectorAll<HTMLElement>('#format-bar [data-fmt]')) {
    el.classList.toggle('fmt-active', active.has(el.dataset.fmt ?? ''));
  }
}
