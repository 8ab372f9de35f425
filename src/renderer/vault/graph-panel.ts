/**
 * The graph view: a vault's notes and the wiki links between them as a still picture on a
 * canvas, with four sliders for the layout forces. The layout runs in slices between events,
 * so dragging a slider never holds the page; only the latest slider value is laid out.
 */
import { roundHalfUp } from '../common/decimal-round';
import { createLayoutJob, DEFAULT_FORCES, layoutResult, prepareLayout, type GraphForces, type LaidOutNode, type LayoutJob } from './graph-force';

export type ForceParam = keyof GraphForces;

export interface ForceRange {
  readonly param: ForceParam;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly label: string;
}

export const FORCE_RANGES: readonly ForceRange[] = Object.freeze([
  Object.freeze({ param: 'repulsion', min: -100, max: 0, step: 1, label: '排斥力 Repulsion' }),
  Object.freeze({ param: 'centerForce', min: 0, max: 2, step: 0.1, label: '中心力 Center force' }),
  Object.freeze({ param: 'linkForce', min: 0, max: 3, step: 0.1, label: '链接力 Link force' }),
  Object.freeze({ param: 'linkDistance', min: 50, max: 500, step: 10, label: '链接距离 Link distance' }),
] as ForceRange[]);

export const CANVAS_WIDTH = 720;
export const CANVAS_HEIGHT = 520;
export const FIT_PADDING = 40;
export const EDGE_COLOR = 'rgba(140,143,152,0.5)';
export const LABEL_FONT = '12px system-ui, sans-serif';
export const NOTE_COLOR = '#f0b429';
export const MISSING_COLOR = '#8a8f98';
export const NOTE_LABEL_COLOR = '#1f2328';
export const MISSING_LABEL_COLOR = '#6b7078';
const LAYOUT_STEPS = 300;

export interface SceneNode {
  id: string;
  label: string;
  exists: boolean;
  x: number;
  y: number;
  r: number;
  color: string;
}

export interface SceneEdge {
  sx: number;
  sy: number;
  tx: number;
  ty: number;
}

export interface GraphScene {
  nodes: SceneNode[];
  edges: SceneEdge[];
}

interface GraphLinkLike {
  source: string;
  target: string;
}

interface GraphNodeLike {
  id: string;
  label?: unknown;
  exists?: unknown;
  [field: string]: unknown;
}

/** Decimal places of a step written in plain decimal form (0.1 has one, 10 none). */
function decimalsOf(step: number): number {
  const text = String(step);
  const dot = text.indexOf('.');
  return dot === -1 ? 0 : text.length - dot - 1;
}

export function clampForce(param: string, value: unknown, defaults: Partial<GraphForces> = DEFAULT_FORCES): number {
  const range = FORCE_RANGES.find((r) => r.param === param);
  if (!range) return value as number;
  let v = Number(value);
  if (!Number.isFinite(v)) v = Number(defaults?.[range.param]);
  if (!Number.isFinite(v)) v = DEFAULT_FORCES[range.param];
  v = Math.min(range.max, Math.max(range.min, v));
  // Whole steps counted from zero, then written back in the step's decimals, so 0.1 steps give
  // 0.3 and not the binary tail of 3 * 0.1.
  const steps = roundHalfUp(v / range.step);
  const out = Number((steps * range.step).toFixed(decimalsOf(range.step)));
  return Object.is(out, -0) ? 0 : out;
}

/** The text a slider's value shows: no more decimals than its step has. */
export function forceText(param: ForceParam, value: number): string {
  const range = FORCE_RANGES.find((r) => r.param === param);
  return range ? value.toFixed(decimalsOf(range.step)) : String(value);
}

export function computeScene(laidOutNodes: readonly (GraphNodeLike & { x: number; y: number })[] | null | undefined, links: readonly GraphLinkLike[] | null | undefined): GraphScene {
  const nodes = Array.isArray(laidOutNodes) ? laidOutNodes : [];
  const list = Array.isArray(links) ? links : [];
  const degree = new Map<string, number>();
  for (const link of list) {
    degree.set(link?.source, (degree.get(link?.source) ?? 0) + 1);
    degree.set(link?.target, (degree.get(link?.target) ?? 0) + 1);
  }
  const byId = new Map<string, SceneNode>();
  const sceneNodes = nodes.map((node) => {
    const exists = node.exists !== false;
    const scene: SceneNode = {
      id: node.id,
      label: typeof node.label === 'string' ? node.label : String(node.id),
      exists,
      x: node.x,
      y: node.y,
      r: 6 + Math.min(degree.get(node.id) ?? 0, 8),
      color: exists ? NOTE_COLOR : MISSING_COLOR,
    };
    byId.set(node.id, scene);
    return scene;
  });
  const edges: SceneEdge[] = [];
  for (const link of list) {
    const s = byId.get(link?.source);
    const t = byId.get(link?.target);
    if (s && t) edges.push({ sx: s.x, sy: s.y, tx: t.x, ty: t.y });
  }
  return { nodes: sceneNodes, edges };
}

