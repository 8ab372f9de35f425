/*
 * Checks the gate in front of the vault services: which notes a walk finds, which recent-list
 * entry a request selects, and which files count as inside a vault. Most walks run over real temp
 * folders through the host's own listing, while cases about failures or spelling use plain fakes.
 * Whole-gate tests feed the recent list, the current vault and its in-memory list separately,
 * because the gate consults them in that order and a refusal at one step must end the request.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isPathInside } from '../clip/clip-protocol';
import { useTempFolders } from '../../../test/support/temp-folders';
import { createHostVaultDeps } from './host-vault-deps';
import { applyVaultGate, gateAllowList, insideVault, isMarkdownName, pathKey, scanMarkdownFiles, type VaultDirEntry } from './vault-gate';

const tmp = useTempFolders('vault-gate');
/**
 * The lists are typed loosely so that a test can pass in broken ones, such as text in place of the
 * recent list.
 */
const fsDeps = (recent: unknown[] = [], current: string | null = null, list: unknown = []) =>
  createHostVaultDeps({ recentPaths: () => recent, currentVaultPath: () => current, currentFileList: () => list });
const walk = (root: string, opts: { maxFiles?: number; maxDepth?: number; sorted?: boolean } = {}) => {
  const deps = fsDeps();
  // The disk's listing order is not fixed; `sorted` is for tests whose outcome depends on which
  // folder is visited first.
  const listDir = opts.sorted
    ? async (d: string) => ((await deps.listDir(d)) as VaultDirEntry[]).sort((a, b) => (a.name < b.name ? -1 : 1))
    : deps.listDir;
  // Limits left undefined fall back to the scan's own 5000 notes and depth 12.
  return scanMarkdownFiles(root, { listDir, joinPath: deps.joinPath, maxFiles: opts.maxFiles, maxDepth: opts.maxDepth });
};
const rels = (r: { files: { relativePath: string }[] }) => r.files.map((f) => f.relativePath).sort();

