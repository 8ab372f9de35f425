/*
 * Exercises the host's current language and the service that changes it, using a fixed locale and
 * callbacks that record into arrays. The language is one module-level variable shared by these
 * cases, so order matters: the first case must run before anything switches it.
 */
import { describe, expect, it } from 'vitest';
import { getMainLang, resolveLanguage, setMainLang, t as hostT } from './host-translator';
import { createLanguageService, registerLanguageHandlers } from './language-handlers';
import type { LanguageChange } from '../../bridge/shell-types';

describe('host translator', () => {
  it('starts in Chinese, switches only to the two ids, and resolves "system" from the locale', () => {
    expect(getMainLang()).toBe('zh-CN');
    expect(hostT('dialog.cancel')).toBe('取消');
    setMainLang('fr');
    expect(getMainLang()).toBe('zh-CN');
    setMainLang('en');
    expect(hostT('dialog.unsavedMessage', { name: 'a.md' })).toBe('"a.md" has unsaved changes. Save before closing?');
    // A key absent from the dictionary comes back as its own text.
    expect(hostT('missing.key')).toBe('missing.key');
    setMainLang('zh-CN');
    // Only 'system' consults the locale: zh-TW lands on zh-CN, while de-DE and an empty locale
    // give en.
    expect(resolveLanguage('system', 'zh-TW')).toBe('zh-CN');
    expect(resolveLanguage('system', 'de-DE')).toBe('en');
    expect(resolveLanguage('system', '')).toBe('en');
    expect(resolveLanguage('en', 'zh-CN')).toBe('en');
    expect(resolveLanguage('xx', 'zh-CN')).toBeNull();
  });
});

describe('language requests', () => {
  function setup(locale: string) {
    const menus: string[] = [];
    const notices: LanguageChange[] = [];
    const service = createLanguageService({
      getOsLocale: () => locale,
      // Recording a translated label proves the switch came before the rebuild. In the reverse
      // order, the first case below would record '文件' and then 'File'.
      rebuildMenu: () => menus.push(hostT('menu.file')),
      notifyLanguageChanged: (c) => notices.push(c),
    });
    return { service, menus, notices };
  }

  it('setLanguage resolves, switches the host, rebuilds the menu and sends no notice', () => {
    const { service, menus, notices } = setup('en-US');
    expect(service.setLanguage('system')).toBe('en');
    expect(service.setLanguage('zh-CN')).toBe('zh-CN');
    expect(menus).toEqual(['File', '文件']);
    expect(notices).toEqual([]);
    expect(service.getLocale()).toBe('en-US');
  });

  it('a menu pick switches, rebuilds, then tells the page the choice and the resolved id', () => {
    const { service, menus, notices } = setup('en-GB');
    service.handleLanguageChange('system');
    expect(getMainLang()).toBe('en');
    expect(menus).toEqual(['File']);
    expect(notices).toEqual([{ lang: 'system', resolved: 'en' }]);
    // An unknown id resolves to null, so the service stops before switching, rebuilding or
    // notifying.
    service.handleLanguageChange('klingon');
    expect(notices).toHaveLength(1);
    setMainLang('zh-CN');
  });

  it('registers getLocale and setLanguage', async () => {
    const { service } = setup('zh-CN');
    const table = new Map<string, (...a: unknown[]) => unknown>();
    registerLanguageHandlers((name, fn) => table.set(name, fn), service);
    // A Map keeps insertion order, so this also fixes the order of registration.
    expect([...table.keys()]).toEqual(['getLocale', 'setLanguage']);
    expect(await table.get('setLanguage')!('system')).toBe('zh-CN');
  });
});
