/*
 * Checks the built-in command catalogue in two forms: the raw records that defaultCommandCatalog
 * returns, and the records a registry gives back after registerCommands. The raw form is enough
 * for titles, actions, accelerators and tab visibility, while positions and the needs flags are
 * read after registration, on a new registry in each such test. Counts and orders are written out
 * in full, so adding, moving or removing a command means changing the expected values here.
 */
import { describe, expect, it } from 'vitest';
import { defaultCommandCatalog } from './command-catalog';
import { createRegistry, GROUP_ORDER, isCommandVisible, registerCommands } from './command-registry';
import { DICTIONARIES } from '../i18n/dictionaries';

/**
 * Built once and only read by the tests below. Those that register or edit records build their own
 * list, so they leave this one as it was.
 */
const catalog = defaultCommandCatalog();
const byId = new Map(catalog.map((c) => [c.id, c]));

describe('default command catalogue', () => {
  it('registers 83 commands with the heading commands right before format.paragraph', () => {
    const reg = createRegistry();
    const registered = registerCommands(reg, defaultCommandCatalog());
    expect(registered).toHaveLength(83);
    const seqOf = (id: string) => reg.byId.get(id)?.seq;
    expect(
      Object.fromEntries(['new-document', 'format.heading1', 'format.heading6', 'format.paragraph', 'reveal-in-tree', 'reopen-closed'].map((id) => [id, seqOf(id)])),
    ).toEqual({
      'new-document': 0,
      'format.heading1': 42,
      'format.heading6': 47,
      'format.paragraph': 48,
      'reveal-in-tree': 81,
      'reopen-closed': 82,
    });
    // The end of slice is exclusive, so this covers positions 41 to 48: the last command before
    // the headings, the six headings, and the paragraph command they push from 42 to 48.
    expect(registered.slice(41, 49).map((c) => c.id)).toEqual([
      'format.superscript', 'format.heading1', 'format.heading2', 'format.heading3',
      'format.heading4', 'format.heading5', 'format.heading6', 'format.paragraph',
    ]);
  });

  it('holds its groups in the stated numbers', () => {
    const counts: Record<string, number> = {};
    for (const c of catalog) counts[c.group!] = (counts[c.group!] ?? 0) + 1;
    // The numbers add up to the 83 commands. The 33 of format are 27 listed commands plus the 6
    // generated headings.
    expect(counts).toEqual({ file: 11, export: 5, view: 19, tab: 3, find: 3, format: 33, insert: 9 });
    for (const g of Object.keys(counts)) expect(GROUP_ORDER).toContain(g);
  });

  it('carries the 29 distinct accelerators', () => {
    const shortcuts = catalog.filter((c) => c.shortcut).map((c) => c.shortcut);
    expect(shortcuts).toEqual([
      'Ctrl+N', 'Ctrl+O', 'Ctrl+Shift+O', 'Ctrl+S', 'Ctrl+Shift+S', 'Ctrl+Alt+S', 'Ctrl+P', 'Ctrl+1', 'Ctrl+2', 'Ctrl+3',
      'Ctrl+E', 'Ctrl+Shift+D', 'Ctrl+Shift+L', 'Ctrl+Tab', 'Ctrl+Shift+Tab', 'Ctrl+W', 'Ctrl+F', 'Ctrl+H', 'Ctrl+Shift+F',
      'Ctrl+B', 'Ctrl+I', 'Ctrl+U', 'Ctrl+Shift+K', 'Ctrl+0', 'Ctrl+Shift+]', 'Ctrl+Shift+[', 'Ctrl+K', 'Ctrl+T', 'Ctrl+Shift+V',
    ]);
    expect(new Set(shortcuts).size).toBe(29);
  });

  it('builds new, equal records on every call', () => {
    const a = defaultCommandCatalog();
    const b = defaultCommandCatalog();
    expect(a).toEqual(b);
    // The four edits go to nested parts of different records (titles, exec arguments, aliases and
    // the mode list), since a shallow copy would still share exactly such parts. List b is left
    // alone as the reference for c.
    a[7].titles!.en = 'changed';
    (a[20].exec as { args: unknown[] }).args.push('x');
    a[3].aliases.push('x');
    (a[14].when as { mode: string[] }).mode.push('x');
    const c = defaultCommandCatalog();
    expect(c).toEqual(b);
    expect(c[0]).not.toBe(b[0]);
    for (const cmd of c) expect(cmd.run).toBeUndefined();
  });

  it('names a key of both UI dictionaries as every title key', () => {
    for (const c of catalog) {
      // The key is wrapped in an array because it contains dots: toHaveProperty reads a plain
      // string such as 'menu.file.save' as a path through nested objects, not as one flat key.
      expect(DICTIONARIES.en, c.id).toHaveProperty([c.titleKey]);
      expect(DICTIONARIES['zh-CN'], c.id).toHaveProperty([c.titleKey]);
    }
  });

  it.each([
    ['new-document', { kind: 'menuAction', id: 'new-document' }, undefined, '新建文档', 'New Document'],
    ['quick-open', { kind: 'none' }, { needsVault: true }, '快速打开文件', 'Quick Open File'],
    ['print', { kind: 'domClick', selector: '#btn-print' }, { needsDocument: true }, '打印', 'Print'],
    ['mode-source', { kind: 'menuAction', id: 'mode-source' }, { mode: ['wysiwyg', 'split', 'page'] }, '源码模式', 'Source Mode'],
    ['set-theme-sepia', { kind: 'fn', name: 'setTheme', args: ['sepia'] }, undefined, '护眼主题', 'Sepia Theme'],
    ['prev-tab', { kind: 'fn', name: 'switchRelativeTab', args: [-1] }, undefined, '上一个标签页', 'Previous Tab'],
    ['replace', { kind: 'fn', name: 'toggleFindBar', args: [true] }, { needsDocument: true }, '查找并替换', 'Find And Replace'],
    ['format.strike', { kind: 'execFormat', fmt: 'strike' }, undefined, '删除线', 'Strikethrough'],
    ['format.heading4', { kind: 'execFormat', fmt: 'heading', level: 4 }, undefined, '四级标题', 'Heading 4'],
    ['insert.flowchart', { kind: 'insertRichBlock', insert: 'flowchart' }, undefined, '流程图', 'Flowchart'],
    ['typewriter', { kind: 'menuAction', id: 'toggle-typewriter' }, { needsDocument: true }, '打字机模式', 'Typewriter Mode'],
    ['export-drav', { kind: 'domClick', selector: '#btn-drav' }, { needsDocument: true }, '导出 AI 模式', 'Export AI Mode (.drav.md)'],
  ])('describes %s', (id, exec, when, zh, en) => {
    const c = byId.get(id)!;
    expect(c.exec).toEqual(exec);
    // A row with undefined makes no statement about visibility. The prev-tab record, for one, has
    // a custom predicate, which the tab count test covers.
    if (when) expect(c.when).toMatchObject(when);
    expect(c.titles).toEqual({ 'zh-CN': zh, en });
  });

  it('gives the heading commands their aliases and no accelerator', () => {
    for (const level of [1, 2, 3, 4, 5, 6]) {
      const c = byId.get(`format.heading${level}`)!;
      expect(c.aliases).toEqual(['heading', `h${level}`, `标题${level}`]);
      expect(c.titleKey).toBe(`format.h${level}`);
      expect(c.shortcut).toBeUndefined();
    }
  });

  it('shows the tab commands by the open tab count', () => {
    const visible = (id: string, context: Record<string, unknown>) => isCommandVisible(byId.get(id)!, {}, context);
    // A missing or non-numeric count falls back to 1 for next-tab and to 0 for close-tab. Both
    // fallbacks fail their comparison (1 > 1, 0 > 0), so an unknown count hides the command.
    expect([{}, { tabCount: 1 }, { tabCount: 2 }, { tabCount: 'x' }].map((ctx) => visible('next-tab', ctx))).toEqual([false, false, true, false]);
    expect([{}, { tabCount: 0 }, { tabCount: 1 }, { tabCount: NaN }].map((ctx) => visible('close-tab', ctx))).toEqual([false, false, true, false]);
    expect(visible('prev-tab', { tabCount: 3 })).toBe(true);
  });

  it('uses needsDirty nowhere, and needsVault on exactly three commands', () => {
    // Registered records are used because the filters read c.when without a check, and many
    // catalogue records have no when at all.
    const reg = createRegistry();
    const cmds = registerCommands(reg, defaultCommandCatalog());
    expect(cmds.filter((c) => c.when.needsDirty)).toEqual([]);
    expect(cmds.filter((c) => c.when.needsVault).map((c) => c.id)).toEqual(['quick-open', 'open-graph', 'search-vault']);
    expect(cmds.filter((c) => c.when.needsDocument)).toHaveLength(27);
  });
});