export function fitViewport(nodes: readonly { x?: unknown; y?: unknown }[] | null | undefined, w: number, h: number, pad: number = FIT_PADDING): { transform(x: number, y: number): [number, number] } {
  const kept = (Array.isArray(nodes) ? nodes : []).filter(
    (n) => typeof n?.x === 'number' && Number.isFinite(n.x) && typeof n?.y === 'number' && Number.isFinite(n.y),
  ) as { x: number; y: number }[];
  if (kept.length === 0) {
    const cx = (Number.isFinite(w) ? w : 0) / 2;
    const cy = (Number.isFinite(h) ? h : 0) / 2;
    return { transform: () => [cx, cy] };
  }
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const n of kept) {
    minX = Math.min(minX, n.x);
    minY = Math.min(minY, n.y);
    maxX = Math.max(maxX, n.x);
    maxY = Math.max(maxY, n.y);
  }
  const spanX = Math.max(1, maxX - minX);
  const spanY = Math.max(1, maxY - minY);
  const availW = Math.max(1, w - 2 * pad);
  const availH = Math.max(1, h - 2 * pad);
  const scale = Math.min(availW / spanX, availH / spanY);
  // Centred on the box's own middle: the same as offsetting from its corner whenever the box is at
  // least a unit wide, and a lone node lands in the canvas centre rather than half a unit off it
  // times the scale.
  const midX = (minX + maxX) / 2;
  const midY = (minY + maxY) / 2;
  const cx = pad + availW / 2;
  const cy = pad + availH / 2;
  return { transform: (x, y) => [cx + (x - midX) * scale, cy + (y - midY) * scale] };
}

export function drawScene(context: CanvasRenderingContext2D | null | undefined, scene: GraphScene | null | undefined): void {
  if (!context || !scene) return;
  const canvas = context.canvas;
  context.clearRect(0, 0, canvas?.width ?? CANVAS_WIDTH, canvas?.height ?? CANVAS_HEIGHT);
  context.strokeStyle = EDGE_COLOR;
  context.lineWidth = 1;
  for (const e of scene.edges) {
    context.beginPath();
    context.moveTo(e.sx, e.sy);
    context.lineTo(e.tx, e.ty);
    context.stroke();
  }
  context.font = LABEL_FONT;
  for (const n of scene.nodes) {
    context.beginPath();
    context.arc(n.x, n.y, n.r, 0, Math.PI * 2);
    context.fillStyle = n.color;
    context.fill();
    // Canvas text: a label holding markup is drawn as the characters it is.
    context.fillStyle = n.exists ? NOTE_LABEL_COLOR : MISSING_LABEL_COLOR;
    context.fillText(n.label, n.x + n.r + 3, n.y + 4);
  }
}

/** The scene of laid-out nodes moved onto the canvas through the fit. */
export function fittedScene(laidOut: readonly LaidOutNode<GraphNodeLike>[], links: readonly GraphLinkLike[], w = CANVAS_WIDTH, h = CANVAS_HEIGHT): GraphScene {
  const scene = computeScene(laidOut, links);
  const fit = fitViewport(scene.nodes, w, h, FIT_PADDING);
  for (const n of scene.nodes) [n.x, n.y] = fit.transform(n.x, n.y);
  for (const e of scene.edges) {
    [e.sx, e.sy] = fit.transform(e.sx, e.sy);
    [e.tx, e.ty] = fit.transform(e.tx, e.ty);
  }
  return scene;
}

export interface GraphPanelDeps {
  doc: Document;
  root: HTMLElement;
  graph: { nodes?: readonly GraphNodeLike[] | null; links?: readonly GraphLinkLike[] | null };
  t?: unknown;
  /** runs `fn` soon, after pending events (tests pass their own) */
  schedule?: (fn: () => void) => void;
  /** pair computations per chunk of a slice */
  sliceBudget?: number;
}

export interface GraphPanelHandle {
  /** lays out and draws again; settles when the picture is drawn (or replaced by a newer one) */
  redraw(): Promise<void>;
  setForces(partial: Partial<Record<ForceParam, unknown>>): Promise<void>;
}

