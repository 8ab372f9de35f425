/*
 * Checks the built page inside a real host from the outside: through scripts evaluated in the
 * page, the host's dialog log and error output, its exit code, and the documents on disk. Cases
 * start their own host, poll until the page shows the expected state, act, and poll again, because
 * tab switches and saves finish later than the call that causes them. The first group covers
 * language and start-up, the second opening, editing, switching and saving documents. The second
 * group shares one temporary folder, and its order matters: the opening case expects the original
 * text of b.md and legacy.md, which the auto-save case then changes on disk.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from './host-harness';
import { activeText, activeTitle, dirtyTitles, hostReady, rapidClicks, settled, tabTitles, typeAtEnd, until, useHostWindows } from './host-page-actions';

const ready = hostReady;
/**
 * Called at module level so that its hooks cover both groups below: the page is built once before
 * the first case, and the hosts are stopped only after the last one.
 */
const { host, secondLaunch } = useHostWindows();

/** Waits until the page's start-up has applied the UI language. */
async function pageLang(h: RunningHost, expected: string): Promise<void> {
  // The deadline is tested after the comparison, so a match found by the last read still counts.
  const end = Date.now() + 15_000;
  for (;;) {
    const lang = await h.eval<string>('document.documentElement.lang');
    const title = await h.eval<string>('document.title');
    // The title must be non-empty too, because callers go on to read texts that start-up fills in.
    if (lang === expected && title) return;
    if (Date.now() > end) throw new Error(`page language stayed ${lang}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Asks the host's unsaved-changes box from the page; answers the message the host showed. */
async function hostBoxMessage(h: RunningHost): Promise<string> {
  // The evaluation returns only once the box is answered, so the last line of the log belongs to
  // this call, even if earlier boxes were logged.
  await h.eval(`taldrixShell.confirmUnsavedChanges('note.md')`);
  const lines = h.file('dialogs.log').trim().split('\n');
  return JSON.parse(lines[lines.length - 1]).opts.message as string;
}

describe.skipIf(!ready)('the document window in the real host', () => {
  // The second row pairs a Taiwan locale with zh-CN: the language decides here, not the region.
  // The first column only fills the case's name.
  it.each([
    ['an English OS locale', 'en_US.UTF-8', 'en', 'Taldrix', '"note.md" has unsaved changes. Save before closing?'],
    ['a Chinese OS locale', 'zh_TW.UTF-8', 'zh-CN', '塔卓 Taldrix', '“note.md” 有未保存的修改，是否保存？'],
  ])('with no stored choice follows %s, and the host follows the page', async (_name, locale, lang, title, box) => {
    const h = await host({ env: { LANG: locale, LC_ALL: '' } });
    await pageLang(h, lang);
    expect(await h.eval('document.title')).toBe(title);
    expect(await h.eval(`document.getElementById('status-file').textContent`)).toBe(lang === 'en' ? 'No file' : '未打开');
    expect(await h.eval(`getComputedStyle(document.getElementById('welcome')).display`)).not.toBe('none');
    // The host words this box itself, so a match shows that the page's language has reached the
    // host process.
    expect(await hostBoxMessage(h)).toBe(box);
  });

  it('a stored choice beats the OS locale at the next start, and the host switches its texts to it', async () => {
    const first = await host({ env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });
    await pageLang(first, 'en');
    await first.eval(`localStorage.setItem('taldrix-lang', 'zh-CN')`);
    await first.close();
    // The first host must be gone before the next start: while it still runs, a start on the same
    // profile would only hand over and exit.
    expect(await first.exited).toBe(0);
    // The same configHome carries the stored choice over. LANG stays English, so only that choice
    // can produce zh-CN.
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

describe.skipIf(!ready)('documents in the document window of the real host', () => {
  let dir: string;
  const doc = (name: string) => join(dir, name);
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'taldrix-w1-docs-'));
    writeFileSync(doc('a.md'), '# Alpha\n');
    writeFileSync(doc('b.md'), 'Bravo text');
    writeFileSync(doc('c.md'), 'Charlie');
    writeFileSync(doc('<img src=x onerror=alert(1)>.md'), 'markup name');
    // These bytes are not valid UTF-8, so the text reads correctly only if the host recognises the
    // encoding.
    writeFileSync(doc('legacy.md'), iconv.encode('中文笔记', 'gb18030'));
  });

  it('opens the launch document alone, adds later launches in arrival order, and never marks an open dirty', async () => {
    const first = await host({ args: [doc('a.md')], env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });
    // Accepts the raw source or the rendered heading, whose text has no "# " marker.
    await until(first, 'the launch document', async () => (await activeText(first)) === '# Alpha\n' || (await activeText(first)) === 'Alpha');
    expect(await tabTitles(first)).toEqual(['a.md']);
    for (const name of ['legacy.md', '<img src=x onerror=alert(1)>.md', 'b.md']) {
      // Waiting for each launch to exit before starting the next fixes the arrival order that the
      // tab list is compared with.
      expect(await secondLaunch(first, [doc(name)])).toBe(0);
    }
    // The tab count alone could be met before the last tab is activated, so the active title is
    // awaited as well.
    await until(first, 'three more tabs', async () => (await tabTitles(first)).length === 4 && (await activeTitle(first)) === 'b.md');
    expect(await tabTitles(first)).toEqual(['a.md', 'legacy.md', '<img src=x onerror=alert(1)>.md', 'b.md']);
    await until(first, 'the last document shown', async () => (await activeText(first)) === 'Bravo text');
    // A file name with markup stays text; the legacy encoding is named; nothing turned dirty.
    await first.click('#tab-list .qz-tab:nth-child(3)');
    await until(first, 'the markup-named tab', async () => (await activeText(first)) === 'markup name');
    expect(await first.eval(`document.getElementById('status-file').textContent`)).toBe('<img src=x onerror=alert(1)>.md');
    // Had the name been parsed as HTML in one of these bars, an img element would exist there.
    expect(await first.eval(`document.querySelectorAll('#tab-list img, #toolbar img, #status-bar img').length`)).toBe(0);
    await first.click('#tab-list .qz-tab:nth-child(2)');
    await until(first, 'the legacy tab', async () => (await activeText(first)) === '中文笔记');
    expect(await first.eval(`document.getElementById('status-state').textContent`)).toBe('✓ clean · GB18030');
    // The check that follows is for something absent, so a late dirty mark gets time to appear
    // first.
    await new Promise((r) => setTimeout(r, 700));
    expect(await dirtyTitles(first)).toEqual([]);
    await first.close();
    expect(await first.exited).toBe(0);
  });

  it('keeps every tab\'s own text through rapid switches, auto-saves in the tab\'s encoding, and closes without asking about auto-saved text', async () => {
    const h = await host({ args: [doc('legacy.md')], env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });
    await until(h, 'the launch document', async () => (await activeText(h)) === '中文笔记');
    for (const name of ['b.md', 'c.md']) {
      expect(await secondLaunch(h, [doc(name)])).toBe(0);
    }
    await until(h, 'three tabs', async () => (await tabTitles(h)).length === 3 && (await activeText(h)) === 'Charlie');

    await rapidClicks(h, ['legacy.md']);
    await until(h, 'legacy shown', async () => (await activeText(h)) === '中文笔记');
    await typeAtEnd(h, '，改');
    // Four clicks land in one task and b.md is the last, so b.md must win, whatever the three
    // overtaken switches still have in flight.
    await rapidClicks(h, ['b.md', 'c.md', 'legacy.md', 'b.md']);
    // Title and text are both compared, since a tab could be marked active while the editor still
    // holds another document.
    await settled(h, 'b shown', async () => (await activeTitle(h)) === 'b.md' && (await activeText(h)) === 'Bravo text');
    await typeAtEnd(h, ' plus');
    await rapidClicks(h, ['c.md', 'legacy.md', 'c.md']);
    await settled(h, 'c shown', async () => (await activeTitle(h)) === 'c.md' && (await activeText(h)) === 'Charlie');
    await typeAtEnd(h, ' dropped');
    // The earlier tabs' text may already be written (and those tabs clean).
    expect(await dirtyTitles(h)).toContain('c.md');

    // The auto-save writes each single document about 2 s after its last edit, in its encoding.
    await until(h, 'the legacy auto-save', async () => iconv.decode(readFileSync(doc('legacy.md')), 'gb18030').includes('，改'), 10_000);
    // Decoding as GB18030 also proves the encoding was kept, as UTF-8 bytes would come out as
    // other characters. The anchors rule out text leaking in from b.md or c.md; one final newline
    // is allowed.
    expect(iconv.decode(readFileSync(doc('legacy.md')), 'gb18030')).toMatch(/^中文笔记，改\n?$/);

    await rapidClicks(h, ['legacy.md']);
    await until(h, 'legacy again', async () => (await activeText(h)) === '中文笔记，改');
    await h.close();
    expect(await h.exited).toBe(0);
    // Every tab's text went to the auto-save: the close waited for those writes and asked nothing.
    expect(h.file('dialogs.log').trim()).toBe('');
    expect(iconv.decode(readFileSync(doc('legacy.md')), 'gb18030')).toMatch(/^中文笔记，改\n?$/);
    expect(readFileSync(doc('b.md'), 'utf8')).toMatch(/^Bravo text plus\n?$/);
    expect(readFileSync(doc('c.md'), 'utf8')).toMatch(/^Charlie dropped\n?$/);
  });
  // Uses two documents of its own, so the files changed by the case above do not matter here.
  it('keeps the rich, source and split views in step, also across a tab switch during a pending transfer', async () => {
    writeFileSync(doc('split-a.md'), 'ab中文');
    writeFileSync(doc('split-b.md'), 'second');
    const h = await host({ args: [doc('split-a.md')], env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });
    await until(h, 'the launch document', async () => (await activeText(h)) === 'ab中文');
    // The expected 2 pins how mixed text is counted: splitting "ab中文" at spaces would give 1, and
    // counting "ab" plus each Chinese character would give 3.
    await until(h, 'the word count', async () => (await h.eval(`document.getElementById('status-words').textContent`)) === '2 words');
    expect(await secondLaunch(h, [doc('split-b.md')])).toBe(0);
    await until(h, 'the second tab', async () => (await activeText(h)) === 'second');
    // Trailing white space is cut off, so a final newline in the source does not matter. A typed
    // space therefore shows only once another character follows it.
    const source = () => h.eval<string>(`document.getElementById('source-editor').value.trimEnd()`);

    await h.click('.mode-btn[data-mode="split"]');
    await until(h, 'the textarea of b', async () => (await source()) === 'second');
    await h.click('#source-editor');
    // The click may put the caret anywhere in the text; End moves it behind the last character, so
    // "second" becomes "second x".
    await h.press('End');
    for (const key of ['Space', 'KeyX']) await h.press(key);
    await until(h, 'the rich side following', async () => (await activeText(h)) === 'second x');
    // Now the edit goes the other way, from the rich side to the textarea.
    await typeAtEnd(h, 'y');
    await until(h, 'the source side following', async () => (await source()) === 'second xy');

    // Typed into b's textarea, then straight to a: b's text stays b's, a's stays a's.
    await h.click('#source-editor');
    await h.press('End');
    // No wait follows this key: the switch comes while the z may not yet have reached the rich
    // side.
    await h.press('KeyZ');
    await rapidClicks(h, ['split-a.md']);
    // The check is repeated after a pause, so a late transfer of b's text into a's editor or
    // textarea would be caught.
    await settled(h, 'a shown', async () => (await activeTitle(h)) === 'split-a.md' && (await activeText(h)) === 'ab中文' && (await source()) === 'ab中文');
    expect(await dirtyTitles(h)).toEqual(['split-b.md']);
    await rapidClicks(h, ['split-b.md']);
    // The text adds up from three edits: " x" in the textarea, "y" in the rich editor, and the "z"
    // typed just before the switch.
    await until(h, 'b with its own text', async () => (await activeText(h)) === 'second xyz' && (await source()) === 'second xyz');

    await h.click('.mode-btn[data-mode="source"]');
    expect(await h.eval(`document.getElementById('status-mode').textContent`)).toBe('SOURCE');
    expect(await h.eval(`getComputedStyle(document.getElementById('wysiwyg-pane')).display`)).toBe('none');
    await h.click('.mode-btn[data-mode="wysiwyg"]');
    expect(await h.eval(`document.getElementById('status-state').textContent`)).toBe('● Unsaved');
    expect(await h.eval(`getComputedStyle(document.getElementById('source-pane')).display`)).toBe('none');
    await h.stop();
  });
});
