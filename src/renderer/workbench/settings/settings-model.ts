/**
 * The page's own settings as values: theme names, the typography presets and how a stored text
 * becomes settings. Only preset values ever leave here, so no stored text can inject style.
 */

export const THEMES = ['light', 'dark', 'sepia'] as const;
/**
 * Derived from the tuple, so a name added to THEMES joins this type and the cycle in nextTheme
 * together.
 */
export type ThemeName = (typeof THEMES)[number];

export const THEME_STORAGE_KEY = 'taldrix-theme';
export const TYPOGRAPHY_STORAGE_KEY = 'taldrix-typography';
export const SPELLCHECK_STORAGE_KEY = 'taldrix-spellcheck';
export const SMARTPUNCT_STORAGE_KEY = 'taldrix-smartpunct';
export const IMAGE_INLINE_STORAGE_KEY = 'taldrix-image-inline';

export const FONT_FAMILIES = Object.freeze({
  system: "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Noto Sans SC', 'Microsoft YaHei', sans-serif",
  hei: "'Microsoft YaHei', 'PingFang SC', 'Hiragino Sans GB', 'Noto Sans SC', sans-serif",
  song: "'Songti SC', 'SimSun', 'Noto Serif SC', Georgia, serif",
  kai: "'KaiTi', 'STKaiti', 'Noto Serif SC', serif",
  mono: "'Cascadia Code', 'Fira Code', 'JetBrains Mono', 'Consolas', monospace",
});
/**
 * Entries are compared as whole strings: '16px' matches, while '16' or the number 16 does not.
 */
export const FONT_SIZES = Object.freeze(['14px', '15px', '16px', '17px', '18px', '20px']);
export const LINE_HEIGHTS = Object.freeze(['1.5', '1.6', '1.75', '1.9', '2']);
/**
 * The keys are what gets stored and picked; the values go into the CSS variable, so 'narrow' is
 * stored and '900px' is applied.
 */
export const CONTENT_WIDTHS = Object.freeze({ full: 'none', wide: '1200px', medium: '1000px', narrow: '900px' });
export const CODE_FONT_SIZES = Object.freeze(['0.8em', '0.85em', '0.88em', '0.95em', '1em']);

export interface TypographySettings {
  fontFamily: string;
  fontSize: string;
  lineHeight: string;
  contentWidth: string;
  codeFontSize: string;
}

export type TypographyField = keyof TypographySettings;

/** Each field's allowed values, in the order the dialog lists them. */
export const TYPO_OPTIONS: Readonly<Record<TypographyField, readonly string[]>> = Object.freeze({
  fontFamily: Object.keys(FONT_FAMILIES),
  fontSize: FONT_SIZES,
  lineHeight: LINE_HEIGHTS,
  contentWidth: Object.keys(CONTENT_WIDTHS),
  codeFontSize: CODE_FONT_SIZES,
});

/**
 * Drives the loops that sanitise the fields and fill the dialog; a field left out here would keep
 * its default whatever was stored.
 */
export const TYPOGRAPHY_FIELDS: readonly TypographyField[] = Object.freeze(['fontFamily', 'fontSize', 'lineHeight', 'contentWidth', 'codeFontSize']);

/**
 * Each value must also appear in TYPO_OPTIONS for its field, since defaults are handed out without
 * being checked. The object is frozen, so functions returning settings spread it into a fresh
 * copy.
 */
export const DEFAULT_TYPOGRAPHY: Readonly<TypographySettings> = Object.freeze({
  fontFamily: 'system',
  fontSize: '16px',
  lineHeight: '1.75',
  contentWidth: 'full',
  codeFontSize: '0.88em',
});

export const isThemeName = (v: unknown): v is ThemeName => typeof v === 'string' && (THEMES as readonly string[]).includes(v);

/** The theme after `stored`, cyclically; absent means light, an unknown name gives light. */
export function nextTheme(stored: string | null): ThemeName {
  // Nothing stored counts as light, and the step after light is dark.
  if (stored === null) return 'dark';
  const at = (THEMES as readonly string[]).indexOf(stored);
  // The remainder closes the circle: sepia is at 2, and (2 + 1) % 3 = 0 leads back to light.
  return at === -1 ? 'light' : THEMES[(at + 1) % THEMES.length]!;
}

/**
 * Starts from a copy of the defaults and overwrites a field just when the input holds an allowed
 * value for it. Unknown keys are dropped because the loop visits the known fields, not the input's
 * keys.
 */
export function sanitizeTypography(value: unknown): TypographySettings {
  // Null and arrays also have typeof 'object', hence the two extra tests; such input is treated as
  // an empty object and yields pure defaults.
  const src = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const out = { ...DEFAULT_TYPOGRAPHY };
  for (const field of TYPOGRAPHY_FIELDS) {
    // Own properties alone count, so a value inherited through the prototype chain cannot pose as
    // a setting.
    const v = Object.prototype.hasOwnProperty.call(src, field) ? src[field] : undefined;
    if (typeof v === 'string' && TYPO_OPTIONS[field].includes(v)) out[field] = v;
  }
  return out;
}

/**
 * Accepts whatever the store returned, including null for a missing key. Text that is not JSON
 * gives the defaults instead of an exception, so start-up can go on.
 */
export function parseTypography(text: string | null | undefined): TypographySettings {
  if (!text) return { ...DEFAULT_TYPOGRAPHY };
  try {
    return sanitizeTypography(JSON.parse(text));
  } catch {
    return { ...DEFAULT_TYPOGRAPHY };
  }
}

/** The stored form: the five fields in their fixed order, no spaces. */
export function typographyText(settings: TypographySettings): string {
  // Sanitised again because the static type says plain string, not preset. The literal below then
  // fixes the key order, whatever order the caller's object had.
  const s = sanitizeTypography(settings);
  return JSON.stringify({ fontFamily: s.fontFamily, fontSize: s.fontSize, lineHeight: s.lineHeight, contentWidth: s.contentWidth, codeFontSize: s.codeFontSize });
}

/**
 * Sanitising first guarantees that both table lookups below hit an existing key, so no variable
 * comes out undefined.
 */
export function typographyToVars(settings: unknown): Record<string, string> {
  const s = sanitizeTypography(settings);
  return {
    '--qz-font-sans': FONT_FAMILIES[s.fontFamily as keyof typeof FONT_FAMILIES],
    '--qz-font-size': s.fontSize,
    '--qz-line-height': s.lineHeight,
    '--qz-content-width': CONTENT_WIDTHS[s.contentWidth as keyof typeof CONTENT_WIDTHS],
    '--qz-code-font-size': s.codeFontSize,
  };
}

/** The toolbar icon of a theme. */
export function themeIcon(name: string): string {
  return name === 'light' ? '☀\uFE0F' : name === 'dark' ? '🌙' : name === 'sepia' ? '📜' : '🎨';
}
