import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_ENTRY, startHost, type RunningHost } from './host-harness';
import { pagesForHost } from './page-harness';

const ready = existsSync('/usr/bin/chromium') && existsSync(HOST_ENTRY);
const hosts: RunningHost[] = [];
let pages: string;

beforeAll(async () => {
  if (ready) pages = await pagesForHost();
});
afterAll(async () => {
  for (const h of hosts) await h.stop();
  for (const h of hosts) h.cleanup();
});

async function host(opts: Parameters<typeof startHost>[0] = {}): Promise<RunningHost> {
  const h = startHost({ pages, ...opts });
  hosts.push(h);
  return h.ready();
}

/** Waits until the page's start-up has applied the UI language. */
async function pageLang(h: RunningHost, expected: string): Promise<void> {
  const end = Date.now() + 15_000;
  for (;;) {
    const lang = await h.eval<string>('document.documentElement.lang');
    const title = await h.eval<string>('document.title');
    if (lang === expected && title) return;
    if (Date.now() > end) throw new Error(`page language stayed ${lang}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Asks the host's unsaved-changes box from the page; answers the message the host showed. */
async function hostBoxMessage(h: RunningHost): Promise<string> {
  await h.eval(`taldrixShell.confirmUnsavedChanges('note.md')`);
  const lines = h.file('dialogs.log').trim().split('\n');
  return JSON.parse(lines[lines.length - 1]).opts.message as string;
}

describe.skipIf(!ready)('the document window in the real host', () => {
  it.each([
    ['an English OS locale', 'en_US.UTF-8', 'en', 'Taldrix', '"note.md" has unsaved changes. Save before closing?'],
    ['a Chinese OS locale', 'zh_TW.UTF-8', 'zh-CN', '塔卓 Taldrix', '“note.md” 有未保存的修改，是否保存？'],
  ])('with no stored choice follows %s, and the host follows the page', async (_name, locale, lang, title, box) => {
    const h = await host({ env: { LANG: locale, LC_ALL: '' } });
    await pageLang(h, lang);
    expect(await h.eval('document.title')).toBe(title);
    expect(await h.eval(`document.getElementById('status-file').textContent`)).toBe(lang === 'en' ? 'No file' : '未打开');
    expect(await h.eval(`getComputedStyle(document.getElementById('welcome')).display`)).not.toBe('none');
    expect(await hostBoxMessage(h)).toBe(box);
  });

  it('a stored choice beats the OS locale at the next start, and the host switches its texts to it', async () => {
    const first = await host({ env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });
    await pageLang(first, 'en');
    await first.eval(`localStorage.setItem('taldrix-lang', 'zh-CN')`);
    await first.close();
    expect(await first.exited).toBe(0);
    const second = await host({ configHome: first.configHome, env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });
    await pageLang(second, 'zh-CN');
    expect(await hostBoxMessage(second)).toBe('“note.md” 有未保存的修改，是否保存？');
  });

  it('a launch document that cannot be read leaves the welcome state, and the page closes cleanly', async () => {
    const h = await host({ args: ['/tmp/taldrix-no-such-dir/missing.md'], env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });
    await pageLang(h, 'en');
    // The page took the launch document itself: it is handed out only once.
    await new Promise((r) => setTimeout(r, 300));
    expect(await h.eval('taldrixShell.takeLaunchFile()')).toBeNull();
    expect(await h.eval(`document.querySelectorAll('#tab-list .qz-tab').length`)).toBe(0);
    expect(await h.eval(`document.getElementById('current-file').textContent`)).toBe('Taldrix');
    expect(h.stderr).not.toMatch(/IPC sender rejected|VIOLATION/);
    // No dirty tab: the close request is answered at once and the host ends.
    await h.close();
    expect(await h.exited).toBe(0);
  });
});
