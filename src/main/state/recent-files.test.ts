/*
 * Pins down how the recent list and the session record behave in memory and as JSON files on disk.
 * Each test works in a fresh folder, and many write a file by hand first to see how damaged, older
 * or foreign content is read. Others save through one object and then compare its answers with the
 * file's text. Bad content on disk is expected to fall back to empty or default values, while a
 * session payload that is no object must throw.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolders } from '../../../test/support/temp-folders';
import { RecentFiles, RECENT_FILE, SESSION_FILE } from './recent-files';

const temp = useTempFolders('recent');
/**
 * Gives a path that does not exist yet: tests that place a file there first call mkdirSync, and
 * the others leave creating the folder to the first save.
 */
const freshDir = () => temp.fresh('data');

describe('recent list', () => {
  it('keeps at most 10, newest first, without duplicates, written with an indent of two', () => {
    const dir = freshDir();
    const r = new RecentFiles({ dir });
    // Eleven entries go in, so the oldest, /p/1, falls out.
    for (let i = 1; i <= 11; i++) r.add(`/p/${i}`);
    expect(r.getAll()).toEqual(['/p/11', '/p/10', '/p/9', '/p/8', '/p/7', '/p/6', '/p/5', '/p/4', '/p/3', '/p/2']);
    // /p/9 stood third; adding it again moves it to the front and shifts /p/11 and /p/10 down,
    // with the length still 10.
    r.add('/p/9');
    expect(r.getAll().slice(0, 3)).toEqual(['/p/9', '/p/11', '/p/10']);
    expect(r.getAll()).toHaveLength(10);
    const text = readFileSync(join(dir, RECENT_FILE), 'utf8');
    expect(text).toBe(JSON.stringify(r.getAll(), null, 2));
    // A second object has only the file to read from, so this shows that the order survives a
    // restart.
    expect(new RecentFiles({ dir }).getAll()).toEqual(r.getAll());
  });

  it('compares entries as exact text: two spellings of one folder are two entries', () => {
    const r = new RecentFiles({ dir: freshDir() });
    r.add('/Vault');
    r.add('/vault/');
    r.add('/vault');
    r.add('/notes/a.md');
    expect(r.getAll()).toEqual(['/notes/a.md', '/vault', '/vault/', '/Vault']);
    // The newest entry is returned as it is, even when it looks like a document and not a folder.
    expect(r.getLastVault()).toBe('/notes/a.md');
    r.remove('/vault');
    expect(r.getAll()).toEqual(['/notes/a.md', '/vault/', '/Vault']);
  });

  // The last two cases are valid JSON but no list, so parsing without an error is not enough. The
  // null content stands for writing no file at all.
  it.each<[string, string | null]>([
    ['missing file', null],
    ['not JSON', '{oops'],
    ['an object', '{"a": 1}'],
    ['a number', '7'],
  ])('reads a %s as an empty list', (_name, content) => {
    const dir = freshDir();
    mkdirSync(dir);
    if (content !== null) writeFileSync(join(dir, RECENT_FILE), content);
    const r = new RecentFiles({ dir });
    expect(r.getAll()).toEqual([]);
    expect(r.getLastVault()).toBeNull();
  });

  it('keeps only absolute text entries, of a hand-edited list and of new ones', () => {
    const dir = freshDir();
    mkdirSync(dir);
    // The number, the null and the relative name are dropped one by one; the entries around them
    // stay, in their order.
    writeFileSync(join(dir, RECENT_FILE), JSON.stringify(['/a', 3, null, 'document.md', '/b']));
    const r = new RecentFiles({ dir });
    expect(r.getAll()).toEqual(['/a', '/b']);
    // A relative path is ignored without an error.
    r.add('document.md');
    expect(r.getAll()).toEqual(['/a', '/b']);
  });

  it('goes on in memory when the folder cannot be written', () => {
    // No folder can be created below a regular file, whatever rights the user running the tests
    // has, so the save is sure to fail.
    const blocker = temp.fresh('blocker');
    writeFileSync(blocker, 'a file where the folder should be');
    const r = new RecentFiles({ dir: join(blocker, 'taldrix') });
    r.add('/x');
    expect(r.getAll()).toEqual(['/x']);
  });

  it('finds its folder from XDG_CONFIG_HOME', () => {
    // The environment is shared by the whole process, so the old value is put back even when an
    // expectation fails.
    const old = process.env.XDG_CONFIG_HOME;
    process.env.XDG_CONFIG_HOME = temp.fresh('xdg');
    try {
      const r = new RecentFiles();
      r.add('/v');
      expect(r.dir).toBe(join(process.env.XDG_CONFIG_HOME, 'taldrix'));
      expect(JSON.parse(readFileSync(join(r.dir, RECENT_FILE), 'utf8'))).toEqual(['/v']);
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that was unset has to
      // be deleted.
      if (old === undefined) delete process.env.XDG_CONFIG_HOME;
      else process.env.XDG_CONFIG_HOME = old;
    }
  });
});

