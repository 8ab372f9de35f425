/**
 * The diagram render kernel, shared by the editor's diagram views and the export render. The
 * renderer is large and slow: it runs in a frame of its own, made on the first render only, once
 * per page, and the page sanitizes what comes back.
 */
import { sanitizeSvg } from '../html/html-sanitize';
import { normalizeMermaidSource, isMermaidErrorDiagram } from './mermaid-compat';
import { pinDiagramSource } from './diagram-config';
import { DIAGRAM_FRAME_FILE, drawDiagram, type DiagramRenderer, type FrameAnswer, type FrameRequest, type MermaidTheme } from './diagram-draw';

export const MERMAID_MAX_SOURCE_CHARS = 20000;
export const MERMAID_RENDER_TIMEOUT_MS = 10000;

export type { DiagramRenderer, MermaidTheme };

export const ERROR_DIAGRAM_MESSAGE = '语法有误（mermaid 渲染为错误图，已降级为源码）';
export const EMPTY_RESULT_MESSAGE = '图表渲染结果无效（净化后为空）';
export const TIMEOUT_MESSAGE = `渲染超时（超过 ${MERMAID_RENDER_TIMEOUT_MS} 毫秒）`;
const FRAME_FAILED_MESSAGE = '图表渲染器加载失败';
/** How long after its document has loaded the frame may take to say it has started. */
const FRAME_START_GRACE_MS = 3000;

// Taken while this bundle's own script runs, so the diagram frame is looked for beside it.
const scriptBase: string | null =
  typeof document !== 'undefined' && document.currentScript instanceof HTMLScriptElement && document.currentScript.src
    ? document.currentScript.src
    : null;

/** Draws one pinned source to the renderer's SVG text; `drop` ends what a given-up drawing left running. */
interface Drawer {
  draw(renderId: string, source: string, theme: MermaidTheme): Promise<string>;
  drop(): void;
}

/**
 * The renderer in a sandboxed frame of its own origin (so in a process of its own), made on the
 * first diagram. The frame gets the source and answers with the SVG text; a frame that ran out of
 * time is thrown away and the next diagram gets a new one.
 */
function frameDrawer(): Drawer {
  let frame: HTMLIFrameElement | null = null;
  let ready: Promise<Window> | null = null;
  let seq = 0;
  const waiting = new Map<number, { resolve(svg: string): void; reject(e: Error): void }>();
  let onMessage: ((e: MessageEvent) => void) | null = null;

  const open = (): Promise<Window> => {
    if (ready) return ready;
    const el = document.createElement('iframe');
    // Scripts only: without its own origin it reaches nothing of the page, and the browser puts
    // it in another process.
    el.setAttribute('sandbox', 'allow-scripts');
    el.setAttribute('aria-hidden', 'true');
    el.tabIndex = -1;
    el.title = '';
    // Laid out (so text is measured) but out of sight and out of the way.
    el.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none;';
    frame = el;
    ready = new Promise<Window>((resolve, reject) => {
      let started = false;
      // A frame whose document loaded without its script starting never will: that load failed,
      // for this render and every later one.
      el.addEventListener('load', () => {
        setTimeout(() => {
          if (!started) reject(new Error(FRAME_FAILED_MESSAGE));
        }, FRAME_START_GRACE_MS);
      });
      onMessage = (e: MessageEvent) => {
        // Only the frame's own window speaks for it; its origin is opaque.
        if (!frame || e.source !== frame.contentWindow || e.origin !== 'null') return;
        const a = e.data as FrameAnswer;
        if (!a || typeof a !== 'object') return;
        if (a.kind === 'qz-diagram-ready') {
          started = true;
          return resolve(frame.contentWindow!);
        }
        const w = typeof a.seq === 'number' ? waiting.get(a.seq) : undefined;
        if (!w) return;
        waiting.delete(a.seq);
        if (a.kind === 'qz-diagram-drawn' && typeof a.svg === 'string') w.resolve(a.svg);
        else w.reject(new Error(a.kind === 'qz-diagram-failed' && typeof a.message === 'string' ? a.message : FRAME_FAILED_MESSAGE));
      };
      window.addEventListener('message', onMessage);
    });
    el.src = new URL(DIAGRAM_FRAME_FILE, scriptBase ?? document.baseURI).href;
    document.body.appendChild(el);
    return ready;
  };

  return {
    async draw(renderId, source, theme) {
      const target = await open();
      const body = getComputedStyle(document.body);
      const request: FrameRequest = {
        kind: 'qz-diagram-draw',
        seq: ++seq,
        renderId,
        source,
        theme,
        font: body.fontFamily,
        fontSize: body.fontSize,
        width: document.body.clientWidth,
      };
      return new Promise<string>((resolve, reject) => {
        waiting.set(request.seq, { resolve, reject });
        target.postMessage(request, '*');
      });
    },
    drop() {
      if (onMessage) window.removeEventListener('message', onMessage);
      frame?.remove();
      frame = null;
      ready = null;
      onMessage = null;
      for (const w of waiting.values()) w.reject(new Error(TIMEOUT_MESSAGE));
      waiting.clear();
    },
  };
}

