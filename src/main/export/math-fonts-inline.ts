/**
 * The math typesetter's stylesheet with its WOFF2 fonts carried inside it as data addresses, so
 * that an exported page typesets formulas with no folder beside it.
 */

/** A relative reference to a WOFF2 font of the typesetter's font folder, unquoted. */
export const WOFF2_URL_RE = /url\(fonts\/([^()'"#?]+\.woff2)\)/g;

export type ReadFont = (path: string) => Promise<Buffer | Uint8Array>;

/**
 * Replaces each WOFF2 reference by the font's bytes. Every distinct font is read once, all in
 * parallel; one that cannot be read, or whose name steps out of the folder, keeps its reference.
 * The other formats stay relative: a browser takes the first format it supports.
 */
export async function inlineMathFontUrls(css: unknown, fontsDir: string, readFile: ReadFont): Promise<string> {
  if (typeof css !== 'string') return '';
  if (css === '') return css;
  const names = new Set<string>();
  for (const m of css.matchAll(WOFF2_URL_RE)) names.add(m[1]!);
  const dir = fontsDir.replace(/\/+$/, '');
  const dataUrls = new Map<string, string>();
  await Promise.all(
    [...names].map(async (name) => {
      if (name.includes('..')) return;
      try {
        const bytes = await readFile(`${dir}/${name}`.replace(/\\/g, '/'));
        dataUrls.set(name, `data:font/woff2;base64,${Buffer.from(bytes).toString('base64')}`);
      } catch {
        /* the reference stays */
      }
    }),
  );
  return css.replace(WOFF2_URL_RE, (whole, name: string) => {
    const url = dataUrls.get(name);
    return url ? `url(${url})` : whole;
  });
}
