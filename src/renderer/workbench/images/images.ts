/**
 * Pictures in the document: from a local file, a web address or the clipboard, embedded as data
 * addresses or saved beside the document and linked, plus the picture menu (copy, show in
 * folder, sizes). The host does every file, network and clipboard step; refusals fall back.
 */
import { SPLIT_SYNC_TYPING_MS } from '../modes/editing-modes';
import { pageServices } from '../page-services';
import { shellMember } from '../page-shell';
import { shouldInlineImage } from '../settings/settings';
import type { Workbench } from '../workbench';
import { editorAction, hasDocument, isSourceFocused } from '../actions/edit-target';
import { markdownImage } from '../actions/link-markdown';
import { afterRichInsert, insertSourceText } from '../actions/rich-inserts';
import { closeToolbarMenus } from '../actions/format-actions';
import { imageSaveFolder, writtenImagePath } from './image-paths';
import { computeResize } from './image-size-menu';
import { inlineSizeReport } from './inline-image-notice';

export const IMAGE_MENU_ID = 'image-menu';

/** The text form goes into the textarea, the picture into the rich editor, by the editing rule. */
function insertImageSource(wb: Workbench, src: string, alt: string | null): void {
  if (!src || !hasDocument(wb)) return;
  if (isSourceFocused(wb)) {
    // Bare when the address reads back whole, else in angle brackets (a blank in a file name).
    insertSourceText(wb, markdownImage('image', src), SPLIT_SYNC_TYPING_MS);
    return;
  }
  const mod = editorAction(wb);
  if (mod?.insertImage?.(src, alt)) afterRichInsert(wb);
}

export function insertImageDataUrl(wb: Workbench, dataUrl: string): void {
  insertImageSource(wb, dataUrl, 'image');
  const report = inlineSizeReport(dataUrl.length);
  if (report) wb.showNotice(wb.t('imageMenu.inlineBig', { img: report.img, doc: report.doc, toggle: wb.t('typography.imageInline') }));
}

const saveFolder = (wb: Workbench) => imageSaveFolder(wb.state.currentFilePath, wb.state.currentVaultPath);

/** Host answers that are a path or a data address; refusal records and failures are not. */
async function textAnswer(call: Promise<unknown> | null | undefined): Promise<string | null> {
  try {
    const answer = await call;
    return typeof answer === 'string' && answer !== '' ? answer : null;
  } catch {
    return null;
  }
}

/**
 * A picture on disk: embedded when inlining is on and the host reads it, else copied into the
 * save folder's `assets` and linked; a failed copy links the picture where it is.
 */
export async function insertImageFromPath(wb: Workbench, filePath: string | null | undefined, alreadyInAssets = false): Promise<void> {
  if (!filePath) return;
  if (!alreadyInAssets && shouldInlineImage(wb)) {
    const dataUrl = await textAnswer(shellMember(wb.shell, 'readImageAsDataUrl')?.(filePath));
    if (dataUrl) {
      insertImageDataUrl(wb, dataUrl);
      return;
    }
  }
  let path = filePath;
  let inAssets = alreadyInAssets;
  const folder = saveFolder(wb);
  if (!alreadyInAssets && folder) {
    const copy = await textAnswer(shellMember(wb.shell, 'copyImageToAssets')?.(filePath, folder));
    if (copy) {
      path = copy;
      inAssets = true;
    }
  }
  insertImageSource(wb, writtenImagePath(path, { filePath: wb.state.currentFilePath, vaultPath: wb.state.currentVaultPath, inAssets }), 'image');
}

export function insertImageFromUrl(wb: Workbench, url: string): void {
  insertImageSource(wb, url, null);
}

export async function insertLocalImage(wb: Workbench): Promise<void> {
  const path = await textAnswer(shellMember(wb.shell, 'selectImage')?.());
  if (path) await insertImageFromPath(wb, path);
}

/** Asks for an address; within a vault it may be downloaded into `assets` first. */
export async function insertImageFromAddress(wb: Workbench): Promise<void> {
  const dialogs = pageServices(wb).dialogs;
  if (!dialogs) return;
  const answer = await dialogs.requestInput({ title: wb.t('format.imageUrlPrompt'), value: 'https://' });
  const url = answer?.trim() ?? '';
  if (!url) return;
  const folder = saveFolder(wb);
  const box = pageServices(wb).choice;
  if (wb.state.currentVaultPath && folder && box) {
    const choice = await box.ask({ title: wb.t('insert.image'), message: wb.t('format.imageDownloadConfirm'), okLabel: wb.t('dialog.confirm'), cancelLabel: wb.t('dialog.cancel') });
    if (choice === 'ok') {
      const saved = await textAnswer(shellMember(wb.shell, 'downloadImage')?.(url, folder));
      if (saved) {
        await insertImageFromPath(wb, saved, true);
        return;
      }
    }
  }
  insertImageFromUrl(wb, url);
}

function readAsDataUrl(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.onabort = () => resolve(null);
    try {
      reader.readAsDataURL(file);
    } catch {
      resolve(null);
    }
  });
}

/** A pasted picture: embedded, or saved into `assets` when inlining is off (embedded if that fails). */
export async function handlePastedImageFile(wb: Workbench, file: Blob): Promise<void> {
  const dataUrl = await readAsDataUrl(file);
  if (!dataUrl) return;
  const folder = saveFolder(wb);
  if (!shouldInlineImage(wb) && folder) {
    const saved = await textAnswer(shellMember(wb.shell, 'savePastedImage')?.(dataUrl, folder));
    if (saved) {
      await insertImageFromPath(wb, saved, true);
      return;
    }
  }
  insertImageDataUrl(wb, dataUrl);
}

