/*
 * Runs one set of cases against both the asynchronous and the synchronous note read, so that both
 * keep the same rules. The cases build their vaults as temporary folders on the real file system,
 * because links, pipes and byte limits take effect only there.
 */
import { execFileSync } from 'node:child_process';
import { renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../../../test/support/temp-folders';
import { readNoteText, readNoteTextSync } from './note-reader';

const tmp = useTempFolders('note-reader');

describe.each([
  ['readNoteText', readNoteText],
  ['readNoteTextSync', readNoteTextSync],
] as const)('%s', (_name, read) => {
  // Being async, this turns a throw of the synchronous read into a rejected promise, so `rejects`
  // fits both.
  const readText = async (path: string, root: string, options?: { maxBytes?: number }) => read(path, root, options);

  it('reads UTF-8 as written, without a byte-order mark', async () => {
    const root = tmp.folder({ 'a.md': Buffer.from('\ufeff# 标题\r\nbody', 'utf8') });
    expect(await readText(join(root, 'a.md'), root)).toBe('# 标题\r\nbody');
  });

  it('refuses a path outside the vault, also one that climbs out with ".."', async () => {
    const root = tmp.folder({ 'a.md': 'x' });
    const other = tmp.folder({ 'b.md': 'secret' });
    await expect(readText(join(other, 'b.md'), root)).rejects.toThrow(/not inside the vault/);
    // Built as a plain string because join would fold the ".." away.
    await expect(readText(`${root}/../${other.split('/').pop()}/b.md`, root)).rejects.toThrow(/not inside the vault/);
  });

  it('refuses a note or a folder swapped for a link after the walk listed it', async () => {
    const root = tmp.folder({ 'note.md': 'mine', 'sub/n.md': 'mine too' });
    const other = tmp.folder({ 'secret.md': 'secret', 'dir/n.md': 'secret' });
    rmSync(join(root, 'note.md'));
    symlinkSync(join(other, 'secret.md'), join(root, 'note.md'));
    // No message is expected here: where the open itself refuses links, the error is the system's
    // own.
    await expect(readText(join(root, 'note.md'), root)).rejects.toThrow();
    renameSync(join(root, 'sub'), join(root, 'sub-old'));
    symlinkSync(join(other, 'dir'), join(root, 'sub'));
    // The open refuses a link only as the last step of the path, so here the real location
    // decides.
    await expect(readText(join(root, 'sub', 'n.md'), root)).rejects.toThrow(/not inside the vault/);
    // A link inside the vault to another note of it is its own business; the vault root may be a link.
    const linkedRoot = `${root}-link`;
    symlinkSync(root, linkedRoot);
    expect(await readText(join(linkedRoot, 'sub-old', 'n.md'), linkedRoot)).toBe('mine too');
  });

  it.runIf(process.platform !== 'win32')('refuses a FIFO named like a note without waiting for a writer', async () => {
    const root = tmp.folder();
    execFileSync('mkfifo', [join(root, 'pipe.md')]);
    // The non-blocking open returns without a writer, then the file type is refused.
    await expect(readText(join(root, 'pipe.md'), root)).rejects.toThrow(/not a file/);
  });

  it('reads only the first bytes asked for, ending on a whole character', async () => {
    const root = tmp.folder({ 'a.md': 'ab汉字' });
    // The text is 2 + 3 + 3 bytes: a limit of 4 leaves 汉 incomplete, so it is dropped; 5 holds it
    // whole.
    expect(await readText(join(root, 'a.md'), root, { maxBytes: 4 })).toBe('ab');
    expect(await readText(join(root, 'a.md'), root, { maxBytes: 5 })).toBe('ab汉');
    const big = join(root, 'big.md');
    writeFileSync(big, 'x'.repeat(300_000));
    expect(await readText(big, root)).toHaveLength(300_000);
  });
});
