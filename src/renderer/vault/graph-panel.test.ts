import { describe, expect, it } from 'vitest';
import { clampForce, computeScene, drawScene, fitViewport, forceText, FORCE_RANGES, type GraphScene } from './graph-panel';

describe('graph view logic', () => {
  // Values are clamped first, then rounded to the parameter's step: 254 / 10 is 25.4 and gives
  // 250, while 255 gives 25.5 and rounds up to 260. Text that is not a number, NaN and Infinity
  // fall back to the default instead of an end of the range.
  it.each([
    ['centerForce', 0.3, 0.3],
    ['centerForce', 0.1 + 0.2, 0.3],
    ['centerForce', 0.35, 0.4],
    ['centerForce', '1.04', 1],
    ['centerForce', 7, 2],
    ['centerForce', 'x', 1],
    ['linkForce', NaN, 1],
    ['repulsion', -100.4, -100],
    ['repulsion', 3, 0],
    ['repulsion', -10.6, -11],
    ['linkDistance', 254, 250],
    ['linkDistance', 255, 260],
    ['linkDistance', 10, 50],
    ['linkDistance', Infinity, 250],
  ] as const)('clampForce(%s, %s) = %s', (param, value, expected) => {
    const v = clampForce(param, value);
    // toBe tells 0 from -0, so the repulsion case that clamps to 0 also requires a plain zero.
    expect(v).toBe(expected);
    expect(forceText(param, v)).toBe(param === 'centerForce' || param === 'linkForce' ? expected.toFixed(1) : String(expected));
  });

  it('leaves other parameters alone and lists the sliders in order', () => {
    expect(clampForce('other', 'x')).toBe('x');
    expect(FORCE_RANGES.map((r) => r.param)).toEqual(['repulsion', 'centerForce', 'linkForce', 'linkDistance']);
    // Products such as 3 * 0.1 carry a binary tail; the result must still print with at most one
    // decimal.
    for (let k = 0; k <= 20; k++) expect(String(clampForce('centerForce', k * 0.1))).toMatch(/^\d(\.\d)?$/);
  });

  it('sizes nodes by degree, greys missing notes and draws only edges between nodes', () => {
    const hub = { id: 'hub', label: 'Hub', exists: true, x: 0, y: 0 };
    const three = { id: 'three', label: 7, x: 1, y: 1 };
    const ghost = { id: 'ghost', label: 'Ghost', exists: false, x: 2, y: 2 };
    // Links to absent nodes count towards the degree but yield no edge. The hub has 21 links,
    // capped at 8, so its radius is 6 + 8 = 14; "three" has 3 and gets 9.
    const links = [
      ...Array.from({ length: 20 }, (_, i) => ({ source: 'hub', target: `far${i}` })),
      { source: 'three', target: 'hub' },
      { source: 'three', target: 'ghost' },
      { source: 'three', target: 'nowhere' },
    ];
    const scene = computeScene([hub, three, ghost], links);
    expect(scene.nodes.map((n) => [n.id, n.label, n.r, n.color])).toEqual([
      ['hub', 'Hub', 14, '#f0b429'],
      ['three', 'three', 9, '#f0b429'],
      ['ghost', 'Ghost', 7, '#8a8f98'],
    ]);
    expect(scene.edges).toEqual([
      { sx: 1, sy: 1, tx: 0, ty: 0 },
      { sx: 1, sy: 1, tx: 2, ty: 2 },
    ]);
    expect(computeScene(null, null)).toEqual({ nodes: [], edges: [] });
  });

  it('fits with one scale, centred, and maps a lone node to the centre', () => {
    // The NaN point is left out. The box is 200 by 50, so the scale is min(640 / 200, 440 / 50) =
    // 3.2 around its middle (0, 25).
    const fit = fitViewport([{ x: -100, y: 0 }, { x: 100, y: 50 }, { x: NaN, y: 3 }], 720, 520);
    expect(fit.transform(-100, 0)).toEqual([40, 260 - 25 * 3.2]);
    expect(fit.transform(100, 50)).toEqual([680, 260 + 25 * 3.2]);
    expect(fitViewport([], 720, 520).transform(5, 5)).toEqual([360, 260]);
    expect(fitViewport([], NaN, 520).transform(5, 5)).toEqual([0, 260]);
    const lone = fitViewport([{ x: 3, y: 4 }], 720, 520);
    const [x, y] = lone.transform(3, 4);
    expect(x).toBeCloseTo(360, 0);
    expect(y).toBeCloseTo(260, 0);
  });

  it('draws edges first, then each node and its label as canvas text', () => {
    const calls: string[] = [];
    const ctx = new Proxy(
      { canvas: { width: 720, height: 520 } } as Record<string, unknown>,
      {
        // Keys already on the target are returned as values; others become functions that log
        // their call.
        get: (target, key) => (key in target ? target[key as string] : (...args: unknown[]) => calls.push(`${String(key)}(${args.join(',')})`)),
        set: (target, key, value) => {
          calls.push(`${String(key)}=${value}`);
          target[key as string] = value;
          return true;
        },
      },
    );
    const scene: GraphScene = { nodes: [{ id: 'a', label: '<b>x</b>', exists: false, x: 10, y: 20, r: 6, color: '#8a8f98' }], edges: [{ sx: 0, sy: 0, tx: 10, ty: 20 }] };
    drawScene(ctx as never, scene);
    expect(calls[0]).toBe('clearRect(0,0,720,520)');
    expect(calls).toContain('fillText(<b>x</b>,19,24)');
    expect(calls.indexOf('stroke()')).toBeLessThan(calls.indexOf('fill()'));
    expect(calls[calls.indexOf('fillText(<b>x</b>,19,24)') - 1]).toBe('fillStyle=#6b7078');
    expect(() => drawScene(null, scene)).not.toThrow();
  });
});
