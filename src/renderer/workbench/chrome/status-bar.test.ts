/*
 * Pins the exact strings the status bar functions return, using the real English dictionary
 * instead of a stub. The functions take plain values and a translate function, so no page or
 * workbench is set up. A changed English wording therefore fails these cases just as changed logic
 * does.
 */
import { describe, expect, it } from 'vitest';
import { statusFileText, statusModeText, statusStateText, statusWordsText } from './status-bar';
import { DICTIONARIES, translate } from '../../i18n/dictionaries';
import type { Translate } from '../../i18n/translate-fn';

const t: Translate = (key, params) => translate(DICTIONARIES.en, key, params);

describe('status bar texts', () => {
  // In these rows "utf-8", null and undefined add nothing after the state, while the other
  // encodings append their label.
  it.each([
    [true, true, 'gbk', '⚠ External change + Unsaved · GBK'],
    [true, false, 'utf-8', '⚠ External change'],
    [false, true, undefined, '● Unsaved'],
    [false, false, 'utf-8', '✓ clean'],
    [false, false, 'utf-8-bom', '✓ clean · UTF-8 (with BOM)'],
    [false, true, 'utf-16le', '● Unsaved · UTF-16 LE'],
    [false, false, null, '✓ clean'],
  ])('external %s, dirty %s, encoding %s → %j', (hasExternalChange, isDirty, encoding, expected) => {
    expect(statusStateText({ filePath: '/a.md', hasExternalChange, isDirty, encoding }, t)).toBe(expected);
  });

  it('says when the bytes did not read losslessly, after the encoding', () => {
    expect(statusStateText({ filePath: '/a.md', hasExternalChange: false, isDirty: true, encoding: 'gb18030', lossy: true }, t)).toBe('● Unsaved · GB18030 · ⚠ Not read losslessly');
  });

  // Both slash kinds separate, even mixed in one path; null gives the dictionary's text instead of
  // a name.
  it.each([
    ['/vault/notes/a.md', 'a.md'],
    ['C:\\notes\\b.md', 'b.md'],
    ['/mixed\\sep/c.md', 'c.md'],
    [null, 'No file'],
  ])('file %j shows %j', (path, expected) => {
    expect(statusFileText(path, t)).toBe(expected);
  });

  it('counts words into the words text', () => {
    expect(statusWordsText('ab中文', t)).toBe('2 words');
    // Empty text still yields a count, not an empty string.
    expect(statusWordsText('', t)).toBe('0 words');
  });

  it('shows the mode in capitals', () => {
    expect(['wysiwyg', 'source', 'split'].map(statusModeText)).toEqual(['WYSIWYG', 'SOURCE', 'SPLIT']);
  });
});
