/**
 * The diagram render kernel, shared by the editor's diagram views and the export render. The
 * renderer is large, so it is loaded on the first render only, once per page.
 */
import { sanitizeSvg } from '../html/html-sanitize';
import { normalizeMermaidSource, isMermaidErrorDiagram } from './mermaid-compat';
import { pinDiagramSource, RENDERER_SECURE_KEYS } from './diagram-config';

export const MERMAID_MAX_SOURCE_CHARS = 20000;
export const MERMAID_RENDER_TIMEOUT_MS = 10000;

export type MermaidTheme = 'dark' | 'default';

/** What the kernel needs of the diagram renderer. */
export interface DiagramRenderer {
  initialize(config: Record<string, unknown>): void;
  parse(text: string): Promise<unknown>;
  /** Draws into `container` (its temporary elements included) when one is given. */
  render(id: string, text: string, container?: Element): Promise<{ svg?: string }>;
}

export const ERROR_DIAGRAM_MESSAGE = '语法有误（mermaid 渲染为错误图，已降级为源码）';
export const EMPTY_RESULT_MESSAGE = '图表渲染结果无效（净化后为空）';
export const TIMEOUT_MESSAGE = `渲染超时（超过 ${MERMAID_RENDER_TIMEOUT_MS} 毫秒）`;

/** The renderer ships as a classic script beside the page scripts; it sets `globalThis.mermaid`. */
const SCRIPT_NAME = 'vendor/mermaid.min.js';
// Taken while this bundle's own script runs, so the renderer is looked for beside it.
const scriptBase: string | null =
  typeof document !== 'undefined' && document.currentScript instanceof HTMLScriptElement && document.currentScript.src
    ? document.currentScript.src
    : null;

function loadFromScript(): Promise<DiagramRenderer> {
  const existing = (globalThis as { mermaid?: DiagramRenderer }).mermaid;
  if (existing) return Promise.resolve(existing);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = new URL(SCRIPT_NAME, scriptBase ?? document.baseURI).href;
    script.onload = () => {
      const loaded = (globalThis as { mermaid?: DiagramRenderer }).mermaid;
      if (loaded) resolve(loaded);
      else reject(new Error('图表渲染器加载失败'));
    };
    script.onerror = () => reject(new Error('图表渲染器加载失败'));
    document.head.appendChild(script);
  });
}

let loader: () => Promise<DiagramRenderer> = loadFromScript;
let load: Promise<DiagramRenderer> | null = null;
let renderCounter = 0;
/** Renders run one after another: the renderer's configuration is global to the page. */
let queue: Promise<unknown> = Promise.resolve();

/** Replaces how the renderer is obtained (tests; none = the shipped script); the next render loads anew. */
export function setDiagramRendererLoader(next?: () => Promise<DiagramRenderer>): void {
  loader = next ?? loadFromScript;
  load = null;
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
  load ??= loader();
  const renderer = await load;
  await nextTask();
  renderer.initialize({
    startOnLoad: false,
    securityLevel: 'strict',
    secure: [...RENDERER_SECURE_KEYS],
    theme,
    fontFamily: 'inherit',
    htmlLabels: false,
    flowchart: { htmlLabels: false },
  });
  const source = pinDiagramSource(normalizeMermaidSource(code));
  await renderer.parse(source);
  await nextTask();
  // The renderer draws into a box of ours, removed by reference: an element of a document that
  // carries the same id as a temporary one is never taken for it.
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  document.body.appendChild(box);
  const step = renderer.render(id, source, box);
  // An abandoned render may still add its temporary elements later: they go with the box.
  step.then(
    () => box.remove(),
    () => box.remove(),
  );
  let result: { svg?: string };
  try {
    result = await withTimeout(step, MERMAID_RENDER_TIMEOUT_MS);
  } finally {
    box.remove();
  }
  const svg = typeof result?.svg === 'string' ? result.svg : '';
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
