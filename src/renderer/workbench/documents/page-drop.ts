/**
 * Files dropped onto the window: a folder opens as the vault, a document as a single-file tab;
 * anything else does nothing. No drop ever takes the page away from the application: the window
 * refuses the browser's own handling of every drop outside a text field.
 */
import { shellMember } from '../page-shell';
import { showOpenedVault } from '../tree/workspaces';
import type { Workbench } from '../workbench';
import { openSingleFile } from './document-open';

const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

/** A field the browser itself drops text into (the source textarea among them). */
function isTextField(target: EventTarget | null): boolean {
  const el = target instanceof Element ? target : null;
  return !!el?.closest('input, textarea, [contenteditable]:not([contenteditable="false"])');
}

/** Opens what the first dropped item names, by the kind the host finds on disk. */
export async function openDroppedItem(wb: Workbench): Promise<void> {
  const paths = await shellMember(wb.shell, 'takeDroppedPaths')?.();
  const first = Array.isArray(paths) && typeof paths[0] === 'string' && paths[0] !== '' ? paths[0] : null;
  if (!first) return;
  const info = await shellMember(wb.shell, 'resolveDropPath')?.(first);
  if (info?.type === 'directory') {
    const answer = await shellMember(wb.shell, 'openVaultPath')?.(first);
    if (answer && typeof answer.path === 'string' && Array.isArray(answer.files)) await showOpenedVault(wb, answer);
  } else if (info?.type === 'file') {
    const result = await shellMember(wb.shell, 'openFilePath')?.(first);
    // A refusal record carries a path but no text.
    if (result && typeof result.path === 'string' && typeof result.content === 'string') await openSingleFile(wb, result);
  }
}

export function wirePageDrop(wb: Workbench, failed: (err: unknown) => void): void {
  const win = wb.doc.defaultView;
  if (!win) return;
  win.addEventListener('dragover', (e) => {
    e.preventDefault();
    if (carriesFiles(e) && e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  });
  // Files never reach the editor: a dropped picture or document is not pasted into the text.
  win.addEventListener(
    'drop',
    (e) => {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      e.stopPropagation();
      void openDroppedItem(wb).catch(failed);
    },
    true,
  );
  // Text and links dropped outside a text field would open them in place of the page.
  win.addEventListener('drop', (e) => {
    if (!isTextField(e.target)) e.preventDefault();
  });
}
