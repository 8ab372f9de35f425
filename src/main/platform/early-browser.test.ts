/*
 * Checks the browser started ahead of the driver, first by the rule for a kept command line alone,
 * then with real Chromium processes. The real starts share one profile directory and one record
 * file, and build on what the test before left there: the first start writes the record, the
 * second is adopted through it, the next alters it and sees it rewritten, and the last spawns from
 * it. They therefore have to run in order.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowserEarly, usableRecord } from './early-browser';
import { launchShell } from './shell';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const bridge = join(root, 'dist', 'bridge', 'preload.js');
const surface = join(root, 'dist', 'platform', 'menu-surface.js');
const chromium = '/usr/bin/chromium';
/**
 * The real starts need Chromium at this path and both built scripts under dist; where one is
 * absent, that whole group is skipped.
 */
const ready = existsSync(chromium) && existsSync(bridge) && existsSync(surface);

describe('the kept command line', () => {
  const opts = { executablePath: '/usr/bin/chromium', profileDir: '/home/u/.config/taldrix/chromium-profile' };
  const good = ['--headless', '--user-data-dir=/home/u/.config/taldrix/chromium-profile', '--remote-debugging-pipe', 'about:blank'];
  it.each([
    ['the driver start of this profile', { executablePath: opts.executablePath, args: good }, true],
    ['another browser', { executablePath: '/opt/other/chrome', args: good }, false],
    ['another profile', { executablePath: opts.executablePath, args: good.map((a) => a.replace('chromium-profile', 'other')) }, false],
    ['a start without the protocol pipe', { executablePath: opts.executablePath, args: good.filter((a) => a !== '--remote-debugging-pipe') }, false],
    ['nothing kept', null, false],
  ])('%s: used %s', (_label, rec, usable) => {
    expect(usableRecord(rec, opts) !== null).toBe(usable);
  });
});

/** Is a process still running (not ended, not a zombie)? */
function alive(pid: number | undefined): boolean {
  if (pid === undefined) return false;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The process name stands in parentheses and may itself hold a space or a parenthesis, so the
    // state letter is read two places after the last one: `7 (a) b) S` gives S.
    return stat.charAt(stat.lastIndexOf(')') + 2) !== 'Z';
  } catch {
    return false;
  }
}

describe.skipIf(!ready)('a browser started while the driver loads', () => {
  let dir: string;
  let profileDir: string;
  let recordPath: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'taldrix-early-'));
    profileDir = join(dir, 'profile');
    recordPath = join(dir, 'browser-start.json');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }));

  const start = async (early: ReturnType<typeof startBrowserEarly>) => {
    const shell = await launchShell({
      executablePath: chromium,
      profileDir,
      headless: true,
      bridgeScriptPath: bridge,
      menuSurfaceScriptPath: surface,
      devTools: false,
      title: 'early',
      width: 800,
      height: 600,
      isAppPage: () => true,
      pageFolders: [dir],
      onBlockedNavigation: () => undefined,
      onRequest: async () => null,
      early,
    });
    try {
      // The shell works on whichever browser it got: a page loads and answers.
      await shell.firstWindow.load('data:text/html,<title>t</title><p>ok</p>');
      expect(await shell.firstWindow.evaluateExpression('document.querySelector("p").textContent')).toBe('ok');
      return shell.browserCommandLine();
    } finally {
      // Closed even when the page check fails, because the next start uses the same profile.
      await shell.close();
    }
  };

  it('a first start keeps the command line; the next start hands the running browser to the driver', async () => {
    // No record exists yet, so nothing is spawned here and the driver's own start supplies the
    // arguments that are kept.
    const first = startBrowserEarly({ executablePath: chromium, profileDir, recordPath });
    await start(first);
    expect(first!.adopted()).toBe(false);
    const kept = JSON.parse(readFileSync(recordPath, 'utf8'));
    expect(kept.args).toContain(`--user-data-dir=${profileDir}`);

    const second = startBrowserEarly({ executablePath: chromium, profileDir, recordPath });
    const line = await start(second);
    expect(second!.adopted()).toBe(true);
    expect(line).toEqual(expect.arrayContaining(kept.args));
  });

  it('a kept command line the driver no longer uses: that browser is ended first, the driver starts its own', async () => {
    const kept = JSON.parse(readFileSync(recordPath, 'utf8'));
    // The extra switch leaves the executable, profile and pipe switch intact, so the record still
    // passes usableRecord and a browser does start; the comparison with the driver's arguments
    // then fails, this list being one longer.
    const stale = { executablePath: chromium, args: [...kept.args.slice(0, -1), '--lang=xx', kept.args.at(-1)] };
    writeFileSync(recordPath, JSON.stringify(stale));
    const early = startBrowserEarly({ executablePath: chromium, profileDir, recordPath });
    const line = await start(early);
    expect(early!.adopted()).toBe(false);
    expect(line).not.toContain('--lang=xx');
    // The record follows the driver again.
    expect(JSON.parse(readFileSync(recordPath, 'utf8')).args).toEqual(kept.args);
  });

  it('a host that gives up before the driver starts leaves no browser running', async () => {
    const early = startBrowserEarly({ executablePath: chromium, profileDir, recordPath });
    const spawned = early!.pid();
    expect(alive(spawned)).toBe(true);
    early!.discard();
    // No wait is needed here: discard blocks while the process ends, and the zombie that may
    // remain until Node reaps it counts as ended.
    expect(alive(spawned)).toBe(false);
  });
});
