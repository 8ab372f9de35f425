/*
 * Checks which paths file requests may touch, on a temporary folder tree with symbolic links. One
 * shared policy learns its paths from a recent list, a start session and the answers of two open
 * requests; the tables of allowed and refused requests are put to it through refused(). The last
 * two tests build policies of their own, since they follow step by step how a path becomes
 * permitted, and earlier grants would hide that.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPathPolicy, PATH_ARGUMENTS, type PathPolicy } from './path-policy';
import { REQUEST_MEMBERS } from '../../bridge/members';

describe('the path policy of file requests', () => {
  let home: string;
  let vault: string;
  let outside: string;
  let policy: PathPolicy;
  // Filled in beforeAll, once the home folder is known; the policy receives a function returning
  // this same array.
  const recent: string[] = [];

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'taldrix-paths-'));
    vault = join(home, 'vault');
    outside = join(home, 'outside');
    mkdirSync(join(vault, 'sub'), { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(vault, 'a.md'), 'a');
    writeFileSync(join(outside, 'secret.md'), 's');
    writeFileSync(join(outside, 'single.md'), 'x');
    // By its spelling a path through this link lies inside the vault, yet it leads outside. The
    // refusal table uses the links to show that the target counts, not the spelling.
    symlinkSync(outside, join(vault, 'link-out'));
    symlinkSync('/etc', join(vault, 'link-etc'));
    symlinkSync(join(outside, 'secret.md'), join(vault, 'secret-link.md'));
    recent.push(join(home, 'recent.md'), join(home, 'recent-vault'));
    // The recent, tab and workspace entries are never created on disk, so being listed must be
    // enough to admit them.
    policy = createPathPolicy({ recent: () => recent, startSession: { tabs: [join(home, 'tab.md')], workspaces: [join(home, 'ws')] } });
    // The arguments are empty because the user picks the vault in the host: the path to admit
    // comes from the answer.
    await policy.granted('openVault', [], { path: vault, files: [] });
    await policy.granted('openFile', [], { path: join(outside, 'single.md'), content: 'x', encoding: 'utf-8' });
  });
  // Removing the tree deletes the links themselves, not the folders they point to, so /etc is
  // untouched.
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  const refused = async (name: string, ...args: unknown[]) => {
    // A null answer means the request may proceed. Otherwise the message is the reason, a colon
    // and the path, so "a path must be absolute: a.md" is cut to "a path must be absolute".
    const r = (await policy.refuse(name, args)) as { error: string; message: string } | null;
    return r ? r.message.split(':')[0] : null;
  };

  it('names only bridge requests', () => {
    // A misspelled name in the table would guard nothing, and would be listed here. The reverse is
    // not checked: a bridge request without an entry passes this test.
    expect(Object.keys(PATH_ARGUMENTS).filter((n) => !(REQUEST_MEMBERS as readonly string[]).includes(n))).toEqual([]);
  });

  it('lets requests act inside the opened vault, on handed-out documents and recent entries', async () => {
    // Some rows name files and folders that do not exist yet, even two missing levels deep, so the
    // policy must judge a path without finding it on disk. The vault itself may be renamed to a
    // sibling, though a file in it may not be moved out. Arguments that are no file path, such as
    // 42, a data URL or a web address, are no reason to refuse.
    const allowed: [string, ...unknown[]][] = [
      ['readFile', join(vault, 'a.md')],
      ['saveFile', join(vault, 'sub', 'new.md'), 'text'],
      ['saveFile', join(vault, 'new-folder', 'deeper', 'new.md'), 'text'],
      ['createDirectory', vault + '/'],
      ['deletePath', join(vault, 'sub')],
      ['renamePath', join(vault, 'a.md'), join(vault, 'b.md')],
      ['renamePath', vault, join(home, 'renamed-vault')],
      ['saveSingleFile', join(outside, 'single.md'), 'x'],
      ['openFilePath', join(home, 'recent.md')],
      ['openFilePath', join(home, 'tab.md')],
      ['openVaultPath', join(home, 'recent-vault')],
      ['openVaultPath', join(home, 'ws')],
      ['openVaultPath', vault],
      ['newDocument', ''],
      ['newDocument', vault],
      ['revealImage', 'data:image/png;base64,AAAA'],
      ['revealImage', 'https://example.org/x.png'],
      ['revealImage', pathToFileURL(join(vault, 'sub', 'x.png')).href],
      ['exportMarkdownSave', 'text', 'name', null],
      ['getFileStatus', 42],
      // Pictures beside a document the host opened, and its folder as the place to save them.
      ['readImageAsDataUrl', join(outside, 'pic.png')],
      ['copyImageToClipboard', pathToFileURL(join(outside, 'sub', 'x.png')).href],
      ['savePastedImage', 'data:image/png;base64,AAAA', outside],
      ['copyImageToAssets', join(vault, 'a.png'), outside],
    ];
    // The request name is compared along with the reason, so a failure says which row was refused.
    for (const [name, ...args] of allowed) expect([name, await refused(name, ...args)]).toEqual([name, null]);
  });

  it('refuses every path outside, relative or with "..", as a record', async () => {
    // The ".." rows are template strings because join() would resolve the dots away and hand the
    // policy an already plain path.
    const cases: [string, ...unknown[]][] = [
      ['readFile', '/etc/passwd'],
      ['readFile', 'a.md'],
      ['readFile', `${vault}/../outside/secret.md`],
      ['readFile', join(vault, 'secret-link.md')],
      ['saveFile', join(vault, 'link-out', 'secret.md'), 'x'],
      ['saveFile', join(vault, 'link-out', 'new.md'), 'x'],
      ['saveSingleFile', join(outside, 'evil.sh'), 'x'],
      ['markDirty', join(outside, 'secret.md'), 'x'],
      ['deletePath', outside],
      ['createDirectory', join(home, 'elsewhere')],
      ['renamePath', join(outside, 'secret.md'), join(outside, 'b.md')],
      ['renamePath', join(vault, 'a.md'), join(outside, 'a.md')],
      ['revealInExplorer', '/etc'],
      ['openFilePath', join(outside, 'secret.md')],
      ['openVaultPath', '/'],
      ['openVaultPath', outside],
      ['newDocument', outside],
      ['resolveDropPath', '/etc/hostname'],
      ['getFileStatus', join(outside, 'secret.md')],
      ['resolveConflictTheirs', join(outside, 'secret.md')],
      ['resolveConflictMine', join(outside, 'secret.md'), 'x'],
      ['readImageAsDataUrl', '/etc/passwd'],
      ['copyImageToAssets', '/etc/hosts.png', vault],
      ['copyImageToAssets', join(vault, 'a.png'), '/tmp'],
      ['savePastedImage', 'data:image/png;base64,AAAA', join(vault, 'link-etc')],
      ['savePastedImage', 'data:image/png;base64,AAAA', '/tmp'],
      ['downloadImage', 'https://example.org/x.png', '/tmp'],
      ['copyImageToClipboard', 'file:///etc/x.png'],
      ['revealImage', '\\\\evil.test\\share\\x.png'],
      ['exportMarkdownSave', 'text', 'name', '/etc/os-release.md'],
      ['exportDrav', 'text', null, 'name', 'relative.md'],
      ['readFile', `${vault}/a.md\0.png`],
    ];
    const answers = [];
    for (const [name, ...args] of cases) answers.push([name, await refused(name, ...args)]);
    // Lists the rows that were wrongly admitted, so a failure names them directly.
    expect(answers.filter(([, why]) => why === null)).toEqual([]);
    // Comparing sets asks that each of these five reasons occurs at least once and that no other
    // reason does.
    expect(new Set(answers.map(([, why]) => why))).toEqual(
      new Set(['outside the open vaults and documents', 'a path must be absolute', 'a path may not contain ".."', 'not a vault this application opened', 'a path may not hold a NUL character']),
    );
    // The whole record is pinned down once, since refused() passes on just the reason.
    expect(await policy.refuse('readFile', ['a.md'])).toEqual({ success: false, error: 'path-refused', path: 'a.md', message: 'a path must be absolute: a.md' });
  });

  it('learns launched, opened and renamed paths; a rename moves a vault with its name', async () => {
    // No recent entries and no start session: whatever this policy admits, it learned from the
    // calls below.
    const p = createPathPolicy({ recent: () => [] });
    const doc = join(outside, 'secret.md');
    expect(await p.refuse('readFile', [doc])).not.toBeNull();
    await p.granted('takeLaunchFile', [], doc);
    expect(await p.refuse('readFile', [doc])).toBeNull();
    p.noticed('onOsOpenFile', join(outside, 'single.md'));
    // The target folder is already fine, as it holds opened documents; what is refused is the
    // picture, until selectImage hands it out.
    expect(await p.refuse('copyImageToAssets', ['/srv/picked.png', outside])).not.toBeNull();
    await p.granted('selectImage', [], '/srv/picked.png');
    expect(await p.refuse('copyImageToAssets', ['/srv/picked.png', outside])).toBeNull();
    expect(await p.refuse('saveSingleFile', [join(outside, 'single.md'), 'x'])).toBeNull();
    // A null answer means no vault was opened, so the path in the arguments must not be admitted
    // on its own.
    await p.granted('openVaultPath', [vault], null);
    expect(await p.refuse('readFile', [join(vault, 'a.md')])).not.toBeNull();
    await p.granted('openVaultPath', [vault], { path: vault, files: [] });
    const renamed = join(home, 'vault-2');
    // Nothing is renamed on disk; the policy follows the reported result, and both the new folder
    // and the files under it become permitted.
    await p.granted('renamePath', [vault, renamed], { success: true, path: renamed });
    expect(await p.refuse('openVaultPath', [renamed])).toBeNull();
    expect(await p.refuse('readFile', [join(renamed, 'a.md')])).toBeNull();
  });

  it('admits what the user dropped onto the window, and nothing beside it', async () => {
    const p = createPathPolicy({ recent: () => [] });
    const doc = join(outside, 'secret.md');
    expect(await p.refuse('openVaultPath', [vault])).not.toBeNull();
    expect(await p.refuse('resolveDropPath', [doc])).not.toBeNull();
    // The relative path and the number sit among the valid entries to show that they do not keep
    // those from being admitted.
    await p.granted('takeDroppedPaths', [], [vault, doc, 'relative.md', 7]);
    expect(await p.refuse('resolveDropPath', [vault])).toBeNull();
    expect(await p.refuse('openVaultPath', [vault])).toBeNull();
    expect(await p.refuse('resolveDropPath', [doc])).toBeNull();
    expect(await p.refuse('openFilePath', [doc])).toBeNull();
    // A dropped folder is not yet open: its files wait for the vault to be opened.
    expect(await p.refuse('readFile', [join(vault, 'a.md')])).not.toBeNull();
    // This file lies in the same folder as the dropped document, so a drop admits the document
    // itself and not its neighbours.
    expect(await p.refuse('openFilePath', [join(outside, 'single.md')])).not.toBeNull();
  });
});
