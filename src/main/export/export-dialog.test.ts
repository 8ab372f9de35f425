/*
 * Checks which folder the export save dialog proposes and how the answer becomes an absolute path.
 * Each row runs askExportPath once against a fake dialog and compares both the proposal it
 * received and the path that came back.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../../../test/support/temp-folders';
import type { DialogProvider, FileDialogOptions } from '../platform';
import { askExportPath } from './export-dialog';

const temp = useTempFolders('export-dialog');

describe('the export save dialog', () => {
  it('starts beside the document, else in the home folder, and never answers a relative path', async () => {
    const dir = temp.folder({ 'note.md': 'x\n' });
    // The third row's folder does not exist and the fourth's path is relative, so both fall back
    // to the home folder, where "x/../y.pdf" resolves to y.pdf.
    const cases: [near: unknown, answer: string | null, offered: string, chosen: string | null][] = [
      [join(dir, 'note.md'), 'out.pdf', join(dir, 'n.pdf'), join(dir, 'out.pdf')],
      [dir, join(dir, 'abs.pdf'), join(dir, 'n.pdf'), join(dir, 'abs.pdf')],
      [join(dir, 'gone', 'note.md'), 'out.pdf', join(homedir(), 'n.pdf'), join(homedir(), 'out.pdf')],
      ['relative/note.md', 'x/../y.pdf', join(homedir(), 'n.pdf'), join(homedir(), 'y.pdf')],
      [undefined, null, join(homedir(), 'n.pdf'), null],
    ];
    for (const [near, answer, offered, chosen] of cases) {
      const asked: FileDialogOptions[] = [];
      // The comma expression records the options, then yields the row's answer.
      const dialogs = { saveFile: async (o: FileDialogOptions) => (asked.push(o), answer) } as unknown as DialogProvider;
      expect(await askExportPath(dialogs, null, { filterName: 'PDF', extension: 'pdf' }, 'n', near)).toBe(chosen);
      expect(asked.map((o) => o.defaultPath)).toEqual([offered]);
    }
  });
});
