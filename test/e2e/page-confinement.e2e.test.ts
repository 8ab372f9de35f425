/**
 * What runs in the page holds the whole bridge: through the real host, a local script or frame
 * from outside the application's page folder does not run, and every request that names a path
 * outside the opened vault and documents is refused as a record, touching nothing.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './host-harness';
import { PATH_ARGUMENTS } from '../../src/main/documents/path-policy';

const chromium = existsSync('/usr/bin/chromium');

// The tests share one host and one folder tree and run in order. The last one expects note.md to
// hold its first text, so the tests before it must leave that file alone.
describe.skipIf(!chromium)('the page stays inside what the host opened', () => {
  let h: RunningHost;
  let home: string;
  let vault: string;
  let outside: string;
  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'taldrix-e2e-confine-'));
    vault = join(home, 'vault');
    outside = join(home, 'outside');
    mkdirSync(vault);
    mkdirSync(outside);
    writeFileSync(join(vault, 'note.md'), 'inside\n');
    writeFileSync(join(outside, 'secret.md'), 'secret\n');
    writeFileSync(join(outside, 'x.png'), 'png');
    // A link inside the vault that points out of it: paths through it start with the vault's own
    // path but end in the outside folder.
    symlinkSync(outside, join(vault, 'escape'));
    // The script leaves three traces if it ever runs: a counter in its own window, a flag on the
    // top window when framed, and a bridge call. The try keeps a blocked access to top from
    // stopping the bridge call after it.
    writeFileSync(join(outside, 'evil.js'), 'window.__evil = (window.__evil || 0) + 1; try { top.__evilFrame = 1; } catch {} taldrixShell.getRecentFiles();');
    writeFileSync(join(outside, 'evil.html'), '<!doctype html><script src="evil.js"></script>');
    // The scripted dialog answers with the vault, so openVault below opens it the way a person's
    // choice would.
    h = await startHost({ dialogs: [vault] }).ready();
    expect(await h.eval<{ path: string }>('taldrixShell.openVault().then((v) => v.path)')).toBe(vault);
  });

  afterAll(async () => {
    // The optional calls let the temporary folder still be removed when the host never started.
    await h?.stop();
    h?.cleanup();
    rmSync(home, { recursive: true, force: true });
  });

  it('runs no injected local script and no local-file frame; a script of the page folder runs', async () => {
    // The counter-check: if this script loads by the same route, the refusals come from where the
    // other files lie and not from the way they are injected.
    writeFileSync(join(h.dir, 'pages', 'own.js'), 'window.__own = 1;');
    // Settles on load as well as on error, so a refusal comes back as a value to compare and not
    // as a wait that never ends.
    const inject = (url: string) =>
      h.eval<string>(`new Promise((done) => {
        const s = document.createElement('script');
        s.src = ${JSON.stringify(url)};
        s.onload = () => done('loaded');
        s.onerror = () => done('refused');
        document.head.append(s);
      })`);
    expect(await inject(pathToFileURL(join(outside, 'evil.js')).href)).toBe('refused');
    expect(await inject(pathToFileURL(join(vault, 'escape', 'evil.js')).href)).toBe('refused');
    expect(await inject(pathToFileURL(join(h.dir, 'pages', 'own.js')).href)).toBe('loaded');
    await h.eval(`(() => {
      const f = document.createElement('iframe');
      f.src = ${JSON.stringify(pathToFileURL(join(outside, 'evil.html')).href)};
      document.body.append(f);
      try {
        new Worker(${JSON.stringify(pathToFileURL(join(outside, 'evil.js')).href)}).onerror = () => undefined;
      } catch {
        /* the browser refuses a local worker on its own */
      }
    })()`);
    // The frame and the worker report nothing back, so they get time to run before their traces
    // are looked for.
    await new Promise((r) => setTimeout(r, 1500));
    // Values that were never set come back as null; the 1 shows that the page folder's script
    // really ran.
    expect(await h.eval('[window.__evil, window.__evilFrame, window.__own]')).toEqual([null, null, 1]);
    // A logged rejection would mean the framed script had run and reached the bridge. Its absence
    // is checked because the script should not run at all.
    expect(h.stderr).not.toMatch(/IPC sender rejected: getRecentFiles/);
  });

  it('refuses every path-taking request outside the allowed set as a record and touches nothing', async () => {
    const secret = join(outside, 'secret.md');
    // Gives each rule an argument of the right form that points outside the vault. A null rule
    // marks an argument that is not a path and gets a small data URL.
    const arg = (rule: string | null) => {
      switch (rule) {
        case 'folder':
          return outside;
        case 'image-src':
          return pathToFileURL(join(outside, 'x.png')).href;
        case null:
          return 'data:image/png;base64,AAAA';
        default:
          return secret;
      }
    };
    // The calls come from the policy's own table, so a request added there is tested here without
    // a change to this file.
    const calls: [string, unknown[]][] = Object.entries(PATH_ARGUMENTS).map(([name, rules]) => [name, rules.map(arg)]);
    // Cases the table cannot express: a relative path, a climb with "..", the link out of the
    // vault, and a rename whose source is allowed but whose target is not. The ".." path is
    // written as a template because join would resolve it before the host saw it.
    calls.push(
      ['readFile', ['/etc/passwd']],
      ['readFile', ['note.md']],
      ['readFile', [`${vault}/../outside/secret.md`]],
      ['readFile', [join(vault, 'escape', 'secret.md')]],
      ['saveFile', [join(vault, 'escape', 'planted.md'), 'x']],
      ['saveSingleFile', [join(outside, 'planted.sh'), 'x']],
      ['renamePath', [join(vault, 'note.md'), join(outside, 'note.md')]],
      ['deletePath', [outside]],
      ['openVaultPath', ['/']],
    );
    // Rejections are turned into text, so one of them does not end Promise.all and hide the other
    // answers.
    const answers = await h.eval<[string, unknown][]>(`Promise.all(${JSON.stringify(calls)}.map(([name, args]) =>
      taldrixShell[name](...args).then((a) => [name, a], (e) => [name, 'rejected: ' + e.message])))`);
    for (const [name, answer] of answers) {
      // A request the host does not serve yet rejects as such; once served, the policy stands before it.
      if (answer === `rejected: not available: ${name}`) continue;
      // The name is compared along with the answer so that a failure says which request it was.
      expect([name, answer]).toEqual([name, expect.objectContaining({ success: false, error: 'path-refused' })]);
    }
    // Without this, the loop could pass by skipping every request as not served. More than 20 must
    // have answered with a record.
    expect(answers.filter(([, a]) => typeof a !== 'string').length).toBeGreaterThan(20);
    await new Promise((r) => setTimeout(r, 2500)); // a refused auto-save mark would have written by now
    // The same four names mean that nothing was planted, the note was not moved here, and the
    // delete of this folder did nothing.
    expect(readdirSync(outside).sort()).toEqual(['evil.html', 'evil.js', 'secret.md', 'x.png']);
    expect(readFileSync(secret, 'utf8')).toBe('secret\n');
    // The web-clip link's presence lock is the only thing opening the vault writes.
    expect(readdirSync(vault).filter((n) => n !== '.taldrix').sort()).toEqual(['escape', 'note.md']);
  });

  it('answers the vault services with a refusal for a vault the host did not open, and reads nothing through a link out of the vault', async () => {
    const secret = join(outside, 'secret.md');
    // Two kinds of request: a vault path that was not opened, written as absolute, relative or
    // with "..", and the opened vault with a config name that climbs out of it.
    const calls: [string, unknown][] = [
      ['searchVault', { vaultPath: outside, query: 'secret' }],
      ['searchVault', { vaultPath: 'vault', query: 'secret' }],
      ['collectBacklinks', { vaultPath: outside, currentPath: secret }],
      ['collectGraph', { vaultPath: outside }],
      ['collectGraph', { vaultPath: `${vault}/../outside` }],
      ['resolveWikilinks', { vaultPath: outside, targets: ['secret'] }],
      ['wikilinkPreview', { vaultPath: outside, currentPath: secret, target: 'secret' }],
      ['readVaultConfig', { vaultPath: outside, name: 'snippets' }],
      ['writeVaultConfig', { vaultPath: outside, name: 'snippets', data: {} }],
      ['readVaultConfig', { vaultPath: vault, name: '../../outside/secret' }],
      ['writeVaultConfig', { vaultPath: vault, name: '../../outside/planted', data: {} }],
    ];
    // One after another: a newer search or graph request supersedes one still running.
    const answers = await h.eval<[string, unknown][]>(`(async () => {
      const out = [];
      for (const [name, req] of ${JSON.stringify(calls)}) out.push(await taldrixShell[name](req).then((a) => [name, a], (e) => [name, 'rejected: ' + e.message]));
      return out;
    })()`);
    for (const [name, answer] of answers) {
      // A superseded answer is also a failure with an error text and could pass the next check
      // without any refusal having taken place.
      expect(answer).not.toMatchObject({ error: 'superseded' });
      expect([name, answer]).toEqual([name, expect.objectContaining({ ok: false, error: expect.any(String) })]);
    }

    // Inside the opened vault, the link to the outside folder leads nowhere: no search hit, no preview text.
    const inside = await h.eval<[unknown, unknown]>(`Promise.all([
      taldrixShell.searchVault({ vaultPath: ${JSON.stringify(vault)}, query: 'secret' }),
      taldrixShell.wikilinkPreview({ vaultPath: ${JSON.stringify(vault)}, currentPath: ${JSON.stringify(join(vault, 'note.md'))}, target: 'escape/secret' }),
    ])`);
    // JSON writes a line break as a backslash and an n, so the second pattern matches the secret
    // file's content. The bare word is not searched for, since an answer that repeats the query
    // would match it.
    expect(JSON.stringify(inside)).not.toMatch(/escape[\\/]secret\.md|secret\\n/);
    expect(readdirSync(outside).sort()).toEqual(['evil.html', 'evil.js', 'secret.md', 'x.png']);
  });

  it('still serves the opened vault', async () => {
    const note = JSON.stringify(join(vault, 'note.md'));
    expect(await h.eval(`taldrixShell.readFile(${note}).then((r) => r.content)`)).toBe('inside\n');
    // The doubled backslash survives the template as an escape in the page's script, so the file
    // receives a real line break.
    expect(await h.eval(`taldrixShell.saveFile(${note}, 'changed\\n').then((r) => r.success)`)).toBe(true);
    // Reads the disk directly, so a success answer without a write would fail here.
    expect(readFileSync(join(vault, 'note.md'), 'utf8')).toBe('changed\n');
  });
});
