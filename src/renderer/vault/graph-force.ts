/**
 * Places the nodes of a link graph in the plane: all-pairs repulsion, a pull towards the origin
 * and springs along the links, for a fixed number of damped, speed-limited steps. Deterministic
 * (no randomness, no page access), so the same graph and forces always give the same picture.
 */

export interface GraphForces {
  repulsion: number;
  centerForce: number;
  linkForce: number;
  linkDistance: number;
}

export const DEFAULT_FORCES: Readonly<GraphForces> = Object.freeze({ repulsion: -10, centerForce: 1.0, linkForce: 1.0, linkDistance: 250 });

export const REP_SCALE = 60;
export const LINK_SCALE = 0.08;
export const DAMPING = 0.85;
export const MAX_VELOCITY = 60;
export const INIT_RADIUS = 220;

export interface LayoutNodeInput {
  id: string;
  x?: unknown;
  y?: unknown;
  [field: string]: unknown;
}

export interface LayoutLinkInput {
  source: string;
  target: string;
}

export interface LayoutGraphInput {
  nodes?: readonly LayoutNodeInput[] | null;
  links?: readonly LayoutLinkInput[] | null;
}

export type LaidOutNode<N extends LayoutNodeInput = LayoutNodeInput> = N & { x: number; y: number };

const coefficient = (value: unknown): number => (typeof value === 'number' ? value : 0);

/** The prepared simulation: positions, velocities and links as node indices. */
export interface LayoutRun {
  readonly n: number;
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly vx: Float64Array;
  readonly vy: Float64Array;
  readonly la: Int32Array;
  readonly lb: Int32Array;
  readonly kRep: number;
  readonly kCtr: number;
  readonly kLink: number;
  readonly rest: number;
}

export function prepareLayout(graph: LayoutGraphInput | null | undefined, forces: Partial<GraphForces> = DEFAULT_FORCES): LayoutRun {
  const nodes = Array.isArray(graph?.nodes) ? graph!.nodes! : [];
  const n = nodes.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const index = new Map<string, number>();
  for (let i = 0; i < n; i++) {
    const node = nodes[i];
    if (typeof node?.x === 'number' && typeof node?.y === 'number') {
      xs[i] = node.x;
      ys[i] = node.y;
    } else {
      const angle = (2 * Math.PI * i) / n;
      xs[i] = Math.cos(angle) * INIT_RADIUS;
      ys[i] = Math.sin(angle) * INIT_RADIUS;
    }
    index.set(node?.id, i);
  }
  const links = Array.isArray(graph?.links) ? graph!.links! : [];
  const a: number[] = [];
  const b: number[] = [];
  for (const link of links) {
    const s = index.get(link?.source);
    const t = index.get(link?.target);
    if (s === undefined || t === undefined) continue;
    a.push(s);
    b.push(t);
  }
  return {
    n,
    xs,
    ys,
    vx: new Float64Array(n),
    vy: new Float64Array(n),
    la: Int32Array.from(a),
    lb: Int32Array.from(b),
    kRep: Math.abs(coefficient(forces?.repulsion)) * REP_SCALE,
    kCtr: coefficient(forces?.centerForce),
    kLink: coefficient(forces?.linkForce) * LINK_SCALE,
    rest: coefficient(forces?.linkDistance),
  };
}

/**
 * A layout run that can be advanced in slices: the all-pairs repulsion of one step is cut by
 * rows, so a big graph never holds the page for a whole step. The arithmetic and its order are
 * those of running every step at once.
 */
export interface LayoutJob {
  /** Does up to about `pairBudget` pair computations; answers true when every step is done. */
  advance(pairBudget: number): boolean;
  readonly done: boolean;
}

export function createLayoutJob(run: LayoutRun, steps: number): LayoutJob {
  const { n, xs, ys, vx, vy, la, lb, kRep, kCtr, kLink, rest } = run;
  const fx = new Float64Array(n);
  const fy = new Float64Array(n);
  let step = 0;
  let row = 0;

  const finishStep = () => {
    for (let i = 0; i < n; i++) {
      fx[i] -= kCtr * xs[i];
      fy[i] -= kCtr * ys[i];
    }
    for (let k = 0; k < la.length; k++) {
      const p = la[k];
      const q = lb[k];
      const dx = xs[q] - xs[p];
      const dy = ys[q] - ys[p];
      let len = Math.sqrt(dx * dx + dy * dy);
      if (len < 1) len = 1;
      const f = kLink * (len - rest);
      const ux = dx / len;
      const uy = dy / len;
      fx[p] += f * ux;
      fy[p] += f * uy;
      fx[q] -= f * ux;
      fy[q] -= f * uy;
    }
    for (let i = 0; i < n; i++) {
      let nvx = (vx[i] + fx[i]) * DAMPING;
      let nvy = (vy[i] + fy[i]) * DAMPING;
      const speed = Math.sqrt(nvx * nvx + nvy * nvy);
      if (speed > MAX_VELOCITY) {
        nvx = (nvx / speed) * MAX_VELOCITY;
        nvy = (nvy / speed) * MAX_VELOCITY;
      }
      vx[i] = nvx;
      vy[i] = nvy;
      xs[i] += nvx;
      ys[i] += nvy;
    }
  };

  const job: LayoutJob = {
    get done() {
      return step >= steps;
    },
    advance(pairBudget) {
      let budget = pairBudget;
      while (step < steps) {
        if (row === 0) {
          fx.fill(0);
          fy.fill(0);
        }
        while (row < n) {
          const i = row;
          const xi = xs[i];
          const yi = ys[i];
          let sx = 0;
          let sy = 0;
          for (let j = i + 1; j < n; j++) {
            const dx = xi - xs[j];
            const dy = yi - ys[j];
            let d2 = dx * dx + dy * dy;
            if (d2 === 0) continue; // same place: no direction to push along
            if (d2 < 1) d2 = 1;
            const inv = kRep / d2 / Math.sqrt(d2);
            sx += dx * inv;
            sy += dy * inv;
            fx[j] -= dx * inv;
            fy[j] -= dy * inv;
          }
          fx[i] += sx;
          fy[i] += sy;
          row++;
          budget -= n - i;
          if (budget <= 0 && row < n) return false;
        }
        finishStep();
        step++;
        row = 0;
        if (budget <= 0) return step >= steps;
      }
      return true;
    },
  };
  return job;
}

/** Runs `steps` steps of the simulation in place, at once. */
export function stepLayout(run: LayoutRun, steps: number): void {
  createLayoutJob(run, steps).advance(Infinity);
}

export function stepCount(iterations: unknown): number {
  return typeof iterations === 'number' && Number.isFinite(iterations) ? Math.max(0, Math.floor(iterations)) : 0;
}

/** The laid-out nodes: copies of the input nodes with the run's positions. */
export function layoutResult<N extends LayoutNodeInput>(nodes: readonly N[], run: LayoutRun): LaidOutNode<N>[] {
  return nodes.map((node, i) => ({ ...node, x: run.xs[i], y: run.ys[i] }));
}

export function simulateLayout<N extends LayoutNodeInput>(
  graph: { nodes?: readonly N[] | null; links?: readonly LayoutLinkInput[] | null } | null | undefined,
  forces: Partial<GraphForces> = DEFAULT_FORCES,
  iterations: number = 300,
): { nodes: LaidOutNode<N>[] } {
  const nodes = Array.isArray(graph?.nodes) ? graph!.nodes! : [];
  if (nodes.length === 0) return { nodes: [] };
  const run = prepareLayout(graph, forces);
  stepLayout(run, stepCount(iterations));
  return { nodes: layoutResult(nodes, run) };
}
