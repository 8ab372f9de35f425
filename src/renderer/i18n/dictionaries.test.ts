/*
 * Guards the two UI dictionaries and the code that reads them. The first block compares the
 * Chinese and English tables with each other and with fixed counts and sample texts, so adding,
 * dropping or rewording a key shows up here. The second checks how `translate` fills placeholders
 * and falls back to the key. The last runs page translators over in-memory stores to fix which of
 * the stored choice, the locale and the default language wins.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DICTIONARIES, translate } from './dictionaries';
import { createPageTranslator, LANG_STORAGE_KEY, type LangStore } from './page-translator';

/**
 * Widened to plain string records so that keys computed in the tests can index them.
 */
const zh = DICTIONARIES['zh-CN'] as Record<string, string>;
const en = DICTIONARIES.en as Record<string, string>;

/**
 * Counted by the part of a key before its first dot, so 'menu.file.noRecent' falls under menu. A
 * new key needs its count raised here and the total of 412 below raised too.
 */
const NAMESPACE_COUNTS: Record<string, number> = {
  brand: 2, toolbar: 25, sidebar: 2, theme: 3, typography: 20, vaultConfig: 11, format: 36, insert: 17,
  tablePicker: 2, tableMenu: 17, imageMenu: 10, toc: 1, tableBtn: 14, tableHud: 2, dialog: 15, linkDialog: 5,
  find: 8, ctx: 12, tabMenu: 7, menu: 61, outline: 1, backlink: 4, wikilink: 3, properties: 9, mode: 3,
  welcome: 8, status: 9, tabs: 3, clip: 3, command: 24, palette: 8, search: 10, source: 1, export: 2,
  conflict: 2, app: 1, fileOp: 10, preview: 3, enc: 11, about: 6, mermaidZoom: 6, imageZoom: 1, picker: 14,
};
const PLACEHOLDERS = new Set(['code', 'count', 'doc', 'encoding', 'img', 'matches', 'name', 'path', 'text', 'title', 'toggle', 'v']);

/**
 * Copies the initial values so a test cannot alter its table row, and exposes `data` so that
 * writes can be inspected. A missing key reads as null, as in the browser's own storage.
 */
function memoryStore(initial: Record<string, string> = {}): LangStore & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: (k) => (k in data ? data[k] : null),
    setItem: (k, v) => void (data[k] = v),
    removeItem: (k) => void delete data[k],
  };
}

describe('UI dictionaries', () => {
  it('hold exactly the same keys in the same order, none empty', () => {
    // Comparing the key arrays also compares their order, which an object comparison would not.
    expect(Object.keys(zh)).toEqual(Object.keys(en));
    for (const d of [zh, en]) for (const [k, v] of Object.entries(d)) expect(v, k).not.toBe('');
  });

  it('hold every namespace with its number of keys (412 in all)', () => {
    const counts: Record<string, number> = {};
    for (const k of Object.keys(en)) {
      const ns = k.split('.')[0];
      counts[ns] = (counts[ns] ?? 0) + 1;
    }
    expect(counts).toEqual(NAMESPACE_COUNTS);
    expect(Object.keys(en)).toHaveLength(412);
  });

  // Read from the source text because a key repeated in an object literal leaves a single entry at
  // run time, where the last value wins, so the loaded dictionaries could not show it.
  it('write dialog.cancel once in each source file', () => {
    for (const file of ['./dictionary-en.ts', './dictionary-zh-cn.ts']) {
      const src = readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8');
      expect(src.match(/'dialog\.cancel'/g)).toHaveLength(1);
    }
  });

  it('use only the known placeholders, the same ones in both languages', () => {
    // Double-braced parts are removed first so they don't count as placeholders. Sorting lets a
    // translation change the word order, while repeats are kept, so a name must occur equally
    // often in both languages.
    const names = (s: string) => [...s.replace(/\{\{[^}]*\}\}/g, '').matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const k of Object.keys(en)) {
      expect(names(zh[k]), k).toEqual(names(en[k]));
      for (const n of names(en[k])) expect(PLACEHOLDERS.has(n), `${k}: {${n}}`).toBe(true);
    }
  });

  // tabs.untitled and app.untitled share their English text but differ in Chinese, so the two keys
  // cannot be merged.
  it.each([
    ['brand.name', 'Taldrix', '塔卓 Taldrix'],
    ['welcome.title', 'Taldrix', '塔卓 Taldrix'],
    ['menu.help.about', 'About Taldrix', '关于 塔卓 Taldrix'],
    ['menu.help.language', 'Language', '语言 / Language'],
    ['menu.help.langZh', '中文', '中文'],
    ['menu.help.langEn', 'English', 'English'],
    ['menu.file.noRecent', '(No recent files)', '（无记录）'],
    ['dialog.unsavedMessage', '"{name}" has unsaved changes. Save before closing?', '“{name}” 有未保存的修改，是否保存？'],
    ['status.words', '{count} words', '{count} 字'],
    ['search.stats', '{count} results · {matches} matches', '{count} 条结果 · {matches} 处命中'],
    ['about.version', 'Version v{v}', '版本 v{v}'],
    ['export.copySuffix', '{name} - Copy', '{name} 副本'],
    ['tabs.untitled', 'Untitled', '未命名'],
    ['app.untitled', 'Untitled', '未命名文档'],
    ['enc.utf-8-bom', 'UTF-8 (with BOM)', 'UTF-8 (带 BOM)'],
    ['enc.shift_jis', 'Shift_JIS', 'Shift_JIS'],
    ['enc.utf-16be', 'UTF-16 BE', 'UTF-16 BE'],
    ['toolbar.exportDravItem', '🤖 AI Mode (.drav.md)', '🤖 AI 模式 (.drav.md)'],
    ['ctx.rename', '\u270f\ufe0f Rename', '\u270f\ufe0f 重命名'],
    ['ctx.delete', '\u{1f5d1}\ufe0f Delete', '\u{1f5d1}\ufe0f 删除'],
  ])('%s reads %j / %j', (key, enText, zhText) => {
    expect(en[key]).toBe(enText);
    expect(zh[key]).toBe(zhText);
  });

  it('start about.tagline with the Chinese product name in both languages', () => {
    expect(en['about.tagline'].split('\n')[0]).toBe('塔卓 Taldrix');
    expect(zh['about.tagline'].split('\n')[0]).toBe('塔卓 Taldrix');
    // The message must hold a real line break, not a backslash followed by a letter.
    expect(en['conflict.message']).toContain('\n');
  });
});

