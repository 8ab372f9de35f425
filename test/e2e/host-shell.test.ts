/*
 * Checks the host process around its page: the bridge it installs, how it answers or refuses
 * requests, where links go, how closing works, and how a second start behaves. The page keeps
 * records in window variables, such as what its first script saw, the close requests and the
 * notices, and the cases read them by evaluating scripts. The first group shares one running host,
 * so its cases depend on their order: the launch document can be taken once, the box answers are
 * used up in turn, and the last case ends the host. The other groups start hosts of their own,
 * because they close, kill or abort them.
 */
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_MEMBERS } from '../../src/bridge/members';
import { CSP_POLICY } from '../../src/main/window/security';
import { HOST_ENTRY, startHost, type RunningHost } from './host-harness';

const chromium = existsSync('/usr/bin/chromium');
const hosts: RunningHost[] = [];
/**
 * Returns without waiting for the window, so a case can also await the exit of a start that never
 * opens one. The host is recorded at once, which lets the final hook stop it even if its start
 * fails.
 */
function host(opts?: Parameters<typeof startHost>[0]) {
  const h = startHost(opts);
  hosts.push(h);
  return h;
}

afterAll(async () => {
  // Stops every host before cleaning up the first, because several of them share one configHome.
  for (const h of hosts) await h.stop();
  for (const h of hosts) h.cleanup();
});

