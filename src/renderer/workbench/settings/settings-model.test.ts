/*
 * Feeds stored texts and loose objects through the settings model and compares the results with
 * the defaults. Each field is judged alone: a bad value falls back to its default while a good
 * neighbour is kept. The serialised text, the CSS variables and the theme cycle are compared with
 * exact expected values.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TYPOGRAPHY, nextTheme, parseTypography, sanitizeTypography, typographyText, typographyToVars } from './settings-model';

describe('settings values', () => {
  it.each([
    ['not JSON', '{font', DEFAULT_TYPOGRAPHY],
    ['empty', '', DEFAULT_TYPOGRAPHY],
    ['an array', '[1]', DEFAULT_TYPOGRAPHY],
    ['a size outside the presets, a width kept, an extra field dropped', '{"fontSize":"19px","contentWidth":"wide","evil":"x"}', { ...DEFAULT_TYPOGRAPHY, contentWidth: 'wide' }],
    ['a style injection in a field', '{"fontFamily":"x;}body{display:none","lineHeight":"2"}', { ...DEFAULT_TYPOGRAPHY, lineHeight: '2' }],
    ['a non-text value', '{"fontSize":16}', DEFAULT_TYPOGRAPHY],
  ])('%s', (_what, text, want) => {
    expect(parseTypography(text)).toEqual(want);
  });

  // The comparison is on the exact string, so a changed key order or default fails here even
  // though the parsed object would be equal.
  it('the stored text holds the five fields only, in their order, without spaces', () => {
    const text = typographyText(sanitizeTypography({ fontSize: '18px', extra: 1 }));
    expect(text).toBe('{"fontFamily":"system","fontSize":"18px","lineHeight":"1.75","contentWidth":"full","codeFontSize":"0.88em"}');
  });

  // The font size is no preset and becomes 16px; the two absent fields get their defaults as well.
  it('variables carry preset values only', () => {
    expect(typographyToVars({ fontFamily: 'mono', contentWidth: 'narrow', fontSize: 'url(x)' })).toEqual({
      '--qz-font-sans': "'Cascadia Code', 'Fira Code', 'JetBrains Mono', 'Consolas', monospace",
      '--qz-font-size': '16px',
      '--qz-line-height': '1.75',
      '--qz-content-width': '900px',
      '--qz-code-font-size': '0.88em',
    });
  });

  it.each([
    [null, 'dark'],
    ['light', 'dark'],
    ['dark', 'sepia'],
    ['sepia', 'light'],
    ['blue', 'light'],
  ])('the theme after %s is %s', (stored, want) => {
    expect(nextTheme(stored)).toBe(want);
  });
});