describe('translate', () => {
  const dict = { greet: 'Hi {name}, {name}!', money: 'Cost: {v}', empty: '', pair: '{a} and {b}' };
  // Only the first occurrence of a placeholder is filled, so the second {name} stays. For 'pair',
  // {a} is found at 0 and {b} at 8 before anything is replaced; the {b} inserted as the value of a
  // is therefore left alone. An empty text falls back to its key, just as a missing one does.
  it.each<[string, Record<string, string | number> | undefined, string]>([
    ['greet', { name: 'Ann' }, 'Hi Ann, {name}!'],
    ['greet', undefined, 'Hi {name}, {name}!'],
    ['greet', { other: 'x' }, 'Hi {name}, {name}!'],
    ['money', { v: '$& and $1 and $$' }, 'Cost: $& and $1 and $$'],
    ['money', { v: 2.5 }, 'Cost: 2.5'],
    ['pair', { a: '{b}', b: 'B' }, '{b} and B'],
    ['no.such.key', { name: 'x' }, 'no.such.key'],
    ['empty', undefined, 'empty'],
  ])('%s with %j gives %j', (key, params, out) => {
    expect(translate(dict, key, params)).toBe(out);
  });

  it('inserts a name holding {name} once and literally', () => {
    expect(translate(en, 'dialog.unsavedMessage', { name: '{name}' })).toBe('"{name}" has unsaved changes. Save before closing?');
    expect(translate(zh, 'dialog.unsavedMessage', { name: 'a{name}' })).toBe('“a{name}” 有未保存的修改，是否保存？');
  });

  // Every plain object inherits these names. `translate` accepts only own string values, so it
  // falls back to the key.
  it('does not answer inherited object members for odd keys', () => {
    expect(translate(en, 'toString')).toBe('toString');
    expect(translate(en, '__proto__')).toBe('__proto__');
  });
});

describe('page translator', () => {
  // A valid stored choice comes first, then a non-empty locale, and otherwise the starting
  // language, Chinese, stays. An empty locale counts as none here, though `langFromLocale` alone
  // would turn it into English.
  it.each<[string, Record<string, string>, string | undefined, string]>([
    ['stored zh-CN beats an English locale', { [LANG_STORAGE_KEY]: 'zh-CN' }, 'en-US', 'zh-CN'],
    ['stored en beats a Chinese locale', { [LANG_STORAGE_KEY]: 'en' }, 'zh-CN', 'en'],
    ['zh-TW locale gives Chinese', {}, 'zh-TW', 'zh-CN'],
    ['en-GB locale gives English', {}, 'en-GB', 'en'],
    ['ja-JP locale gives English', {}, 'ja-JP', 'en'],
    ['fr locale gives English', {}, 'fr', 'en'],
    ['no locale keeps Chinese', {}, undefined, 'zh-CN'],
    ['empty locale keeps Chinese', {}, '', 'zh-CN'],
    ['a stored fr is ignored; the locale decides', { [LANG_STORAGE_KEY]: 'fr' }, 'en-US', 'en'],
  ])('%s', (_name, stored, locale, lang) => {
    const tr = createPageTranslator(() => memoryStore(stored));
    tr.initLang(locale);
    expect(tr.getLang()).toBe(lang);
  });

  it('setLang stores a choice, "system" removes it and follows the locale, others change nothing', () => {
    const store = memoryStore();
    // Hands out the same store on every call, so that what `setLang` writes can be seen in
    // `store.data`.
    const tr = createPageTranslator(() => store);
    tr.setLang('en');
    expect(store.data[LANG_STORAGE_KEY]).toBe('en');
    expect(tr.t('menu.file.noRecent')).toBe('(No recent files)');
    tr.setLang('fr');
    expect(tr.getLang()).toBe('en');
    tr.setLang('system', 'zh-HK');
    expect(store.data).toEqual({});
    expect(tr.getLang()).toBe('zh-CN');
    // Without a locale, "system" means English, unlike `initLang`, which would have kept the
    // current Chinese.
    tr.setLang('system');
    expect(tr.getLang()).toBe('en');
  });

  it('works without any store (page opened without storage)', () => {
    // The error is caught on reading, so the locale decides, and again on writing. The choice of
    // Chinese still holds because it is kept in memory apart from the store.
    const tr = createPageTranslator(() => {
      throw new Error('denied');
    });
    tr.initLang('en-US');
    tr.setLang('zh-CN');
    expect(tr.t('status.words', { count: 3 })).toBe('3 字');
  });
});