describe.skipIf(!chromium)('the host and its document window', () => {
  let h: RunningHost;
  const launchDoc = '/tmp/taldrix-e2e-docs/Launch.MD';

  beforeAll(async () => {
    // Of the three arguments only the absolute path may become the launch document, despite its
    // upper-case extension; the flag and the relative name are passed over. The two dialog answers
    // are button indexes, used by the unsaved-changes case further down.
    h = await host({ args: ['--some-flag', 'relative.md', launchDoc], dialogs: [0, 1] }).ready();
  });

  it('installs the frozen bridge with its 62 members before the first page script', async () => {
    const saw = await h.eval<{ type: string; frozen: boolean; writable: boolean; configurable: boolean; members: string[] }>('window.firstScriptSaw');
    expect(saw).toMatchObject({ type: 'object', frozen: true, writable: false, configurable: false });
    // The literal count stands beside the comparison with the list, so adding or removing a member
    // means changing this number too. The comparison below also fixes the order.
    expect(saw.members).toHaveLength(62);
    expect(saw.members).toEqual([...BRIDGE_MEMBERS]);
    // The page cannot replace the bridge or one of its members.
    const after = await h.eval<string>(`(() => {
      try { window.taldrixShell = {}; } catch (e) {}
      try { taldrixShell.shellInfo = () => 1; } catch (e) {}
      return typeof taldrixShell.shellInfo === 'function' && Object.isFrozen(taldrixShell.shellInfo) ? 'intact' : 'changed';
    })()`);
    // An assignment to a frozen object may throw or be ignored, depending on strict mode. Both are
    // accepted above; only the state afterwards counts.
    expect(after).toBe('intact');
  });

  it('answers requests from its own page, and takeLaunchFile only once', async () => {
    const info = await h.eval<{ shell: string; platform: string; version: string; coldStartMs: number }>('taldrixShell.shellInfo()');
    expect(info).toMatchObject({ shell: 'chromium', platform: process.platform, version: expect.stringMatching(/^\d+\.\d+\.\d+/) });
    expect(info.coldStartMs).toBeGreaterThan(0);
    expect(await h.eval('taldrixShell.takeLaunchFile()')).toBe(launchDoc);
    expect(await h.eval('taldrixShell.takeLaunchFile()')).toBeNull();
  });

  it('answers a malformed request with a refusal record, and rejects arguments that cannot be copied', async () => {
    // The refusal arrives as an ordinary result, so a caller has to look at ok and cannot rely on
    // a rejected promise.
    expect(await h.eval('taldrixShell.readVaultConfig("/x", "snippets")')).toEqual({ ok: false, error: 'no-vault' });
    // A function cannot be cloned into a message. Both outcomes become strings, so a call that
    // went through would yield "sent" and fail the match.
    expect(await h.eval('taldrixShell.copyTextToClipboard(() => 1).then(() => "sent", (e) => e.message)')).toMatch(/cannot be sent/);
  });

  it('refuses a request from a foreign frame and logs the channel and the sender', async () => {
    await h.eval(`new Promise((resolve) => {
      const f = document.createElement('iframe');
      f.src = 'linked.html';
      f.onload = resolve;
      document.body.append(f);
    })`);
    // The second argument picks the frame to evaluate in, here the one just loaded. Its attempt is
    // compared as text, the message of the refusal.
    const answer = await h.eval('window.foreignAttempt', 'linked.html');
    expect(answer).toBe('IPC sender validation failed');
    await h.waitForLog(/\[taldrix\] IPC sender rejected: shellInfo from file:\/\/\/.*\/linked\.html/);
  });

  it('hands a web link to the system browser and keeps the page', async () => {
    const before = (await h.state()).url;
    await h.click('#web-link');
    await h.waitFor(() => h.file('external.log').includes('https://example.com/from-a-note'), 'the system-browser hand-off');
    expect((await h.state()).url).toBe(before);
    // The variable is set by this page's own first script, so another document in the window would
    // most likely lack it.
    expect(await h.eval('typeof window.firstScriptSaw')).toBe('object');
  });

  it('opens nothing for a file link, a new-window link, window.open and other schemes', async () => {
    const before = (await h.state()).url;
    for (const id of ['#file-link', '#blank-link', '#mail-link', '#custom-link']) await h.click(id);
    // Both calls return null, although the web address is still passed to the system browser, as
    // the last check of this case shows.
    expect(await h.eval('window.open("https://example.com/popup") === null && window.open("linked.html") === null')).toBe(true);
    // A navigation or hand-off would come with a delay, so the checks for unchanged state wait
    // first.
    await new Promise((r) => setTimeout(r, 500));
    const state = await h.state();
    expect(state.url).toBe(before);
    expect(await h.eval('typeof window.firstScriptSaw')).toBe('object');
    // Only web addresses ever reach the system browser.
    const opened = h.file('external.log').trim().split('\n');
    // The log also holds the link from the case before, which the pattern covers too.
    expect(opened.every((u) => /^https:\/\/example\.com\//.test(u))).toBe(true);
    expect(opened).toContain('https://example.com/popup');
  });

  it('refuses permission requests at once, without a prompt', async () => {
    const t0 = Date.now();
    const res = await h.eval<string[]>(`Promise.all([
      Notification.requestPermission(),
      navigator.mediaDevices ? navigator.mediaDevices.getUserMedia({ audio: true }).then(() => 'granted', (e) => e.name) : 'NotAllowedError',
      navigator.permissions.query({ name: 'geolocation' }).then((s) => s.state),
    ])`);
    expect(res[0]).toBe('denied');
    // A machine without a microphone may report NotFoundError instead of a refusal. A page without
    // mediaDevices counts as refused.
    expect(res[1]).toMatch(/NotAllowedError|NotFoundError/);
    // Both "denied" and "prompt" pass; only an actual grant fails.
    expect(res[2]).not.toBe('granted');
    // A visible prompt would leave the promises pending, so the time limit is part of the check.
    expect(Date.now() - t0).toBeLessThan(5000);
  });

  it('blocks inline scripts by the policy header and passes the isolation probe', async () => {
    expect(await h.eval('window.inlineRan === undefined')).toBe(true);
    // An allowed inline script runs synchronously when it is appended, so reading the variable
    // straight afterwards is enough to show it was blocked.
    expect(await h.eval(`(() => { const s = document.createElement('script'); s.textContent = 'window.late = 1'; document.head.append(s); return window.late === undefined; })()`)).toBe(true);
    expect(h.stderr).toContain('[taldrix] 渲染层隔离探针通过：');
    expect(h.stderr).toMatch(/\[taldrix\] cold start: \d+ms/);
  });

  it('answers the window tools with records', async () => {
    expect(await h.eval('taldrixShell.zoomWindow("in")')).toEqual({ success: true, factor: 1.1 });
    // The factor is compared exactly. Plain addition of 1.1 and 0.1 gives 1.2000000000000002 in
    // JavaScript, so the answer has to be a rounded value.
    expect(await h.eval('taldrixShell.zoomWindow("in")')).toEqual({ success: true, factor: 1.2 });
    expect(await h.eval('document.documentElement.style.zoom')).toBe('1.2');
    // Brings the shared window back to factor 1 for the cases that follow.
    expect(await h.eval('taldrixShell.zoomWindow("reset")')).toEqual({ success: true, factor: 1 });
    expect(await h.eval('taldrixShell.setNativeTheme("sepia")')).toEqual({ success: false, error: 'bad-mode' });
    // The media query is read right after the answer, so the theme must already apply in the page
    // when the promise resolves.
    expect(await h.eval('taldrixShell.setNativeTheme("dark").then((r) => [r, matchMedia("(prefers-color-scheme: dark)").matches])')).toEqual([
      { success: true, mode: 'dark' },
      true,
    ]);
    // A headless window has no window manager to pin it: the answer says so, and the state stays.
    expect(await h.eval('Promise.all([taldrixShell.setAlwaysOnTop(1), taldrixShell.setAlwaysOnTop(""), taldrixShell.setAlwaysOnTop(0)])')).toEqual([
      { success: false, error: 'not-applied', alwaysOnTop: false },
      { success: true, alwaysOnTop: false },
      { success: true, alwaysOnTop: false },
    ]);
    expect(await h.eval('taldrixShell.copyTextToClipboard(42)')).toEqual({ success: false });
    expect(await h.eval('taldrixShell.copyTextToClipboard("copied text")')).toEqual({ success: true });
  });

  it('asks about unsaved changes with three buttons and maps the answers', async () => {
    // The three questions are awaited one by one, because the scripted answers are matched to them
    // by order.
    const answers = await h.eval('(async () => [await taldrixShell.confirmUnsavedChanges("Plan.md"), await taldrixShell.confirmUnsavedChanges("Plan.md"), await taldrixShell.confirmUnsavedChanges("Plan.md")])()');
    // Index 0 gives save and index 1 gives discard. The third question has no scripted answer left
    // and comes back as cancel, in line with cancelId 2.
    expect(answers).toEqual(['save', 'discard', 'cancel']);
    // Reads the first line of the log, so no earlier case in this group may open a box.
    const asked = JSON.parse(h.file('dialogs.log').trim().split('\n')[0]!);
    expect(asked).toMatchObject({ kind: 'messageBox', opts: { type: 'warning', defaultId: 0, cancelId: 2 } });
    expect(asked.opts.buttons).toHaveLength(3);
    expect(asked.opts.message).toContain('Plan.md');
  });

  it('vetoes the close: one close request, and the window stays until confirmClose', async () => {
    await h.close();
    await h.waitFor(() => true, '');
    // Leaves time for a repeated close request to show up before exactly one is expected.
    await new Promise((r) => setTimeout(r, 400));
    expect(await h.eval('window.closeRequests')).toBe(1);
    expect((await h.state()).mainWindow).toBe(true);
    // The host ends while it handles this call, so the reply may never arrive. That failure is
    // swallowed, and the exit code below is the real check. No case that needs the shared host can
    // follow.
    await h.eval('taldrixShell.confirmClose()').catch(() => undefined);
    expect(await h.exited).toBe(0);
  });
});

describe.skipIf(!chromium)('a page that never settles a close request', () => {
  it('keeps the window at the first try and closes it at a later one', async () => {
    const h = await host().ready();
    await h.close();
    await new Promise((r) => setTimeout(r, 1700));
    // Still one request after the pause: time passing neither repeats it nor closes the window.
    // Only the second close does that.
    expect(await h.eval('window.closeRequests')).toBe(1);
    await h.close();
    expect(await h.exited).toBe(0);
    expect(h.stderr).toContain('[taldrix] the page did not act on the close request: closing the window');
  });
});

describe.skipIf(!chromium)('one instance at a time', () => {
  it('hands a second launch document to the running instance, which exits 0', async () => {
    const first = await host().ready();
    // Deliberately not awaited with ready(), since this start hands over and exits without a
    // window.
    const second = host({ configHome: first.configHome, args: ['/tmp/taldrix-e2e-docs/second.md'] });
    expect(await second.exited).toBe(0);
    expect(second.stderr).not.toMatch(/cold start/);
    // The page subscribes only now: the notice sent in between still arrives, once.
    await first.eval('window.subscribeOsOpen()');
    await first.waitFor(() => true, '');
    await new Promise((r) => setTimeout(r, 200));
    expect(await first.eval('window.noticesSeen')).toEqual([['onOsOpenFile', '/tmp/taldrix-e2e-docs/second.md', 1]]);
    // A second launch without a document only brings the window forward.
    const third = host({ configHome: first.configHome });
    expect(await third.exited).toBe(0);
    // The count is still 1, so a launch without a document sends the page no notice.
    expect(await first.eval('window.noticesSeen.length')).toBe(1);
    // A second subscription adds a second listener: both run for the next notice.
    await first.eval('window.subscribeOsOpen()');
    // The flag is skipped and the path behind it is used; a .txt file is accepted as well.
    const fourth = host({ configHome: first.configHome, args: ['--x', '/tmp/taldrix-e2e-docs/fourth.txt'] });
    expect(await fourth.exited).toBe(0);
    await first.waitFor(() => true, '');
    await new Promise((r) => setTimeout(r, 300));
    // Skips the notice from the second launch. One further launch with two listeners makes two
    // equal entries, three in total.
    expect((await first.eval<unknown[]>('window.noticesSeen')).slice(1)).toEqual([
      ['onOsOpenFile', '/tmp/taldrix-e2e-docs/fourth.txt', 1],
      ['onOsOpenFile', '/tmp/taldrix-e2e-docs/fourth.txt', 1],
    ]);
    // Nothing was left for the page to pull: the documents went out as notices.
    expect(await first.eval('taldrixShell.takeLaunchFile()')).toBeNull();
  });

  it('takes over after the first instance was killed hard', async () => {
    const first = await host().ready();
    // SIGKILL leaves the process no chance to tidy up, so whatever it kept in the profile to mark
    // itself as running is still there for the next start.
    first.proc.kill('SIGKILL');
    await first.exited;
    const next = await host({ configHome: first.configHome, args: ['/tmp/taldrix-e2e-docs/after.md'] }).ready();
    // The new host treats the path as its own launch document, which the page pulls, and not as a
    // notice for a running instance.
    expect(await next.eval('taldrixShell.takeLaunchFile()')).toBe('/tmp/taldrix-e2e-docs/after.md');
  });
});

describe.skipIf(!chromium)('start-up security checks', () => {
  it('exits 1 with the policy violation lines when script-src allows inline scripts', async () => {
    // If the policy no longer contained this exact directive, replace would return it unchanged,
    // the host would start normally and the exit check would fail.
    const h = host({ csp: CSP_POLICY.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'") });
    expect(await h.exited).toBe(1);
    expect(h.stderr).toContain('[taldrix] SECURITY VIOLATION — aborting:\n  - CSP contains unsafe directive in script-src\n');
    expect(h.stderr).not.toMatch(/cold start/);
  });

  it('says clearly that there is no display instead of opening nothing', async () => {
    // Starts the host directly, with a profile folder named after this process, so parallel runs
    // do not share one.
    const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: `/tmp/taldrix-e2e-nodisplay-${process.pid}` };
    // The variables are deleted from a copy, which leaves the environment of the test process as
    // it was for other cases.
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    delete env.TALDRIX_TEST_DIR;
    const child = spawn(process.execPath, [HOST_ENTRY], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr!.on('data', (c) => (err += c));
    // The promise resolves with the exit code, which is null after a signal, so 1 means the host
    // ended by itself.
    expect(await new Promise((r) => child.on('exit', r))).toBe(1);
    expect(err).toContain('[taldrix] no graphical display');
    // With force, removal does not fail if the host ended before creating the folder.
    rmSync(env.XDG_CONFIG_HOME!, { recursive: true, force: true });
  });
});
