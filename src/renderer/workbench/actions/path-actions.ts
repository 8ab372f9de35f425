/** The one exit for copying or revealing a path: the tree's menu and the tab menu end here. */
import { shellMember } from '../page-shell';
import { copyTargetsOf, type PathActionKind } from './tab-path-menu';
import type { Workbench } from '../workbench';

/** Copies through the bridge; true only when the host says it succeeded. */
export async function copyTextToClipboard(wb: Workbench, text: string): Promise<boolean> {
  const copy = shellMember(wb.shell, 'copyTextToClipboard');
  if (!copy) return false;
  try {
    return (await copy(text))?.success === true;
  } catch {
    return false;
  }
}

export async function runPathAction(wb: Workbench, kind: PathActionKind, filePath: string | null): Promise<void> {
  const targets = copyTargetsOf({ filePath, vaultPath: wb.state.currentVaultPath });
  if (!targets) {
    wb.showNotice(wb.t('tabMenu.noPath'));
    return;
  }
  if (kind === 'reveal') {
    await shellMember(wb.shell, 'revealInExplorer')?.(targets.full).catch(() => undefined);
    return;
  }
  const text = targets[kind];
  wb.showNotice((await copyTextToClipboard(wb, text)) ? wb.t('tabMenu.copied', { text }) : wb.t('tabMenu.copyFailed'));
}
