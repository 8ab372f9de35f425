/*
 * Checks the menu templates as plain data: items are looked up by their visible label and their
 * click handlers called directly, with no window or shell involved. Whatever the handlers report
 * lands in arrays returned by the context helper, so one comparison covers both which calls fired
 * and in what order. Labels come from the real host translator, whose language is shared by the
 * whole module, so each context must be built before the template that reads it.
 */
import { describe, expect, it } from 'vitest';
import type { ShellMenuItem } from '../platform';
import { appMenuTemplate, editorContextMenuTemplate, type AppMenuContext } from './app-menu';
import { t as hostT, setMainLang } from './host-translator';

function context(over: Partial<AppMenuContext> = {}) {
  const sent: string[] = [];
  const langs: string[] = [];
  // The labels follow this shared setting, not c.lang, so both must agree. The fallback to 'en'
  // also undoes a language left by an earlier case.
  setMainLang(over.lang ?? 'en');
  const c: AppMenuContext = {
    t: (k) => hostT(k),
    lang: 'en',
    isMac: false,
    send: (id) => sent.push(id),
    recentPaths: [],
    onLanguageChange: (l) => langs.push(l),
    // Close and quit leave bracketed marks in the same array as the menu actions, which shows when
    // an item bypassed send.
    closeWindow: () => sent.push('<close>'),
    quit: () => sent.push('<quit>'),
    ...over,
  };
  return { c, sent, langs };
}

/**
 * Descends one submenu per label and returns the last item matched, so 'File', 'Recent' gives the
 * Recent item, not its children. A wrong label, or one sought below an item without a submenu,
 * throws with that label's name.
 */
const find = (items: readonly ShellMenuItem[], ...labels: string[]): ShellMenuItem => {
  let list = items;
  let hit: ShellMenuItem | undefined;
  for (const l of labels) {
    hit = list.find((i) => i.label === l);
    if (!hit) throw new Error(`no item ${l}`);
    list = hit.submenu ?? [];
  }
  return hit!;
};

describe('the application menu', () => {
  it('offers one disabled entry for an empty recent list and the full paths otherwise', () => {
    const empty = context();
    const none = find(appMenuTemplate(empty.c), 'File', 'Recent').submenu!;
    expect(none).toEqual([{ label: '(No recent files)', enabled: false }]);
    // The colon and backslashes must come through unchanged after the 'open-recent:' prefix.
    const full = context({ recentPaths: ['/v/a:b', 'C:\\Notes\\x.md'] });
    const items = find(appMenuTemplate(full.c), 'File', 'Recent').submenu!;
    expect(items.map((i) => [i.label, i.tooltip])).toEqual([
      ['/v/a:b', '/v/a:b'],
      ['C:\\Notes\\x.md', 'C:\\Notes\\x.md'],
    ]);
    items.forEach((i) => i.click!());
    find(appMenuTemplate(full.c), 'File', 'Reopen with Encoding', 'UTF-16 BE').click!();
    expect(full.sent).toEqual(['open-recent:/v/a:b', 'open-recent:C:\\Notes\\x.md', 'reopen-encoding:utf-16be']);
  });

  it('has a Window menu on macOS only, whose close has no accelerator and goes through the veto', () => {
    const other = context();
    expect(appMenuTemplate(other.c).map((m) => m.label)).toEqual(['File', 'Edit', 'View', 'Help']);
    const mac = context({ isMac: true });
    const menus = appMenuTemplate(mac.c);
    expect(menus.map((m) => m.label)).toEqual(['File', 'Edit', 'View', 'Window', 'Help']);
    const close = find(menus, 'Window', 'Close');
    expect(close.accelerator).toBeUndefined();
    close.click!();
    expect(mac.sent).toEqual(['<close>']);
  });

  it('checks the current language, never System Default, and hands the choice on', () => {
    const zh = context({ lang: 'zh-CN' });
    const langs = find(appMenuTemplate(zh.c), '帮助', '语言 / Language').submenu!;
    expect(langs.map((i) => [i.label, i.type, i.checked])).toEqual([
      ['跟随系统', 'radio', false],
      ['中文', 'radio', true],
      ['English', 'radio', false],
    ]);
    // The callback only records, so 'system' is seen arriving unresolved.
    langs.forEach((i) => i.click!());
    expect(zh.langs).toEqual(['system', 'zh-CN', 'en']);
  });
});

describe('the editor context menu', () => {
  const caps = { canUndo: true, canRedo: false, canCut: false, canCopy: false, canPaste: true, canSelectAll: true };

  it('shows nothing over chrome, and over text takes its edit states from the selection', () => {
    const { c, sent } = context();
    expect(editorContextMenuTemplate(c, { x: 0, y: 0, editable: false, caps })).toBeNull();
    const items = editorContextMenuTemplate(c, { x: 0, y: 0, editable: true, caps })!;
    // Filtering on role leaves out separators, commands and submenus. The selectAll row gets a
    // constant true from the template, whatever canSelectAll holds.
    expect(items.filter((i) => i.role).map((i) => [i.role, i.enabled])).toEqual([
      ['undo', true],
      ['redo', false],
      ['cut', false],
      ['copy', false],
      ['paste', true],
      ['selectAll', true],
    ]);
    // The emoji a label starts with is dropped: the menus draw no icons.
    find(items, 'Insert', 'Image', 'Local Image…').click!();
    expect(find(items, 'Insert', 'Image').submenu!.map((i) => i.label)).toEqual(['Local Image…', 'Image from URL…']);
    find(items, 'File Path', 'Copy Vault-Relative Path').click!();
    find(items, 'Export', 'Export Markdown').click!();
    find(items, 'Print…').click!();
    expect(sent).toEqual(['insert-imageLocal', 'copy-path-relative', 'export-md', 'print']);
    expect(find(items, 'Print…').accelerator).toBeUndefined();
  });
});
