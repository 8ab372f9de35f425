/**
 * The math typesetter as the app's page build links it: its script (a third of the editor
 * module's heap) is loaded only when a document shows a formula, so the many documents without
 * one never load it. Until it is there, a formula shows its TeX; it is typeset when the script
 * arrives. The page build puts this module where the typesetter is imported.
 */
import type { KatexOptions } from 'katex';
import { loadClassicScript } from '../common/classic-script';

/** The typesetter's script, beside the page (the build copies it there). */
export const TYPESETTER_SCRIPT = 'vendor/katex.min.js';

interface Typesetter {
  render(tex: string, element: HTMLElement, options?: KatexOptions): void;
  renderToString(tex: string, options?: KatexOptions): string;
}

const loaded = (): Typesetter | null => {
  const k = (globalThis as { katex?: Typesetter }).katex;
  return k && typeof k.render === 'function' && typeof k.renderToString === 'function' ? k : null;
};

let loading: Promise<Typesetter> | null = null;
/** Elements waiting for the typesetter, with the newest TeX each was asked to show. */
const waiting = new Map<HTMLElement, { tex: string; options?: KatexOptions }>();

/** Loads the typesetter's script once; a failed load may be retried by the next formula. */
export function loadTypesetter(doc: Document = document, src: string = TYPESETTER_SCRIPT): Promise<Typesetter> {
  const ready = loaded();
  if (ready) return Promise.resolve(ready);
  loading ??= loadClassicScript(doc, src, loaded, 'the math typesetter').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

function typesetWaiting(k: Typesetter): void {
  for (const [element, { tex, options }] of waiting) {
    try {
      k.render(tex, element, options);
    } catch {
      element.textContent = tex;
    }
  }
  waiting.clear();
}

/** Typesets `tex` into `element`; before the typesetter is loaded, shows the TeX and typesets it once it is. */
function render(tex: string, element: HTMLElement, options?: KatexOptions): void {
  const k = loaded();
  if (k) {
    waiting.delete(element);
    k.render(tex, element, options);
    return;
  }
  element.textContent = tex;
  waiting.set(element, { tex, options });
  // A typesetter that cannot be loaded leaves the TeX shown.
  void loadTypesetter(element.ownerDocument).then(typesetWaiting, () => waiting.clear());
}

/** The typeset markup; only once the typesetter is loaded (`whenReady` first). */
function renderToString(tex: string, options?: KatexOptions): string {
  const k = loaded();
  if (!k) throw new Error('the math typesetter is not loaded yet');
  return k.renderToString(tex, options);
}

/** Settles once the typesetter can be used (or could not be loaded). */
function whenReady(): Promise<void> {
  return loadTypesetter().then(
    () => undefined,
    () => undefined,
  );
}

export default { render, renderToString, whenReady };
