/*
 * Runs the force layout on small graphs and checks its start positions, its resting state and its
 * limits. Most cases use the whole run; one drives the same calculation in slices through a job
 * and compares the coordinates.
 */
import { describe, expect, it } from 'vitest';
import { createLayoutJob, DEFAULT_FORCES, prepareLayout, simulateLayout } from './graph-force';

const nodes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `n${i}`, label: `L${i}` }));
const dist = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

describe('force layout', () => {
  it('starts on the circle, or where a node says, and keeps every field', () => {
    expect(simulateLayout({ nodes: [] }).nodes).toEqual([]);
    expect(simulateLayout(null).nodes).toEqual([]);
    // Zero steps return the start positions untouched, which makes the circle of radius 220
    // visible.
    const start = simulateLayout({ nodes: [...nodes(4), { id: 'p', x: 5, y: 5, path: '/v/p.md', exists: false }] }, DEFAULT_FORCES, 0).nodes;
    expect(start[0]).toMatchObject({ id: 'n0', label: 'L0', x: 220, y: 0 });
    // The node with its own position still takes a place in the division of the circle: five
    // nodes, so the second stands at one fifth of a turn.
    expect(start[1].x).toBeCloseTo(220 * Math.cos((2 * Math.PI) / 5), 9);
    expect(start[4]).toEqual({ id: 'p', x: 5, y: 5, path: '/v/p.md', exists: false });
    // A step count that is not finite or is negative acts like zero steps.
    for (const bad of [NaN, Infinity, -3]) expect(simulateLayout({ nodes: nodes(2) }, DEFAULT_FORCES, bad).nodes[0]).toMatchObject({ x: 220, y: 0 });
  });

  it('pulls a single node to the origin and holds two linked nodes at the rest length without other forces', () => {
    const [one] = simulateLayout({ nodes: nodes(1) }).nodes;
    expect(Math.hypot(one.x, one.y)).toBeLessThan(0.5);
    // The two nodes start opposite each other, 440 apart, so the spring alone has to draw them in
    // to 250.
    const pair = simulateLayout({ nodes: nodes(2), links: [{ source: 'n0', target: 'n1' }] }, { repulsion: 0, centerForce: 0, linkForce: 1, linkDistance: 250 }).nodes;
    expect(dist(pair[0], pair[1])).toBeCloseTo(250, 1);
    // A missing parameter counts as 0, not as its default: no spring, no pull, no push.
    const still = simulateLayout({ nodes: nodes(2), links: [{ source: 'n0', target: 'n1' }] }, {}).nodes;
    expect([still[0].x, still[1].x]).toEqual([220, -220]);
  });

  it('is deterministic, and the sliced run equals the whole run', () => {
    // Links 40 to 59 repeat links 0 to 19: for i = 40 the source is n0 and the target 283 % 40 =
    // 3, as for i = 0. Repeated links are thus part of the comparison.
    const graph = { nodes: nodes(40), links: Array.from({ length: 60 }, (_, i) => ({ source: `n${i % 40}`, target: `n${(i * 7 + 3) % 40}` })) };
    const a = simulateLayout(graph).nodes;
    expect(simulateLayout(graph).nodes).toEqual(a);
    const run = prepareLayout(graph, DEFAULT_FORCES);
    // The step count has to match the default of the whole run above, or the positions would
    // differ.
    const job = createLayoutJob(run, 300);
    let slices = 0;
    while (!job.advance(97)) slices++;
    // More unfinished calls than the 300 steps show that a budget of 97 also stops inside a step,
    // not only between steps.
    expect(slices).toBeGreaterThan(300);
    // The comparison is exact, without tolerance, so slicing must not change even the order of the
    // floating-point sums.
    expect(Array.from(run.xs)).toEqual(a.map((n) => n.x));
    expect(Array.from(run.ys)).toEqual(a.map((n) => n.y));
  });

  it.each([
    ['the default forces', DEFAULT_FORCES, false],
    ['springs shorter than the spread', { repulsion: -10, centerForce: 0.1, linkForce: 1, linkDistance: 50 }, true],
  ])('with %s stays finite and bounded; linked nodes closer than others on average when the springs pull', (_name, forces, closer) => {
    // Two clusters, densely linked inside, one link between them; two nodes on the same spot.
    const list = [...nodes(30), { id: 'same1', x: 10, y: 10 }, { id: 'same2', x: 10, y: 10 }];
    // Two rings of 15 nodes joined by one link. The link to "nobody" names no node and must not
    // disturb the positions.
    const links = [
      ...Array.from({ length: 15 }, (_, i) => ({ source: `n${i}`, target: `n${(i + 1) % 15}` })),
      ...Array.from({ length: 15 }, (_, i) => ({ source: `n${15 + i}`, target: `n${15 + ((i + 1) % 15)}` })),
      { source: 'n0', target: 'n15' },
      { source: 'n3', target: 'nobody' },
    ];
    const out = simulateLayout({ nodes: list, links }, forces).nodes;
    for (const n of out) {
      expect(Number.isFinite(n.x) && Number.isFinite(n.y)).toBe(true);
      expect(Math.hypot(n.x, n.y)).toBeLessThan(2000);
    }
    const byId = new Map(out.map((n) => [n.id, n]));
    const linked = links.filter((l) => byId.has(l.target)).map((l) => dist(byId.get(l.source)!, byId.get(l.target)!));
    const unlinked: number[] = [];
    // Pairs of direct neighbours are skipped by starting at i + 2; the test for a link in either
    // direction then removes the ring-closing pairs such as n0 and n14, and the bridge from n0 to
    // n15.
    for (let i = 0; i < 30; i++) for (let j = i + 2; j < 30; j++) if (!links.some((l) => (l.source === `n${i}` && l.target === `n${j}`) || (l.source === `n${j}` && l.target === `n${i}`))) unlinked.push(dist(out[i], out[j]));
    const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
    // With the defaults the strong centre pull keeps every node well inside the 250 rest length,
    // so the springs push linked nodes apart: there the rule does not hold, by the forces' design.
    if (closer) expect(mean(linked)).toBeLessThan(mean(unlinked));
    // Both nodes start on one point and have no links, so they must move alike and end on exactly
    // the same point.
    expect(byId.get('same1')).toMatchObject({ x: byId.get('same2')!.x, y: byId.get('same2')!.y });
  });
});
