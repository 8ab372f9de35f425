/**
 * Text clean-up before a diagram renders, and the test for the renderer's error picture. Both
 * leave valid diagram syntax alone: no quoting, renaming or change to labels and arrows.
 */

/** Removes what editors and pasting add around a diagram source: BOM, CR line ends, trailing and edge blanks. */
export function normalizeMermaidSource(code: unknown): string {
  if (typeof code !== 'string') return '';
  let text = code.startsWith('\uFEFF') ? code.slice(1) : code;
  text = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  text = text.replace(/[ \t]+$/gm, '');
  return text.replace(/^\n+/, '').replace(/\n+$/, '');
}

const ERROR_CLASS = /class="error-(?:text|icon)"/;

/**
 * The renderer answers bad input of some diagram types with an SVG that draws its error bomb; only
 * the class attribute written exactly so counts, not the same words in a label.
 */
export function isMermaidErrorDiagram(svg: unknown): boolean {
  if (typeof svg !== 'string' || svg === '') return false;
  return ERROR_CLASS.test(svg);
}
