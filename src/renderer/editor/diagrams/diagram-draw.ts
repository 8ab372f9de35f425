/**
 * One diagram drawn by the renderer, wherever the renderer runs: in the diagram frame (the app) or
 * in the page (a renderer handed in by a test). The result is the renderer's own SVG text; the
 * page sanitizes it before it is shown.
 */
import { RENDERER_SECURE_KEYS } from './diagram-config';

export type MermaidTheme = 'dark' | 'default';

/** What the kernel needs of the diagram renderer. */
export interface DiagramRenderer {
  initialize(config: Record<string, unknown>): void;
  parse(text: string): Promise<unknown>;
  /** Draws into `container` (its temporary elements included) when one is given. */
  render(id: string, text: string, container?: Element): Promise<{ svg?: string }>;
}

/** The frame's document, found beside the page script. */
export const DIAGRAM_FRAME_FILE = 'diagram-frame.html';

/** Page to frame: draw `source` (already pinned) as diagram `renderId`. */
export interface FrameRequest {
  kind: 'qz-diagram-draw';
  seq: number;
  renderId: string;
  source: string;
  theme: MermaidTheme;
  /** The page's text face and width where the SVG is shown, so the renderer measures alike. */
  font: string;
  fontSize: string;
  width: number;
}

/** Frame to page: the frame is ready, or the outcome of request `seq`. */
export type FrameAnswer =
  | { kind: 'qz-diagram-ready' }
  | { kind: 'qz-diagram-drawn'; seq: number; svg: string }
  | { kind: 'qz-diagram-failed'; seq: number; message: string };

export interface DrawOptions {
  /** Runs between the renderer's phases, so each holds its thread in a task of its own. */
  between?: () => Promise<void>;
  /** Wraps the drawing step (a time limit); the box still goes when an abandoned step settles. */
  limit?: <T>(step: Promise<T>) => Promise<T>;
  /** Styles the temporary box the renderer draws into. */
  box?: Partial<CSSStyleDeclaration>;
}

export async function drawDiagram(
  renderer: DiagramRenderer,
  renderId: string,
  source: string,
  theme: MermaidTheme,
  doc: Document,
  opts: DrawOptions = {},
): Promise<string> {
  await opts.between?.();
  renderer.initialize({
    startOnLoad: false,
    securityLevel: 'strict',
    secure: [...RENDERER_SECURE_KEYS],
    theme,
    fontFamily: 'inherit',
    htmlLabels: false,
    flowchart: { htmlLabels: false },
  });
  await renderer.parse(source);
  await opts.between?.();
  // The renderer draws into a box of ours, removed by reference: an element of a document that
  // carries the same id as a temporary one is never taken for it.
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  if (opts.box) Object.assign(box.style, opts.box);
  doc.body.appendChild(box);
  const step = renderer.render(renderId, source, box);
  // An abandoned render may still add its temporary elements later: they go with the box.
  step.then(
    () => box.remove(),
    () => box.remove(),
  );
  try {
    const result = await (opts.limit ? opts.limit(step) : step);
    return typeof result?.svg === 'string' ? result.svg : '';
  } finally {
    box.remove();
  }
}
