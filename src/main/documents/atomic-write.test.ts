/*
 * Checks atomicWriteFile and its temp names in two ways: from separate node processes that write,
 * read and get killed, and in-process with single file operations made to fail. The children
 * import a bundle built before the tests; the in-process tests call the source module directly.
 * Texts written by the children carry one tag at head and tail, so a torn or mixed file shows in
 * its content. The tests that touch the disk share one folder, so each uses file names of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { atomicWriteFile, tmpPathFor } from './atomic-write';
import { useTempFolders } from '../../../test/support/temp-folders';

const temp = useTempFolders('atomic');
let dir: string;
let bundle: string;

// The children run the real module, bundled once for plain node.
beforeAll(async () => {
  dir = temp.folder();
  bundle = join(dir, 'atomic-write.mjs');
  await build({
    entryPoints: [fileURLToPath(new URL('./atomic-write.ts', import.meta.url))],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'silent',
  });
});

/** A version is whole when its head, tail and length agree. */
const VERSION = (tag: string, size: number) => `BEGIN ${tag}\n${'x'.repeat(size)}\nEND ${tag}\n`;


function runNode(code: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--input-type=module', '-e', code], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * Waits for close rather than exit, because close comes after the output streams have ended and
 * the text is complete. A failing child still resolves: callers check the code, which is null
 * after a kill signal.
 */
function done(child: ChildProcess): Promise<{ code: number | null; out: string; err: string }> {
  let out = '';
  let err = '';
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (err += d));
  return new Promise((res) => child.on('close', (code) => res({ code, out, err })));
}

/**
 * Each version's tag joins the process id and a loop number, so two writers never produce the same
 * one. Backslashes are doubled because the outer template consumes one level before the child
 * parses the code.
 */
const writerCode = (bundleUrl: string) => `
const { atomicWriteFile } = await import(${JSON.stringify(bundleUrl)});
const target = process.env.TARGET, n = Number(process.env.N), size = Number(process.env.SIZE);
for (let i = 1; i <= n; i++) {
  const tag = process.pid + '-' + i;
  await atomicWriteFile(target, 'BEGIN ' + tag + '\\n' + 'x'.repeat(size) + '\\nEND ' + tag + '\\n');
}
process.stdout.write('ok');
`;

/**
 * A read is bad when the head does not parse, the tail carries another tag or the length is off,
 * which catches a mix of two versions as well as a cut one. A failed read counts as missing, so a
 * moment without the target shows too.
 */
const readerCode = `
import { readFileSync } from 'node:fs';
const target = process.env.TARGET, size = Number(process.env.SIZE), stopAt = Date.now() + Number(process.env.MS);
let reads = 0, bad = 0, missing = 0;
while (Date.now() < stopAt) {
  let text;
  try { text = readFileSync(target, 'utf8'); } catch { missing++; continue; }
  reads++;
  const m = /^BEGIN (\\S+)\\n/.exec(text);
  if (!m || !text.endsWith('\\nEND ' + m[1] + '\\n') || text.length !== ('BEGIN ' + m[1] + '\\n').length + size + ('\\nEND ' + m[1] + '\\n').length) bad++;
}
process.stdout.write(JSON.stringify({ reads, bad, missing }));
`;

