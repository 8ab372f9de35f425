/*
 * Runs the PDF export with a fake dialog, window and byte writer, so nothing is printed or saved
 * for real. Control goes from the dialog to the print and then to the write, and each fake logs
 * its own step. The tests read those logs to see the proposed name, the margins, and that a cancel
 * or a failed print stops the later steps.
 */
import { join } from 'node:path';
import { homedir } from 'node:os';
import { describe, expect, it } from 'vitest';
import type { DialogProvider, FileDialogOptions, ShellWindow } from '../platform';
import { createPdfExport } from './pdf-export';

function fakes(answer: string | null, opts: { failPrint?: boolean } = {}) {
  const asked: FileDialogOptions[] = [];
  const printed: Record<string, string>[] = [];
  const written: [string, Buffer][] = [];
  const dialogs = {
    kind: 'fake',
    saveFile: async (o: FileDialogOptions) => {
      asked.push(o);
      return answer;
    },
  } as unknown as DialogProvider;
  const win = {
    printToPdf: async (o: { margin?: Record<string, string> }) => {
      // Thrown before the margins are logged, so a failed print leaves no entry.
      if (opts.failPrint) throw new Error('printing failed');
      printed.push(o.margin ?? {});
      return Buffer.from('%PDF-1.4 fake');
    },
  } as unknown as ShellWindow;
  // The writer is replaced, so the /tmp path used below is just a label and no file appears there.
  const pdf = createPdfExport({ dialogs: () => dialogs, mainWindow: () => win, writeBytes: async (p, b) => void written.push([p, b]) });
  return { pdf, asked, printed, written };
}

describe('PDF export on the host', () => {
  // Characters such as ":" and "?" are removed, turning "Plan: Q3?" into "Plan Q3"; an empty or
  // absent name becomes "document".
  it.each([
    ['a document stem', { paged: true, defaultName: 'Plan: Q3?' }, 'Plan Q3.pdf'],
    ['an unsaved document', { paged: false, defaultName: '' }, 'document.pdf'],
    ['no options at all', undefined, 'document.pdf'],
  ])('proposes the cleaned stem plus ".pdf" with one PDF filter, for %s', async (_name, options, proposed) => {
    const { pdf, asked } = fakes(null);
    await pdf.exportPDF(options);
    expect(asked).toEqual([{ title: '', defaultPath: join(homedir(), proposed), filters: [{ name: 'PDF', extensions: ['pdf'] }] }]);
  });

  it('a cancelled dialog answers null and prints nothing', async () => {
    const { pdf, printed, written } = fakes(null);
    expect(await pdf.exportPDF({ paged: true, defaultName: 'a' })).toBeNull();
    // The path is asked for first, so a cancel costs no printing.
    expect(printed).toEqual([]);
    expect(written).toEqual([]);
  });

  // The paged flag is read by truthiness, so 1 selects the zero margins like true does. A null
  // record counts as not paged and gets the plain margins, where 0.59 becomes "0.59in".
  it.each([
    ['the page column', { paged: true, defaultName: 'a' }, { top: '0in', right: '0in', bottom: '0in', left: '0in' }],
    ['the editing view', { paged: false, defaultName: 'a' }, { top: '0.59in', right: '0.79in', bottom: '0.59in', left: '0.79in' }],
    ['a paged flag that is not a boolean', { paged: 1, defaultName: 'a' }, { top: '0in', right: '0in', bottom: '0in', left: '0in' }],
    ['a missing options record', null, { top: '0.59in', right: '0.79in', bottom: '0.59in', left: '0.79in' }],
  ])('prints %s with its margins and writes the bytes to the chosen path', async (_name, options, margins) => {
    const { pdf, printed, written } = fakes('/tmp/out.pdf');
    expect(await pdf.exportPDF(options)).toBe('/tmp/out.pdf');
    expect(printed).toEqual([margins]);
    // Buffers are turned into text for comparison; the path and the printed bytes must arrive
    // together in a single write.
    expect(written.map(([p, b]) => [p, b.toString()])).toEqual([['/tmp/out.pdf', '%PDF-1.4 fake']]);
  });

  it('a failed print rejects the request and writes nothing', async () => {
    const { pdf, written } = fakes('/tmp/out.pdf', { failPrint: true });
    await expect(pdf.exportPDF({ paged: true, defaultName: 'a' })).rejects.toThrow('printing failed');
    // Printing finishes before the write starts, so a failure leaves the chosen path untouched.
    expect(written).toEqual([]);
  });
});