/** A renderer handed in (tests), run in the page itself. */
function pageDrawer(loader: () => Promise<DiagramRenderer>): Drawer {
  let load: Promise<DiagramRenderer> | null = null;
  return {
    async draw(renderId, source, theme) {
      load ??= loader();
      const renderer = await load;
      return drawDiagram(renderer, renderId, source, theme, document, {
        between: nextTask,
        limit: (step) => withTimeout(step, MERMAID_RENDER_TIMEOUT_MS),
      });
    },
    drop() {},
  };
}

let drawer: Drawer = frameDrawer();
let renderCounter = 0;
/** Renders run one after another: one drawing at a time holds the renderer. */
let queue: Promise<unknown> = Promise.resolve();

/** Runs a renderer in the page instead of the frame (tests; none = the frame again). */
export function setDiagramRendererLoader(next?: () => Promise<DiagramRenderer>): void {
  drawer.drop();
  drawer = next ? pageDrawer(next) : frameDrawer();
}

export function currentTheme(): MermaidTheme {
  try {
    return document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'default';
  } catch {
    return 'default';
  }
}

/** The step's own outcome when it settles in time; a failure when the limit passes first. */
export function withTimeout<T>(step: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(TIMEOUT_MESSAGE)), ms);
    step.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * Settles in a task of its own, after the input already waiting: the renderer's phases (its
 * script's first run, checking the source, drawing) then hold the page one at a time. A message
 * is not throttled the way a timer is in a hidden page.
 */
function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function renderNow(code: unknown, theme: MermaidTheme, id: string): Promise<string> {
  const source = pinDiagramSource(normalizeMermaidSource(code));
  const using = drawer;
  let svg: string;
  try {
    svg = await withTimeout(using.draw(id, source, theme), MERMAID_RENDER_TIMEOUT_MS);
  } catch (error) {
    // A drawing given up may still hold the frame: the next one starts on a fresh frame.
    if (error instanceof Error && error.message === TIMEOUT_MESSAGE) using.drop();
    throw error;
  }
  if (isMermaidErrorDiagram(svg)) throw new Error(ERROR_DIAGRAM_MESSAGE);
  const clean = sanitizeSvg(svg);
  if (!clean || !clean.includes('<svg')) throw new Error(EMPTY_RESULT_MESSAGE);
  return clean;
}

/**
 * Renders one diagram to sanitized SVG text. Renders are queued: a render that ran out of time
 * no longer holds the queue, and its late elements are removed when it finally settles.
 */
export function renderMermaidToSvg(code: unknown, theme: MermaidTheme = currentTheme()): Promise<string> {
  const id = 'qz-mermaid-' + ++renderCounter;
  const run = queue.then(() => renderNow(code, theme, id));
  queue = run.catch(() => undefined);
  return run;
}
