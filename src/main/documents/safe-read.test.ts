/*
 * Reads real files, devices, FIFOs and folders built in a temporary folder and expects a refusal
 * with a code, not a hang or an endless read. Each table row makes its own entry, and the shared
 * body then reads it under a cap of 1024 bytes. The same refusals are next checked through the
 * guard, and last a file exactly at the cap is read whole.
 */
import { execFileSync } from 'node:child_process';
import { symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../../../test/support/temp-folders';
import { readDocumentBytes } from './safe-read';
import { FSGuard } from './fs-guard';

const temp = useTempFolders('safe-read');

describe('only regular files of a bounded size are read as documents', () => {
  it.each([
    ['a link to /dev/zero', (dir: string) => symlinkSync('/dev/zero', join(dir, 'zero.md')), 'zero.md', 'not-a-file'],
    ['a FIFO', (dir: string) => execFileSync('mkfifo', [join(dir, 'pipe.md')]), 'pipe.md', 'not-a-file'],
    [
      'a link to a FIFO',
      (dir: string) => {
        execFileSync('mkfifo', [join(dir, 'pipe')]);
        symlinkSync(join(dir, 'pipe'), join(dir, 'linked.md'));
      },
      'linked.md',
      'not-a-file',
    ],
    ['a folder named .md', (dir: string) => execFileSync('mkdir', [join(dir, 'dir.md')]), 'dir.md', 'not-a-file'],
    ['a file over the cap', (dir: string) => writeFileSync(join(dir, 'big.md'), Buffer.alloc(2048, 0x61)), 'big.md', 'too-large'],
  ])('%s is refused at once', async (_name, make, file, code) => {
    const dir = temp.folder({});
    make(dir);
    const started = Date.now();
    await expect(readDocumentBytes(join(dir, file), 1024)).rejects.toMatchObject({ code });
    // Without a writer, a blocking open of a FIFO would hang, so the time bound shows that the
    // open returned and the type check answered.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('a guarded read of a device link rejects, and a vault scan skips it', async () => {
    const dir = temp.folder({ 'ok.md': 'fine' });
    symlinkSync('/dev/zero', join(dir, 'zero.md'));
    execFileSync('mkfifo', [join(dir, 'pipe.md')]);
    const guard = new FSGuard();
    await expect(guard.readFile(join(dir, 'zero.md'))).rejects.toMatchObject({ code: 'not-a-file' });
    await expect(guard.readFile(join(dir, 'pipe.md'))).rejects.toMatchObject({ code: 'not-a-file' });
    await guard.scan(dir);
    // Both refused entries end in .md, so their type, not their name, must keep them out of the
    // list.
    expect(guard.getFileList().map((f) => f.relativePath)).toEqual(['ok.md']);
  });

  it('reads a file up to the cap whole', async () => {
    // The size equals the cap, which is allowed. The first read asks for 1025 bytes and gets 1024,
    // and the second asks for one byte, gets none and ends the loop.
    const dir = temp.folder({ 'n.md': Buffer.alloc(1024, 0x62) });
    expect((await readDocumentBytes(join(dir, 'n.md'), 1024)).length).toBe(1024);
  });
});