/** Pair computations per chunk (about a millisecond), and the time one slice may hold the page. */
const DEFAULT_SLICE_BUDGET = 150_000;
const SLICE_MS = 8;

/** Runs a function after the events already waiting, without the clamp of nested timers. */
function soonAfterEvents(win: (Window & typeof globalThis) | null): (fn: () => void) => void {
  const scope = win ?? globalThis;
  if (typeof scope.MessageChannel !== 'function') return (fn) => scope.setTimeout(fn, 0);
  const channel = new scope.MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => queue.shift()?.();
  return (fn) => {
    queue.push(fn);
    channel.port2.postMessage(null);
  };
}

export function mountGraphPanel(deps: GraphPanelDeps): GraphPanelHandle {
  const { doc, root } = deps;
  const win = doc.defaultView;
  const schedule = deps.schedule ?? soonAfterEvents(win);
  const budget = deps.sliceBudget ?? DEFAULT_SLICE_BUDGET;
  const nodes = Array.isArray(deps.graph?.nodes) ? deps.graph.nodes : [];
  const links = Array.isArray(deps.graph?.links) ? deps.graph.links : [];
  // Every redraw lays out from the circle, whatever positions the input carries.
  const circleNodes = nodes.map((n) => {
    const { x: _x, y: _y, ...rest } = n;
    return rest as GraphNodeLike;
  });

  root.replaceChildren();
  const canvas = doc.createElement('canvas');
  canvas.width = CANVAS_WIDTH;
  canvas.height = CANVAS_HEIGHT;
  canvas.className = 'qz-graph-canvas';
  const controls = doc.createElement('div');
  controls.className = 'qz-graph-controls';
  root.append(canvas, controls);

  const forces: GraphForces = { ...DEFAULT_FORCES };
  const inputs = new Map<ForceParam, { input: HTMLInputElement; value: HTMLElement }>();
  for (const range of FORCE_RANGES) {
    const label = doc.createElement('label');
    label.className = 'qz-graph-control';
    const name = doc.createElement('span');
    name.textContent = range.label;
    const input = doc.createElement('input');
    input.type = 'range';
    input.min = String(range.min);
    input.max = String(range.max);
    input.step = String(range.step);
    input.value = String(DEFAULT_FORCES[range.param]);
    input.dataset.param = range.param;
    const value = doc.createElement('span');
    value.className = 'qz-graph-value';
    value.textContent = forceText(range.param, DEFAULT_FORCES[range.param]);
    label.append(name, input, value);
    controls.appendChild(label);
    inputs.set(range.param, { input, value });
    input.addEventListener('input', () => {
      void setForce(range.param, input.value);
      void redraw();
    });
  }

  const setForce = (param: ForceParam, raw: unknown) => {
    const v = clampForce(param, raw, DEFAULT_FORCES);
    const row = inputs.get(param)!;
    row.input.value = String(v);
    row.value.textContent = forceText(param, v);
    forces[param] = v;
  };

  let job: LayoutJob | null = null;
  let waiting: (() => void)[] = [];
  let sliceQueued = false;

  const settle = () => {
    const list = waiting;
    waiting = [];
    for (const done of list) done();
  };

  const runSlice = () => {
    sliceQueued = false;
    const current = job;
    if (!current) return;
    // Chunks until the slice has taken its time, then the page gets its events.
    const start = performance.now();
    let finished = current.advance(budget);
    while (!finished && performance.now() - start < SLICE_MS) finished = current.advance(budget);
    if (!finished) {
      queueSlice();
      return;
    }
    job = null;
    drawScene(canvas.getContext('2d'), fittedScene(layoutResult(circleNodes, currentRun!), links));
    settle();
  };

  const queueSlice = () => {
    if (sliceQueued) return;
    sliceQueued = true;
    schedule(runSlice);
  };

  let currentRun: ReturnType<typeof prepareLayout> | null = null;

  // A newer request replaces the run under way: slider input between slices is coalesced.
  const redraw = (): Promise<void> => {
    currentRun = prepareLayout({ nodes: circleNodes, links }, { ...forces });
    job = createLayoutJob(currentRun, LAYOUT_STEPS);
    const promise = new Promise<void>((resolve) => waiting.push(resolve));
    queueSlice();
    return promise;
  };

  void redraw();

  return {
    redraw,
    setForces(partial) {
      for (const range of FORCE_RANGES) {
        const v = partial?.[range.param];
        if (typeof v === 'number' && Number.isFinite(v)) setForce(range.param, v);
      }
      return redraw();
    },
  };
}