describe('atomic writes under real processes', () => {
  it('two writers rewriting one file while a third process reads it: every read is one whole version', async () => {
    const target = join(dir, 'shared.md');
    const size = 256 * 1024;
    // The seed must exist before the reader starts, or reads ahead of the first rename would count
    // as missing.
    await fsp.writeFile(target, VERSION('seed', size));
    const env = { TARGET: target, SIZE: String(size), N: '60', MS: '1500' };
    const url = new URL(`file://${bundle}`).href;
    const reader = done(runNode(readerCode, env));
    const writers = [done(runNode(writerCode(url), env)), done(runNode(writerCode(url), env))];
    const results = await Promise.all(writers);
    for (const r of results) expect(r, r.err).toMatchObject({ code: 0, out: 'ok' });
    const r = await reader;
    expect(r.code, r.err).toBe(0);
    const stats = JSON.parse(r.out);
    // Too few reads would let the zero counts below pass without having tested anything.
    expect(stats.reads).toBeGreaterThan(10);
    expect(stats).toMatchObject({ bad: 0, missing: 0 });
    const leftovers = (await fsp.readdir(dir)).filter((n) => n.startsWith('.shared.md.qz-tmp-'));
    expect(leftovers).toEqual([]);
  });

  it('kill -9 of a writer in the middle of a large write never truncates the target, and the next write sweeps its temp file', async () => {
    const target = join(dir, 'big.md');
    const size = 24 * 1024 * 1024;
    const url = new URL(`file://${bundle}`).href;
    await fsp.writeFile(target, VERSION('seed', size));
    let killedMidWrite = 0;
    let lastLeftTemp = false;
    // A kill can land just after a write renamed its temp file: rounds go on until the last one
    // left its temp file behind (a later round's first write sweeps those of earlier rounds).
    for (let round = 0; round < 4 || (!lastLeftTemp && round < 16); round++) {
      const child = runNode(writerCode(url), { TARGET: target, SIZE: String(size), N: '1000' });
      const finished = done(child);
      // Wait until the child's temp file exists, then kill it while it is being written.
      const prefix = `.big.md.qz-tmp-${child.pid}-`;
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline && !(await fsp.readdir(dir)).some((n) => n.startsWith(prefix))) await new Promise((r) => setTimeout(r, 2));
      // The delay steps through 5, 12, 19 and 26 ms, so the kills land at different points of the
      // write.
      await new Promise((r) => setTimeout(r, 5 + (round % 4) * 7));
      child.kill('SIGKILL');
      // The child must be gone before the folder and the target are inspected, or it could still
      // change them.
      await finished;
      lastLeftTemp = (await fsp.readdir(dir)).some((n) => n.startsWith(prefix));
      if (lastLeftTemp) killedMidWrite++;
      const text = await fsp.readFile(target, 'utf8');
      const m = /^BEGIN (\S+)\n/.exec(text);
      expect(m).not.toBeNull();
      // Either the seed or a finished write of some round may be here; rebuilding the version from
      // the tag found checks every character of it.
      expect(text).toBe(VERSION(m![1], size));
    }
    expect(killedMidWrite).toBeGreaterThan(0);
    expect((await fsp.readdir(dir)).some((n) => n.startsWith('.big.md.qz-tmp-'))).toBe(true);
    // The writers of the leftover files no longer run, so the sweep after the rename may remove
    // them all.
    await atomicWriteFile(target, 'small');
    expect((await fsp.readdir(dir)).filter((n) => n.startsWith('.big.md.qz-tmp-'))).toEqual([]);
    expect(await fsp.readFile(target, 'utf8')).toBe('small');
  });
});

describe('what a replaced file keeps', () => {
  it('keeps the permission bits of the target', async () => {
    const target = join(dir, 'private.md');
    await fsp.writeFile(target, 'old');
    await fsp.chmod(target, 0o600);
    await atomicWriteFile(target, 'new');
    expect((await fsp.stat(target)).mode & 0o777).toBe(0o600);
    // A umask of 0o077 would cut 0o640 down to 0o600 at open; the chmod on the temp file restores
    // it.
    await fsp.chmod(target, 0o640);
    await atomicWriteFile(target, 'newer');
    expect((await fsp.stat(target)).mode & 0o777).toBe(0o640);
    expect(await fsp.readFile(target, 'utf8')).toBe('newer');
  });

  it('writes through a symbolic link, which stays a link', async () => {
    const real = join(dir, 'real-note.md');
    const link = join(dir, 'link-note.md');
    await fsp.writeFile(real, 'old');
    await fsp.symlink('real-note.md', link);
    await atomicWriteFile(link, 'through the link');
    expect((await fsp.lstat(link)).isSymbolicLink()).toBe(true);
    expect(await fsp.readFile(real, 'utf8')).toBe('through the link');
    // a dangling link gets its target created
    const dangling = join(dir, 'dangling.md');
    // realpath fails for a missing target, so the write falls back to the link text resolved
    // against the link's folder.
    await fsp.symlink('made-by-save.md', dangling);
    await atomicWriteFile(dangling, 'first save');
    expect((await fsp.lstat(dangling)).isSymbolicLink()).toBe(true);
    expect(await fsp.readFile(join(dir, 'made-by-save.md'), 'utf8')).toBe('first save');
  });
});

