/*
 * Runs the config reader and writer on real temp folders, then the service that puts the vault
 * gate in front of them. Each test builds its own vault, calls the code and judges both the answer
 * and what is left on disk, since a refusal must also leave files untouched. Sizes sit exactly on
 * a limit and one step past it, so a shifted comparison shows. The last group goes through the
 * service, where the recent list decides which folder the file layer gets.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../../../test/support/temp-folders';
import { readConfig, writeConfig } from './vault-config';
import { createVaultConfig } from './vault-config-service';

const tmp = useTempFolders('vault-config');
const cfg = (vault: string, name = 'keybindings.json') => join(vault, '.taldrix', name);

describe('readConfig', () => {
  // The frame `{"a":""}` is 8 bytes, so 65536 - 8 letters make a file of exactly 65536 bytes,
  // which passes, and one letter more gives 65537. The rows with no files expect `unknown-config`
  // because the name is judged before the disk is looked at.
  it.each([
    ['no .taldrix folder', {}, 'keybindings', { ok: true, data: null, error: 'missing' }],
    ['blanks and line breaks only', { '.taldrix/keybindings.json': ' \n\t\r\n' }, 'keybindings', { ok: true, data: null, error: 'missing' }],
    ['an object', { '.taldrix/snippets.json': '{"todo":"- [ ] "}' }, 'snippets', { ok: true, data: { todo: '- [ ] ' } }],
    ['a list', { '.taldrix/keybindings.json': '[1]' }, 'keybindings', { ok: false, error: 'not-an-object' }],
    ['null', { '.taldrix/keybindings.json': 'null' }, 'keybindings', { ok: false, error: 'not-an-object' }],
    ['exactly at the cap', { '.taldrix/keybindings.json': `{"a":"${'x'.repeat(65536 - 8)}"}` }, 'keybindings', { ok: true }],
    ['one byte over the cap', { '.taldrix/keybindings.json': `{"a":"${'x'.repeat(65537 - 8)}"}` }, 'keybindings', { ok: false, error: 'too-large', detail: '65537>65536' }],
    ['snippets at their own cap', { '.taldrix/snippets.json': `{"a":"${'x'.repeat(262144 - 8)}"}` }, 'snippets', { ok: true }],
    ['snippets one byte over it', { '.taldrix/snippets.json': `{"a":"${'x'.repeat(262145 - 8)}"}` }, 'snippets', { ok: false, error: 'too-large', detail: '262145>262144' }],
    ['a name outside the table', {}, 'settings', { ok: false, error: 'unknown-config' }],
    ['a built-in property name', {}, 'toString', { ok: false, error: 'unknown-config' }],
    ['__proto__', {}, '__proto__', { ok: false, error: 'unknown-config' }],
  ])('%s', async (_label, files, name, expected) => {
    const vault = tmp.folder(files as Record<string, string>);
    // A partial match lets the rows at the cap expect just `ok: true` without repeating their long
    // data.
    expect(await readConfig(vault, name)).toMatchObject(expected);
  });

  it('names bad JSON with the parser message cut to 120 characters, and refuses folders and relative roots', async () => {
    const vault = tmp.folder({ '.taldrix/keybindings.json': '{"a": ' + 'x'.repeat(300) });
    const bad = await readConfig(vault, 'keybindings');
    expect(bad).toMatchObject({ ok: false, error: 'bad-json' });
    // The parser's wording belongs to the engine, so the test holds only the upper bound of the
    // cut.
    expect((bad as { detail: string }).detail.length).toBeLessThanOrEqual(120);
    // A folder under the config file's own name passes the link check and then fails `isFile()`.
    mkdirSync(cfg(vault, 'snippets.json'));
    expect(await readConfig(vault, 'snippets')).toEqual({ ok: false, error: 'not-a-file' });
    expect(await readConfig('notes/vault', 'snippets')).toEqual({ ok: false, error: 'vault-not-absolute' });
    // Blank text is no absolute path either; `no-vault` shows that the blank check comes first.
    expect(await readConfig('  ', 'snippets')).toEqual({ ok: false, error: 'no-vault' });
  });

  it('refuses a linked file and a linked .taldrix folder', async () => {
    const outside = tmp.folder({ 'keybindings.json': '{"Ctrl+B":null}' });
    // The file `x` is there just so that `.taldrix` exists and can hold the link.
    const fileLinked = tmp.folder({ '.taldrix/x': '' });
    symlinkSync(join(outside, 'keybindings.json'), cfg(fileLinked));
    expect(await readConfig(fileLinked, 'keybindings')).toEqual({ ok: false, error: 'symlink-rejected' });
    const folderLinked = tmp.folder();
    // Seen through the linked folder, `keybindings.json` is an ordinary file with valid JSON.
    // `lstat` on the file would not notice the link above it, so the refusal has to come from the
    // separate look at the folder.
    symlinkSync(outside, join(folderLinked, '.taldrix'));
    expect(await readConfig(folderLinked, 'keybindings')).toEqual({ ok: false, error: 'symlink-rejected' });
  });
});

describe('writeConfig', () => {
  it('writes two-space JSON with one final line break and makes only the .taldrix folder', async () => {
    const vault = tmp.folder();
    // The key "2" is given second but written first, because JavaScript lists integer-like keys
    // before the others. The two Chinese characters take three bytes each, so `bytes` must be 4
    // more than the text's length in characters.
    const answer = await writeConfig(vault, 'snippets', { b: { deep: ['x'] }, '2': 'n', 汉: '字' });
    const text = readFileSync(cfg(vault, 'snippets.json'), 'utf8');
    expect(text).toBe('{\n  "2": "n",\n  "b": {\n    "deep": [\n      "x"\n    ]\n  },\n  "汉": "字"\n}\n');
    expect(answer).toEqual({ ok: true, bytes: Buffer.byteLength(text), path: cfg(vault, 'snippets.json') });
    expect(readdirSync(join(vault, '.taldrix'))).toEqual(['snippets.json']);
    // A vault root that is gone is not made again by a config write.
    const gone = join(tmp.fresh('gone'), 'vault');
    // Both looks before the write let `ENOENT` pass, so the refusal comes from `mkdir`, which is
    // not recursive and finds no parent folder.
    expect(await writeConfig(gone, 'snippets', {})).toMatchObject({ ok: false, error: 'io', detail: 'ENOENT' });
    expect(existsSync(gone)).toBe(false);
  });

  it('refuses what it must not write and leaves the old file as it was', async () => {
    const old = '{"Ctrl+B": null}\n';
    const vault = tmp.folder({ '.taldrix/keybindings.json': old });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The order of the checks matters here: shape, serializing, bytes, then members. The 22000
    // characters come to 66000 bytes, over 65536. The 201 null members need only about 4 KB, so
    // the member limit alone refuses them.
    const cases: [unknown, object][] = [
      [[1, 2], { ok: false, error: 'not-an-object' }],
      [null, { ok: false, error: 'not-an-object' }],
      [cyclic, { ok: false, error: 'not-serializable' }],
      [{ a: 'x'.repeat(65536) }, { ok: false, error: 'too-large' }],
      // Three bytes per CJK character: under the cap in characters, over it in bytes.
      [{ a: '字'.repeat(22000) }, { ok: false, error: 'too-large' }],
      [Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`Ctrl+F${i}`, null])), { ok: false, error: 'too-large', detail: '201 members>200' }],
    ];
    for (const [data, expected] of cases) expect(await writeConfig(vault, 'keybindings', data)).toMatchObject(expected);
    expect(readFileSync(cfg(vault), 'utf8')).toBe(old);
    expect(readdirSync(join(vault, '.taldrix'))).toEqual(['keybindings.json']);
    // The limit is inclusive: 200 members still pass where 201 were refused.
    const full = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`Ctrl+F${i}`, null]));
    expect(await writeConfig(vault, 'keybindings', full)).toMatchObject({ ok: true });
  });

  it('never writes through a link, and a linked .taldrix folder gets nothing', async () => {
    const outside = tmp.folder({ 'target.json': 'kept' });
    const fileLinked = tmp.folder({ '.taldrix/x': '' });
    symlinkSync(join(outside, 'target.json'), cfg(fileLinked));
    expect(await writeConfig(fileLinked, 'keybindings', {})).toEqual({ ok: false, error: 'symlink-rejected' });
    // No `keybindings.json` exists behind this link, so the look at the file finds nothing to
    // refuse; the folder check must stop the write before a temp file is opened.
    const folderLinked = tmp.folder();
    symlinkSync(outside, join(folderLinked, '.taldrix'));
    expect(await writeConfig(folderLinked, 'keybindings', {})).toEqual({ ok: false, error: 'symlink-rejected' });
    expect(readdirSync(outside)).toEqual(['target.json']);
    expect(readFileSync(join(outside, 'target.json'), 'utf8')).toBe('kept');
  });

  it('overlapping writes of one file each finish whole, with no temp file left', async () => {
    const vault = tmp.folder();
    // Every table has its own key and length, so a file mixed from two writes could equal none of
    // them.
    const tables = Array.from({ length: 8 }, (_, i) => ({ [`t${i}`]: 'x'.repeat(20000 + i) }));
    const answers = await Promise.all(tables.map((t) => writeConfig(vault, 'snippets', t)));
    expect(answers.every((a) => a.ok)).toBe(true);
    const final = JSON.parse(readFileSync(cfg(vault, 'snippets.json'), 'utf8'));
    // Which rename comes last is not fixed, so any one of the eight tables may be the final
    // content.
    expect(tables).toContainEqual(final);
    expect(readdirSync(join(vault, '.taldrix'))).toEqual(['snippets.json']);
  });
});

describe('the config service', () => {
  it('serves only recent vaults, under the recent entry\'s own spelling', async () => {
    const base = tmp.folder();
    const notes = join(base, 'notes');
    const upper = join(base, 'NOTES');
    mkdirSync(notes);
    // Needs a case-sensitive disk; elsewhere this name already exists and `mkdirSync` throws.
    mkdirSync(upper);
    writeFileSync(join(upper, 'marker'), '');
    // The entry's trailing slash is dropped when paths are compared and again when the config path
    // is resolved, so the answers still name `notes` without it.
    const service = createVaultConfig({ allowedVaultPaths: () => [`${notes}/`], currentVaultPath: () => null });
    expect(await service.read({ vaultPath: '   ', name: 'snippets' })).toEqual({ ok: false, error: 'no-vault' });
    // Keys must be equal as a whole; a folder below a recent vault is not admitted through it.
    expect(await service.read({ vaultPath: join(notes, 'sub'), name: 'snippets' })).toEqual({ ok: false, error: 'unknown-vault' });
    expect(await service.read(null)).toEqual({ ok: false, error: 'no-vault' });
    // The request's spelling names another folder on this disk; the write lands in the opened one.
    expect(await service.write({ vaultPath: ` ${upper} `, name: 'snippets', data: { a: 'b' } })).toMatchObject({ ok: true, path: cfg(notes, 'snippets.json') });
    expect(existsSync(join(upper, '.taldrix'))).toBe(false);
    expect(await service.read({ vaultPath: notes, name: 'snippets' })).toEqual({ ok: true, data: { a: 'b' } });
    expect(await service.read({ vaultPath: notes, name: 'hasOwnProperty' })).toEqual({ ok: false, error: 'unknown-config' });
  });
});
