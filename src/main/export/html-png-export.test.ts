/*
 * Exercises the PNG and HTML exports with a fake save dialog and a fake capture page, while the
 * temporary page and the exported files are real files on disk. The setup helper wires both fakes
 * to one temp root and records what they were given. For a PNG the order matters: the page is
 * written, opened, measured, captured, closed and removed before the dialog asks for a path. The
 * tests check that order, the height arithmetic, and the cleanup after a cancel or a failure.
 */
import { homedir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { useTempFolders } from '../../../test/support/temp-folders';
import type { CapturePage, CapturePageOptions, DialogProvider, FileDialogOptions } from '../platform';
import { createHtmlPngExports, pngHeightFor, PNG_MAX_HEIGHT } from './html-png-export';

const temp = useTempFolders('png-export');

interface Setup {
  answers?: (string | null)[];
  body?: number | null;
  failCapture?: boolean;
  /** exports run side by side: another one's page may still be open while this one asks */
  parallel?: boolean;
}

function setup(o: Setup = {}) {
  const tmpRoot = temp.folder();
  // Copied because each dialog shifts one answer off the list, which would otherwise empty the
  // caller's array.
  const answers = [...(o.answers ?? [])];
  const asked: FileDialogOptions[] = [];
  const seen: { opts: CapturePageOptions; page: string; mode: number; folderMode: number; sizes: number[][]; closed: number }[] = [];
  const provider = {
    kind: 'test',
    saveFile: async (opts: FileDialogOptions) => {
      asked.push(opts);
      // The capture is over and gone by the time the user is asked.
      if (!o.parallel) {
        expect(readdirSync(tmpRoot)).toEqual([]);
        // An HTML export opens no capture page, so the list is empty and this holds for it as
        // well.
        expect(seen.every((s) => s.closed > 0)).toBe(true);
      }
      // Once the answers run out, a further dialog counts as cancelled.
      return answers.shift() ?? null;
    },
  } as unknown as DialogProvider;
  const openCapture = async (opts: CapturePageOptions): Promise<CapturePage> => {
    const file = fileURLToPath(opts.fileUrl);
    // Page text and modes are read at opening time, since the export deletes the folder before the
    // test could look. The 0o777 mask drops the file type bits and leaves the permissions.
    const rec = { opts, page: readFileSync(file, 'utf8'), mode: statSync(file).mode & 0o777, folderMode: statSync(join(file, '..')).mode & 0o777, sizes: [] as number[][], closed: 0 };
    seen.push(rec);
    return {
      // An omitted body measures 100, while an explicit null is passed on as a body that cannot be
      // measured.
      bodyHeight: async () => (o.body === undefined ? 100 : o.body),
      capture: async (w, h) => {
        rec.sizes.push([w, h]);
        if (o.failCapture) throw new Error('capture failed');
        // The fake picture spells out its size, so the written file shows which dimensions were
        // captured.
        return Buffer.from(`png ${w}x${h}`);
      },
      close: async () => void rec.closed++,
    };
  };
  const exports = createHtmlPngExports({
    dialogs: () => provider,
    dialogParent: () => null,
    styles: { themeCssPath: '/nonexistent/theme.css', mathCssPath: null },
    // Nothing starts this browser because openCapture is replaced, but the path must not be empty
    // or the export throws before it makes a page.
    executablePath: () => '/usr/bin/chromium',
    tmpRoot: () => tmpRoot,
    openCapture,
    // The clock stands still, which makes the page's file name predictable and gives parallel
    // exports the same millisecond.
    now: () => 1700000000000,
  });
  return { exports, asked, seen, tmpRoot };
}

describe('PNG export', () => {
  // The export adds 64 px below the body, then clamps: 100 gives 164, raised to 200; 15936 gives
  // exactly 16000, which is not truncated; 15937 gives 16001, cut to 16000 and reported. A null
  // body falls back to 800 and is not truncated.
  it.each<[number | null, number, boolean]>([
    [100, 200, false],
    [136, 200, false],
    [1000, 1064, false],
    [15936, 16000, false],
    [15937, 16000, true],
    [40000, 16000, true],
    [null, 800, false],
  ])('a body %j px high gives an image %j px high (truncated %j)', async (body, height, truncated) => {
    const out = join(temp.folder(), 'doc.png');
    const { exports, seen } = setup({ body, answers: [out] });
    expect(await exports.exportPNG({ html: '<p>x</p>', title: 't', defaultName: 'doc' })).toEqual({ filePath: out, truncated });
    expect(seen[0]!.sizes).toEqual([[900, height]]);
    expect(readFileSync(out, 'utf8')).toBe(`png 900x${height}`);
  });

  it('shows the export document in a private folder, served without scripts, and removes it', async () => {
    const { exports, seen, tmpRoot, asked } = setup({ answers: [null] });
    expect(await exports.exportPNG({ html: '<p>hello</p>', defaultName: 'a:b' })).toBeNull();
    const s = seen[0]!;
    expect(s.page).toContain('<div class="ProseMirror"><p>hello</p></div>');
    expect(s.opts).toMatchObject({ width: 900, height: 800 });
    expect(s.opts.headers['Content-Security-Policy']).toContain("script-src 'none'");
    expect(s.opts.fileUrl).toMatch(/\/taldrix-export-[^/]+\/taldrix-export-1700000000000\.html$/);
    expect([s.mode, s.folderMode]).toEqual([0o600, 0o700]);
    expect(s.closed).toBe(1);
    expect(readdirSync(tmpRoot)).toEqual([]);
    // The colon of "a:b" is dropped from the proposed name, and with no neighbouring file given
    // the dialog starts in the home folder.
    expect(asked[0]).toMatchObject({ defaultPath: join(homedir(), 'ab.png'), filters: [{ name: 'PNG', extensions: ['png'] }] });
  });

  it('two exports in the same millisecond each get their own page', async () => {
    const { exports, seen, tmpRoot } = setup({ answers: [null, null], parallel: true });
    await Promise.all([exports.exportPNG({ html: 'a' }), exports.exportPNG({ html: 'b' })]);
    // Both file names are equal under the fixed clock, so the addresses can differ only by the
    // random part of the folder name.
    expect(new Set(seen.map((s) => s.opts.fileUrl)).size).toBe(2);
    expect(seen.map((s) => s.page.includes('<div class="ProseMirror">a</div>') || s.page.includes('<div class="ProseMirror">b</div>'))).toEqual([true, true]);
    expect(readdirSync(tmpRoot)).toEqual([]);
  });

  it('a failed capture or a failed write rejects, and nothing is left behind', async () => {
    const failing = setup({ failCapture: true, answers: ['/never'] });
    await expect(failing.exports.exportPNG({ html: 'x' })).rejects.toThrow('capture failed');
    // The capture fails before the dialog stage, so the user is not asked for a path that could
    // not be filled.
    expect(failing.asked).toEqual([]);
    expect(failing.seen[0]!.closed).toBe(1);
    expect(readdirSync(failing.tmpRoot)).toEqual([]);

    const dir = temp.folder();
    // A folder already sits at the chosen path, so the final write fails after a successful
    // capture.
    mkdirSync(join(dir, 'taken.png'));
    const unwritable = setup({ answers: [join(dir, 'taken.png')] });
    await expect(unwritable.exports.exportPNG({ html: 'x' })).rejects.toThrow();
    expect(readdirSync(unwritable.tmpRoot)).toEqual([]);
  });

  it('the height rule: at least 200, at most 16000, 800 when the measure is unusable', () => {
    // Zero counts as unusable and gives 800, while 1 is a real measure and is raised to 200.
    expect([pngHeightFor(NaN), pngHeightFor(0), pngHeightFor(1), pngHeightFor(PNG_MAX_HEIGHT + 1)]).toEqual([800, 800, 200, 16000]);
  });
});

describe('HTML export', () => {
  it('asks first, then writes the export document as UTF-8; a cancel writes nothing', async () => {
    const out = join(temp.folder(), 'n.html');
    // The first export takes the null and is cancelled; the second takes the path.
    const { exports, asked, seen } = setup({ answers: [null, out] });
    expect(await exports.exportHTML('<p>é</p>', 'n')).toBeNull();
    expect(await exports.exportHTML('<p>é</p>', 'n')).toBe(out);
    expect(asked.map((o) => [o.defaultPath, o.filters])).toEqual([
      [join(homedir(), 'n.html'), [{ name: 'HTML', extensions: ['html'] }]],
      [join(homedir(), 'n.html'), [{ name: 'HTML', extensions: ['html'] }]],
    ]);
    const text = readFileSync(out, 'utf8');
    expect(text.split('\n')[0]).toBe('<!DOCTYPE html>');
    expect(text).toContain('<div class="ProseMirror"><p>é</p></div>');
    // The HTML export composes and writes its text without opening a capture page.
    expect(seen).toEqual([]);
  });
});