describe('session state', () => {
  it('round-trips a session and keeps keys written by another version', () => {
    const dir = freshDir();
    mkdirSync(dir);
    writeFileSync(join(dir, SESSION_FILE), JSON.stringify({ futureKey: { x: 1 }, tabs: ['old'] }));
    const r = new RecentFiles({ dir });
    r.saveSessionState({ tabs: ['/a.md', '/b.md'], activeTabIndex: 5, workspacePaths: ['/v'] });
    // futureKey survives, while the old tabs are replaced. lastFile is the first tab, not the
    // active one, and index 5 is kept although there are only two tabs.
    expect(r.getSessionState()).toEqual({ futureKey: { x: 1 }, tabs: ['/a.md', '/b.md'], activeTabIndex: 5, workspaces: ['/v'], lastFile: '/a.md' });
    expect(readFileSync(join(dir, SESSION_FILE), 'utf8')).toBe(JSON.stringify(r.getSessionState(), null, 2));
  });

  // Negative, fractional, textual and missing values become 0. A whole number such as 3 is kept,
  // even with a single tab open.
  it.each<[unknown, number]>([
    [-1, 0],
    [1.5, 0],
    ['2', 0],
    [undefined, 0],
    [3, 3],
  ])('stores the active index %j as %i', (index, stored) => {
    const r = new RecentFiles({ dir: freshDir() });
    r.saveSessionState({ tabs: ['/a'], activeTabIndex: index as number, workspacePaths: [] });
    expect(r.getSessionState().activeTabIndex).toBe(stored);
  });

  it('stores no tabs as an empty list with lastFile null, and a missing workspace list as empty', () => {
    const r = new RecentFiles({ dir: freshDir() });
    // The cast lets a wrongly typed payload past the compiler, as could arrive at run time.
    r.saveSessionState({ tabs: 'nope', activeTabIndex: 0 } as never);
    expect(r.getSessionState()).toEqual({ lastFile: null, tabs: [], activeTabIndex: 0, workspaces: [] });
  });

  it('reads a legacy file with only lastFile and workspaces as exactly those two fields', () => {
    const dir = freshDir();
    mkdirSync(dir);
    writeFileSync(join(dir, SESSION_FILE), JSON.stringify({ lastFile: '/a.md', workspaces: ['/v'] }));
    // Missing fields are not filled in here; the defaults apply only when the file as a whole is
    // unusable.
    expect(new RecentFiles({ dir }).getSessionState()).toEqual({ lastFile: '/a.md', workspaces: ['/v'] });
  });

  // The last two parse without an error but are no records; null needs its own care, as typeof
  // reports it as an object.
  it.each([['{broken'], ['[1,2]'], ['null']])('reads an unusable session file %s as the default record', (content) => {
    const dir = freshDir();
    mkdirSync(dir);
    writeFileSync(join(dir, SESSION_FILE), content);
    expect(new RecentFiles({ dir }).getSessionState()).toEqual({ lastFile: null, tabs: [], activeTabIndex: 0, workspaces: [] });
  });

  it('reads the file afresh on every request and refuses a payload that is not an object', () => {
    const dir = freshDir();
    const r = new RecentFiles({ dir });
    r.saveSessionState({ tabs: ['/a'], activeTabIndex: 0, workspacePaths: [] });
    // Changes the file behind the object's back. The answer must be the new content alone, with no
    // field left from the earlier save.
    writeFileSync(join(dir, SESSION_FILE), JSON.stringify({ tabs: ['/changed'] }));
    expect(r.getSessionState()).toEqual({ tabs: ['/changed'] });
    expect(() => r.saveSessionState(null as never)).toThrow(TypeError);
    // An array is an object to typeof, so it has to be refused separately.
    expect(() => r.saveSessionState([] as never)).toThrow(TypeError);
  });
});
