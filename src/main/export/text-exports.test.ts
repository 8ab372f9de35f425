/*
 * Exports to real files in temporary folders, with save dialogs answered from a list, and compares
 * what lands on disk. Answers are used up in call order, so the paths given to dialogs() must
 * stand in the order of the export calls. Hand-off files are compared by their body, after
 * afterFront has cut off the front matter.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, join } from 'node:path';
import { useTempFolders } from '../../../test/support/temp-folders';
import type { DialogProvider, FileDialogOptions } from '../platform';
import { createTextExports, EXPORT_NO_CONTENT } from './text-exports';

const temp = useTempFolders('text-export');

/** Save dialogs answered in order; every one asked is kept. */
function dialogs(answers: (string | null)[]) {
  const asked: FileDialogOptions[] = [];
  const provider = {
    kind: 'test',
    // An exhausted list answers null, which the exports take as a cancelled dialog; dialogs([])
    // therefore cancels every time.
    saveFile: async (o: FileDialogOptions) => {
      asked.push(o);
      return answers.shift() ?? null;
    },
  } as unknown as DialogProvider;
  return { asked, exports: createTextExports({ dialogs: () => provider, dialogParent: () => null }) };
}

const bytes = (p: string) => readFileSync(p);
/**
 * Cuts after the closing fence: the mark is 5 characters long, and the opening fence cannot match
 * because no line break precedes it. With '---\na: 1\n---\nbody' the mark is at 8, so the slice
 * from 13 gives 'body'.
 */
const afterFront = (text: string) => text.slice(text.indexOf('\n---\n') + 5);

describe('Markdown and hand-off exports', () => {
  it('refuse absent content before any dialog, and export the empty text as an empty file', async () => {
    const dir = temp.folder();
    const { asked, exports } = dialogs([join(dir, 'e.md'), join(dir, 'e.drav.md')]);
    // 0 and false are here because the check is for a string, not for a truthy value; a truthiness
    // test would also refuse the empty text exported below.
    for (const absent of [null, undefined, 0, false]) {
      expect(await exports.exportMarkdownSave(absent, 'x')).toEqual(EXPORT_NO_CONTENT);
      expect(await exports.exportDrav(absent, './x.md', 'x')).toEqual({ error: '导出失败：无内容' });
    }
    expect(asked).toEqual([]);
    expect(await exports.exportMarkdownSave('', '')).toBe(join(dir, 'e.md'));
    expect(bytes(join(dir, 'e.md')).length).toBe(0);
    await exports.exportDrav('', '', '');
    expect(afterFront(readFileSync(join(dir, 'e.drav.md'), 'utf8'))).toBe('');
    // With an empty name and no document path, the proposal falls back to "document" in the home
    // folder.
    expect(asked.map((o) => [o.defaultPath, o.filters])).toEqual([
      [join(homedir(), 'document.md'), [{ name: 'Markdown', extensions: ['md'] }]],
      [join(homedir(), 'document.drav.md'), [{ name: 'drav Markdown', extensions: ['drav.md'] }]],
    ]);
  });

  it('propose the cleaned stem with the extension, and a cancel writes nothing', async () => {
    const { asked, exports } = dialogs([]);
    expect(await exports.exportMarkdownSave('a', 'x.drav')).toBeNull();
    expect(await exports.exportDrav('a', './a.md', 'a/b:c')).toBeNull();
    // The dot in 'x.drav' stays and .md is added behind it, while '/' and ':' are dropped from
    // 'a/b:c'.
    expect(asked.map((o) => basename(o.defaultPath ?? ''))).toEqual(['x.drav.md', 'abc.drav.md']);
  });

  it('write what a save of the document writes: its line breaks and its final break', async () => {
    const dir = temp.folder({ 'crlf.md': 'one\r\ntwo\r\n', 'lf.md': 'one\ntwo\n', 'bare.md': 'one\ntwo' });
    // The first three files lend their own breaks to the same LF text. The last three give nothing
    // to copy from: no path, a missing file, and a relative path, which is not looked up at all.
    const cases: [string | null, string][] = [
      [join(dir, 'crlf.md'), 'one\r\ntwo\r\n'],
      [join(dir, 'lf.md'), 'one\ntwo\n'],
      [join(dir, 'bare.md'), 'one\ntwo'],
      [null, 'one\ntwo'],
      [join(dir, 'gone.md'), 'one\ntwo'],
      ['relative.md', 'one\ntwo'],
    ];
    // Every round writes over the same two files, so the CRLF left by the first case would show in
    // the second if an export took over the breaks of its target.
    for (const [docPath, expected] of cases) {
      const out = join(dir, 'out.md');
      const drav = join(dir, 'out.drav.md');
      const { exports } = dialogs([out, drav]);
      await exports.exportMarkdownSave('one\ntwo', 'n', docPath);
      await exports.exportDrav('one\ntwo', './n.md', 'n', docPath);
      expect(readFileSync(out, 'utf8'), String(docPath)).toBe(expected);
      expect(afterFront(readFileSync(drav, 'utf8')), String(docPath)).toBe(expected);
    }
  });

  it('write exactly their text over an older file, taking nothing of it', async () => {
    // A document save keeps the breaks of the file it replaces; an export over an old CRLF
    // export must not, or the hand-off body would no longer match its own digest.
    const dir = temp.folder({ 'old.md': 'x\r\ny\r\n', 'old.drav.md': '---\r\nold\r\n' });
    const { exports } = dialogs([join(dir, 'old.md'), join(dir, 'old.drav.md')]);
    // No document path is passed, so the text has no source of breaks but itself.
    await exports.exportMarkdownSave('a\nb', 'n');
    await exports.exportDrav('a\nb', './n.md', 'n');
    expect(readFileSync(join(dir, 'old.md'), 'utf8')).toBe('a\nb');
    const drav = readFileSync(join(dir, 'old.drav.md'), 'utf8');
    expect(drav).not.toContain('\r');
    expect(afterFront(drav)).toBe('a\nb');
    expect(existsSync(join(dir, '.old.md.qz-tmp-1'))).toBe(false);
  });

  it('reject when the file cannot be written', async () => {
    const dir = temp.folder();
    // A plain file stands where the path below needs a folder, so the write fails whatever the
    // user's permissions are.
    writeFileSync(join(dir, 'file'), '');
    const { exports } = dialogs([join(dir, 'file', 'x.md')]);
    await expect(exports.exportMarkdownSave('a', 'x')).rejects.toThrow();
  });
});