describe('scanMarkdownFiles', () => {
  it('lists Markdown names only, and enters no dot entry, node_modules in any case or link', async () => {
    const outside = tmp.folder({ 'secret.md': 'x' });
    const root = tmp.folder({
      'a.MD': '',
      'b.markdown': '',
      'c.mdx': '',
      '.md': '',
      'README': '',
      'notes.txt': '',
      'sub/d.md': '',
      '.archive/e.md': '',
      '.hidden.md': '',
      'Node_Modules/f.md': '',
      'node_modules/g.md': '',
      'NODE_MODULES/h.md': '',
    });
    symlinkSync(outside, join(root, 'linked'));
    // `link.md` has a name that would be listed, so only its link flag keeps it out.
    symlinkSync(join(outside, 'secret.md'), join(root, 'link.md'));
    const r = await walk(root);
    expect(rels(r)).toEqual(['a.MD', 'b.markdown', 'c.mdx', 'sub/d.md']);
    // Entries skipped by rule do not count as a cut; only the caps set `truncated`.
    expect(r.truncated).toBe(false);
    expect(r.files.find((f) => f.relativePath === 'sub/d.md')?.path).toBe(join(root, 'sub', 'd.md'));
  });

  it('reads folders down to depth 12 and reports the one at depth 13 as cut', async () => {
    // The root is depth 0, so `d12` is at depth 12 and still read, while `d13` is past the limit.
    const d12 = Array.from({ length: 12 }, (_, i) => `d${i + 1}`).join('/');
    const shallow = tmp.folder({ [`${d12}/deep.md`]: '' });
    expect(await walk(shallow)).toEqual({ files: [{ path: join(shallow, ...d12.split('/'), 'deep.md'), relativePath: `${d12}/deep.md` }], truncated: false });
    const deeper = tmp.folder({ [`${d12}/deep.md`]: '', [`${d12}/d13/too-deep.md`]: '' });
    expect(rels(await walk(deeper))).toEqual([`${d12}/deep.md`]);
    expect((await walk(deeper)).truncated).toBe(true);
    const emptyDeep = tmp.folder({ [`${d12}/deep.md`]: '' });
    // The depth is judged before a folder is listed, so even an empty `d13` marks the walk as cut.
    mkdirSync(join(emptyDeep, ...d12.split('/'), 'd13'));
    expect((await walk(emptyDeep)).truncated).toBe(true);
  });

  it('stops at 5000 notes: one more note, or a folder visited after the cap, cuts the walk', async () => {
    const root = tmp.folder();
    mkdirSync(join(root, 'a'));
    for (let i = 0; i < 5000; i++) writeFileSync(join(root, 'a', `n${String(i).padStart(4, '0')}.md`), '');
    // Reaching the cap is not a cut in itself: nothing is left to visit or refuse after note 5000.
    const exact = await walk(root);
    expect(exact.files).toHaveLength(5000);
    expect(exact.truncated).toBe(false);
    mkdirSync(join(root, 'b'));
    // Sorting puts `a` before `b`. The other way round, the empty `b` would be visited while there
    // was still room, and `truncated` would stay false.
    const afterCap = await walk(root, { sorted: true });
    expect(afterCap.files).toHaveLength(5000);
    expect(afterCap.truncated).toBe(true);
    writeFileSync(join(root, 'a', 'one-more.md'), '');
    // Here the 5001st note is refused inside the loop over `a`, so the listing order does not
    // matter.
    const over = await walk(root);
    expect(over.files).toHaveLength(5000);
    expect(over.truncated).toBe(true);
    expect((await walk(root, { maxFiles: 10 })).files).toHaveLength(10);
  });

  it('skips a folder it cannot list and goes on', async () => {
    const r = await scanMarkdownFiles('/v', {
      // This fake throws at once instead of returning a rejected promise; the scan calls it inside
      // its `try`, so both end the same way. With no `joinPath` given, paths are joined with a
      // plain "/".
      listDir: (d) => {
        if (d === '/v') return [{ name: 'bad', isDirectory: true, isSymbolicLink: false }, { name: 'x.md', isDirectory: false, isSymbolicLink: false }, { name: 5 } as never];
        throw new Error('EACCES');
      },
    });
    expect(r).toEqual({ files: [{ path: '/v/x.md', relativePath: 'x.md' }], truncated: false });
  });

  // The extension starts at the last dot, so `a.md.bak` ends in ".bak", and a dot at position 0
  // leaves no name before it.
  it.each<[unknown, boolean]>([
    ['a.md', true],
    ['a.MD', true],
    ['b.Markdown', true],
    ['c.mdx', true],
    ['.md', false],
    ['README', false],
    ['a.md.bak', false],
  ])('isMarkdownName(%j) is %s', (name, yes) => {
    expect(isMarkdownName(name)).toBe(yes);
  });
});

