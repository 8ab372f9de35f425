/*
 * Checks how a label splits into icon and text, then holds the dictionaries to the glyph table, so
 * a new text with an undrawn emoji fails here.
 */
import { describe, expect, it } from 'vitest';
import { DICTIONARIES } from '../i18n/dictionaries';
import { glyphIcon, splitLeadingIcon } from './icons';

/** Characters that need an emoji font: the emoji planes and the emoji presentation selector. */
const NEEDS_EMOJI_FONT = /[\u{1F000}-\u{1FFFF}\uFE0F]/u;

describe('icon glyphs in labels', () => {
  it.each([
    ['📄 PDF', 'file', 'PDF'],
    ['🖼️ Local Image…', 'image', 'Local Image…'],
    ['☀\uFE0F', 'sun', ''],
    ['✏️ 重命名', 'pencil', '重命名'],
    ['←Col', 'arrow-left', 'Col'],
    ['🗑', 'trash', ''],
    ['Save (Ctrl+S)', null, 'Save (Ctrl+S)'],
    ['', null, ''],
    // A glyph that is no icon of ours stays text.
    ['⚠ File Conflict', null, '⚠ File Conflict'],
  ])('%j shows icon %s and text %j', (text, icon, rest) => {
    expect(splitLeadingIcon(text)).toEqual({ icon, rest });
  });

  it('every dictionary text that would need an emoji font has its glyph drawn, in both languages', () => {
    const boxes: string[] = [];
    for (const [lang, dict] of Object.entries(DICTIONARIES)) {
      for (const [key, text] of Object.entries(dict)) {
        // Only the rest is tested: a drawn leading glyph is already cut off, while an emoji
        // further into the text still counts.
        if (NEEDS_EMOJI_FONT.test(splitLeadingIcon(text).rest)) boxes.push(`${lang} ${key}: ${text}`);
      }
    }
    // Comparing the collected list makes one failure name every offending language and key.
    expect(boxes).toEqual([]);
  });

  it('the theme glyphs each have an icon', () => {
    // The sun carries its selector here, which `glyphIcon` drops before the lookup.
    expect(['☀\uFE0F', '🌙', '📜', '🎨'].map(glyphIcon)).toEqual(['sun', 'moon', 'book', 'palette']);
  });
});