describe('failures leave the target as it was', () => {
  it('writing into a folder that does not exist rejects and creates nothing', async () => {
    const target = join(dir, 'no-such-folder', 'a.md');
    // The open fails first; removing the temp file then fails too, but that second error is
    // swallowed and the caller gets the one from the open.
    await expect(atomicWriteFile(target, 'x')).rejects.toMatchObject({ code: 'ENOENT' });
    expect(existsSync(join(dir, 'no-such-folder'))).toBe(false);
  });

  it('a failed rename removes the temp file and keeps the old content', async () => {
    const target = join(dir, 'rename-fails.md');
    await fsp.writeFile(target, 'old');
    const tmp = join(dir, '.rename-fails.md.qz-tmp-test-1');
    const boom = Object.assign(new Error('rename refused'), { code: 'EXDEV' });
    await expect(atomicWriteFile(target, 'new', { tmpPath: tmp, ops: { rename: async () => Promise.reject(boom) } })).rejects.toBe(boom);
    expect(await fsp.readFile(target, 'utf8')).toBe('old');
    expect(existsSync(tmp)).toBe(false);
  });

  it('a flush that is not supported still produces the new content', async () => {
    const target = join(dir, 'no-flush.md');
    await atomicWriteFile(target, 'flushed or not', {
      ops: {
        open: async (p, flags, mode) => {
          const fh = await fsp.open(p, flags, mode);
          fh.sync = () => Promise.reject(Object.assign(new Error('not supported'), { code: 'EINVAL' }));
          return fh;
        },
      },
    });
    expect(await fsp.readFile(target, 'utf8')).toBe('flushed or not');
  });

  it('a failed open rejects with that failure and leaves no temp behind', async () => {
    const target = join(dir, 'open-fails.md');
    await fsp.writeFile(target, 'old');
    const denied = Object.assign(new Error('denied'), { code: 'EACCES' });
    // No handle exists at this point, so cleanup skips the close, and its attempt to remove the
    // temp file fails quietly.
    await expect(atomicWriteFile(target, 'new', { ops: { open: () => Promise.reject(denied) } })).rejects.toBe(denied);
    expect(await fsp.readFile(target, 'utf8')).toBe('old');
    expect((await fsp.readdir(dir)).filter((n) => n.startsWith('.open-fails.md.qz-tmp-'))).toEqual([]);
  });
});

describe('temp file names', () => {
  it.each([
    ['C:\\notes\\a.md', '9-3', 'C:\\notes\\.a.md.qz-tmp-9-3'],
    ['a.md', '9-3', '.a.md.qz-tmp-9-3'],
    ['/vault/sub/note.md', '4242-7', '/vault/sub/.note.md.qz-tmp-4242-7'],
    ['C:/mixed\\dir/b.md', '1-1', 'C:/mixed\\dir/.b.md.qz-tmp-1-1'],
  ])('%s with nonce %s is %s', (target, nonce, tmp) => {
    expect(tmpPathFor(target, nonce)).toBe(tmp);
  });

  it('counts its own nonces up from the process id', () => {
    const a = tmpPathFor('/v/x.md');
    const b = tmpPathFor('/v/x.md');
    // Earlier writes in this process have moved the counter, so only the step between two calls is
    // fixed.
    const na = Number(a.split('-').pop());
    expect(a.startsWith(`/v/.x.md.qz-tmp-${process.pid}-`)).toBe(true);
    expect(Number(b.split('-').pop())).toBe(na + 1);
  });

  it('a name near the file system limit still gets a temp name that fits, and saves', async () => {
    // The names take 249, 254 and 247 bytes, over the 225 that a temp name has room for. Each is
    // cut to 216 bytes plus "~" and eight digest digits. The first and third both keep 72 of the
    // three-byte characters, so only the digest tells them apart.
    const names = ['中'.repeat(82) + '.md', 'a'.repeat(251) + '.md', '中'.repeat(81) + 'x.md'];
    const temps = new Set<string>();
    for (const name of names) {
      const target = join(dir, name);
      const tmp = tmpPathFor(target).slice(dir.length + 1);
      expect(Buffer.byteLength(tmp)).toBeLessThanOrEqual(255);
      // The counter is stripped because it differs on every call and would make equal bases look
      // distinct.
      temps.add(tmp.replace(/-\d+$/, ''));
      await atomicWriteFile(target, `saved ${name.length}`);
      expect(await fsp.readFile(target, 'utf8')).toBe(`saved ${name.length}`);
    }
    // Long names that share their start still get temp names of their own.
    expect(temps.size).toBe(names.length);
  });
});