/** A text field of the page's own (find bar, dialogs): a paste there is that field's. */
function isOtherField(wb: Workbench, target: EventTarget | null): boolean {
  const el = target instanceof Element ? target : null;
  if (!el || el === wb.els.sourceEditor) return false;
  if (el.closest('input, textarea, select')) return true;
  const editable = el.closest('[contenteditable]:not([contenteditable="false"])');
  return !!editable && !editable.closest('.ProseMirror');
}

function firstImageFile(data: DataTransfer | null): File | null {
  for (const item of Array.from(data?.items ?? [])) {
    if (item.kind !== 'file' || !item.type.toLowerCase().startsWith('image/')) continue;
    const file = item.getAsFile();
    if (file) return file;
  }
  return null;
}

function wirePaste(wb: Workbench): void {
  // Capture phase on the window: before the editor's own paste handling.
  wb.doc.defaultView?.addEventListener(
    'paste',
    (e) => {
      if (!wb.state.editor && wb.doc.activeElement !== wb.els.sourceEditor) return;
      if (!hasDocument(wb) || isOtherField(wb, e.target)) return;
      const file = firstImageFile(e.clipboardData);
      if (!file) return;
      e.preventDefault();
      e.stopPropagation();
      void handlePastedImageFile(wb, file).catch(() => undefined);
    },
    true,
  );
}

// ---- The picture menu -------------------------------------------------------------------------

const menuTargets = new WeakMap<Workbench, HTMLImageElement>();

const imageMenu = (wb: Workbench) => wb.doc.getElementById(IMAGE_MENU_ID);

export function hideImageMenu(wb: Workbench): void {
  imageMenu(wb)?.classList.add('hidden');
  menuTargets.delete(wb);
}

export async function runImageCommand(wb: Workbench, command: 'copy' | 'reveal', img: HTMLImageElement): Promise<void> {
  const src = img.getAttribute('src') || img.currentSrc || img.src;
  const ok = async (name: 'copyImageToClipboard' | 'revealImage') => {
    try {
      const answer = await shellMember(wb.shell, name)?.(src);
      return !!answer && (answer as { success?: unknown }).success === true;
    } catch {
      return false;
    }
  };
  if (command === 'copy') wb.showNotice(wb.t((await ok('copyImageToClipboard')) ? 'imageMenu.copied' : 'imageMenu.copyFailed'));
  else if (!(await ok('revealImage'))) wb.showNotice(wb.t('imageMenu.revealFailed'));
}

/** Sets the picture to a share of its natural size (100 restores it). */
export function applyImageSize(wb: Workbench, img: HTMLImageElement, percent: number): void {
  const mod = editorAction(wb);
  const pos = mod?.imageNodePosition?.(img) ?? null;
  if (!mod || pos === null) return;
  const size = computeResize(img.naturalWidth, img.naturalHeight, percent);
  if (!size) {
    wb.showNotice(wb.t('imageMenu.noNatural'));
    return;
  }
  if (mod.setImageSize?.(pos, size.width, size.height)) afterRichInsert(wb);
}

function showImageMenu(wb: Workbench, img: HTMLImageElement, e: MouseEvent): void {
  const menu = imageMenu(wb);
  if (!menu) return;
  wb.doc.getElementById('table-menu')?.classList.add('hidden');
  closeToolbarMenus(wb);
  menuTargets.set(wb, img);
  menu.style.left = `${Math.round(e.clientX)}px`;
  menu.style.top = `${Math.round(e.clientY)}px`;
  menu.classList.remove('hidden');
}

function wireImageMenu(wb: Workbench): void {
  const menu = imageMenu(wb);
  if (!menu) return;
  // The buttons keep the editor's focus and selection.
  menu.addEventListener('pointerdown', (e) => e.preventDefault());
  menu.addEventListener('mousedown', (e) => e.preventDefault());
  menu.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-image]');
    if (!btn || !menu.contains(btn)) return;
    e.stopPropagation();
    const img = menuTargets.get(wb);
    hideImageMenu(wb);
    if (!img || !img.isConnected) return;
    const command = btn.dataset.image ?? '';
    if (command === 'copy' || command === 'reveal') void runImageCommand(wb, command, img);
    else if (command.startsWith('size-')) applyImageSize(wb, img, Number(command.slice('size-'.length)));
  });
  wb.els.editorArea.addEventListener('contextmenu', (e) => {
    if (wb.state.currentMode === 'source' || wb.doc.body.classList.contains('page-view')) return;
    const img = (e.target as Element | null)?.closest('img');
    // The editor's own line-end placeholder is an image too.
    if (!(img instanceof HTMLImageElement) || img.classList.contains('ProseMirror-separator') || !img.closest('.ProseMirror')) return;
    e.preventDefault();
    e.stopPropagation();
    showImageMenu(wb, img, e);
  });
  // Any other click closes it (the page's click handler hides it too) and forgets the picture.
  wb.doc.addEventListener('click', (e) => {
    if (!menu.contains(e.target as Node | null)) hideImageMenu(wb);
  });
  // However it was hidden (Escape, another dialog opening), the picture is forgotten with it.
  new MutationObserver(() => {
    if (menu.classList.contains('hidden')) menuTargets.delete(wb);
  }).observe(menu, { attributes: true, attributeFilter: ['class'] });
}

export function mountImages(wb: Workbench): void {
  wb.doc.getElementById('btn-img-local')?.addEventListener('click', () => void insertLocalImage(wb).catch(() => undefined));
  wb.doc.getElementById('btn-img-url')?.addEventListener('click', () => void insertImageFromAddress(wb).catch(() => undefined));
  wirePaste(wb);
  wireImageMenu(wb);
}