describe('the allow-list', () => {
  // In the row with two entries both fold to the same key; the later one wins because it equals
  // the request letter for letter. Without such an entry the first folded match is taken.
  it.each<[string[], string, string | null]>([
    // recent list, request path (trimmed), the entry the services go on with
    [['C:\\Notes\\'], 'c:/notes', 'C:\\Notes\\'],
    [['c:/notes'], 'C:\\Notes\\', 'c:/notes'],
    [['/home/u/Vault/'], '/home/u/vault', '/home/u/Vault/'],
    [['/home/u/Vault', '/home/u/vault'], '/home/u/vault', '/home/u/vault'],
    [['c:/notes'], 'c:/notes/sub', null],
    [['/a/doc.md'], '/a/doc.md', '/a/doc.md'],
    [[], '/a', null],
  ])('%j admits %j as %j', (recent, request, entry) => {
    const r = gateAllowList({ allowedVaultPaths: () => recent }, request);
    expect(r).toEqual(entry ?? { ok: false, error: 'unknown-vault' });
  });

  it('refuses a blank or missing vault path before anything else, and a list that is not a list', async () => {
    const deps = fsDeps('nope' as never);
    // The list is broken too, so getting `no-vault` here proves that the path is judged before the
    // list is.
    for (const req of [{ vaultPath: '   ' }, { vaultPath: 7 }, null, 'x']) expect(await applyVaultGate(deps, req)).toEqual({ ok: false, error: 'no-vault' });
    expect(await applyVaultGate(deps, { vaultPath: '/a' })).toEqual({ ok: false, error: 'unknown-vault' });
  });

  it('refuses the current vault once it has left the recent list', async () => {
    const root = tmp.folder({ 'a.md': '' });
    // The current vault and its notes are supplied, yet the allow-list step looks at the recent
    // list alone.
    const deps = fsDeps(['/elsewhere'], root, [{ path: join(root, 'a.md'), relativePath: 'a.md' }]);
    expect(await applyVaultGate(deps, { vaultPath: root })).toEqual({ ok: false, error: 'unknown-vault' });
  });

  // Two folders that differ only in letter case need a case-sensitive disk, hence the platform
  // condition.
  it.runIf(process.platform === 'linux')('walks the folder the user opened, not another one the request spells in other letter case', async () => {
    const parent = tmp.folder({ 'Notes/mine.md': '', 'notes/planted.md': '' });
    const deps = fsDeps([join(parent, 'Notes')]);
    const gate = await applyVaultGate(deps, { vaultPath: `  ${join(parent, 'notes')}/ ` });
    // `vaultPath` keeps the request's spelling, trimmed, while `root` carries the recent entry's,
    // and the walk starts from `root`.
    expect(gate).toMatchObject({ ok: true, vaultPath: `${join(parent, 'notes')}/`, root: join(parent, 'Notes') });
    expect(gate.ok && gate.files.map((f) => f.relativePath)).toEqual(['mine.md']);
  });

  it('takes the current vault from memory and drops what lies outside its root', async () => {
    const root = tmp.folder();
    // Four entries must go: one climbs out with "..", one lies elsewhere, one is the root itself,
    // which is not strictly inside, and one has no path.
    const list = [
      { path: join(root, 'a.md'), relativePath: 'a.md', status: 'clean' },
      { path: `${root}/../elsewhere.md`, relativePath: '../elsewhere.md', status: 'clean' },
      { path: '/tmp/outside.md', relativePath: 'outside.md', status: 'clean' },
      { path: root, relativePath: '', status: 'clean' },
      { relativePath: 'no-path.md' },
    ];
    // The current vault matches despite its trailing slash. The folder on disk is empty, so `a.md`
    // can only come from the list in memory.
    const gate = await applyVaultGate(fsDeps([root], `${root}/`, list), { vaultPath: root });
    expect(gate).toMatchObject({ ok: true, truncated: false, rejected: 4, files: [{ path: join(root, 'a.md'), relativePath: 'a.md' }] });
  });

  it('a document from the recent list passes and has no notes', async () => {
    const root = tmp.folder({ 'doc.md': 'x' });
    const doc = join(root, 'doc.md');
    // The walk starts at the document itself, which cannot be listed as a folder; that yields no
    // notes and is not a cut.
    expect(await applyVaultGate(fsDeps([doc]), { vaultPath: doc })).toMatchObject({ ok: true, files: [], truncated: false });
  });

  it('compares keys with slashes, trailing slashes and letter case folded', () => {
    expect(pathKey('C:\\Notes\\\\')).toBe('c:/notes');
    // "/" folds to the same empty key as null, which is why `gateFileList` also tests the current
    // vault for null.
    expect(pathKey(null)).toBe('');
  });
});

describe('insideVault', () => {
  it('decides as the folding containment test does, for any spelling', () => {
    // The pieces aim at what folding treats specially: letter case, dot segments, an empty piece
    // that doubles a slash, and `v2`, which merely begins like `v`.
    const seg = fc.constantFrom('v', 'V', 'a', '.', '..', '.h', '', 'b.md', 'v2');
    const path = fc.tuple(fc.constantFrom('/', '', '\\'), fc.array(seg, { maxLength: 5 }), fc.constantFrom('', '/', '\\')).map(([lead, segs, tail]) => lead + segs.join('/') + tail);
    fc.assert(
      fc.property(path, path, (root, file) => {
        // Only the shortcut for plain paths can disagree, since in other cases `insideVault`
        // returns this very answer.
        expect(insideVault(root, file)).toBe(isPathInside(root, file));
      }),
      { numRuns: 5000 },
    );
    // This path begins with "/v/", so the prefix alone would admit it; its "/." bars the shortcut.
    expect(insideVault('/v', '/v/../x.md')).toBe(false);
    expect(insideVault('/v', '/v')).toBe(false);
  });
});
