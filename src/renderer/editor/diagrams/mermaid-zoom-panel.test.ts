/*
 * Checks the viewer's pure helpers: first the arithmetic of scale and pan, then the two string
 * tests that decide what may be shown. The tables put bad input beside good, since a bad number
 * must fall back to a usable view rather than spread NaN into it. The mount function and its
 * listeners are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import {
  clampZoom,
  fitInitialView,
  formatZoomPercent,
  isSafeImageSrc,
  isSafeSanitizedSvg,
  zoomAtCursor,
  zoomStep,
  ZOOM_FIT_PADDING,
} from './mermaid-zoom-panel';

describe('zoom geometry', () => {
  // Infinity falls back to 1 rather than to the top bound 8, because the finite check comes before
  // the clamp.
  it.each([
    [NaN, 1], [Infinity, 1], [-Infinity, 1], ['2', 1], [undefined, 1], [0.1, 0.2], [9, 8], [3, 3],
  ])('clampZoom(%s) = %s', (input, expected) => {
    expect(clampZoom(input)).toBe(expected);
  });

  // The scale is clamped even when no step is taken, so 20 with direction 0 gives 8; a NaN scale
  // counts as 1 and then steps to 1.25.
  it.each([
    [1, 1, 1.25], [1, -1, 0.8], [8, 1, 8], [0.2, -1, 0.2], [3, 0, 3], [20, 0, 8], [NaN, 1, 1.25], [1, NaN, 1],
  ])('zoomStep(%s, %s) = %s', (current, dir, expected) => {
    expect(zoomStep(current, dir)).toBeCloseTo(expected, 10);
  });

  it('zooms about the cursor, keeping the content point under it', () => {
    expect(zoomAtCursor({ scale: 1, pan: { x: 0, y: 0 } }, 1, { x: 100, y: 100 })).toEqual({ scale: 1.25, pan: { x: -25, y: -25 } });
    const before = { scale: 2, pan: { x: 30, y: -40 } };
    const cursor = { x: 210, y: 95 };
    const after = zoomAtCursor(before, -1, cursor);
    // Undoes pan and scale to find the content point below the cursor: before the step that is
    // (210 - 30) / 2 = 90 across and (95 + 40) / 2 = 67.5 down.
    const under = (v: typeof before) => [(cursor.x - v.pan.x) / v.scale, (cursor.y - v.pan.y) / v.scale];
    expect(under(after)[0]).toBeCloseTo(under(before)[0]!, 9);
    expect(under(after)[1]).toBeCloseTo(under(before)[1]!, 9);
    // At a bound the pan does not move; a cursor that is not a number counts as 0.
    expect(zoomAtCursor({ scale: 8, pan: { x: 5, y: 6 } }, 1, { x: 50, y: 50 })).toEqual({ scale: 8, pan: { x: 5, y: 6 } });
    expect(zoomAtCursor({ scale: 1, pan: { x: 10, y: 10 } }, 1, { x: NaN, y: Infinity }).pan).toEqual({ x: 12.5, y: 12.5 });
  });

  it('fits the content into the stage with the padding, centred, and never enlarges', () => {
    // Width decides here: (1048 - 48) / 2000 = 0.5 is less than (800 - 48) / 1000 = 0.752. The
    // spare height is split evenly, (800 - 500) / 2 = 150.
    const big = fitInitialView({ w: 2000, h: 1000 }, { w: 1048, h: 800 });
    expect(big.scale).toBeCloseTo(0.5, 10);
    expect(big.pan).toEqual({ x: ZOOM_FIT_PADDING, y: 150 });
    const small = fitInitialView({ w: 100, h: 50 }, { w: 500, h: 400 });
    expect(small).toEqual({ scale: 1, pan: { x: 200, y: 175 } });
    expect(fitInitialView({ w: 0, h: 0 }, { w: 500, h: 400 })).toEqual({ scale: 1, pan: { x: ZOOM_FIT_PADDING, y: ZOOM_FIT_PADDING } });
    // A huge picture stops at the smallest zoom.
    expect(fitInitialView({ w: 1e6, h: 10 }, { w: 500, h: 400 }).scale).toBe(0.2);
  });

  it('shows the zoom in whole percent', () => {
    expect(formatZoomPercent(0.8)).toBe('80%');
    expect(formatZoomPercent(1.25)).toBe('125%');
    expect(formatZoomPercent(1.25 ** 3)).toBe('195%');
    expect(formatZoomPercent(NaN)).toBe('100%');
    expect(formatZoomPercent(0.125)).toBe('20%');
  });
});

describe('zoom viewer checks', () => {
  // The words are matched anywhere in the text, so a harmless label reading onload is refused too.
  it.each([
    ['<svg viewBox="0 0 1 1"><text>A</text></svg>', true],
    ['<svg><text>onload</text></svg>', false],
    ['<SVG></SVG>', false],
    ['<svg><script>x()</script></svg>', false],
    ['<svg><foreignObject></foreignObject></svg>', false],
    ['<svg><a ONCLICK="x"></a></svg>', false],
    ['', false],
    [42, false],
  ])('isSafeSanitizedSvg(%j) = %s', (svg, expected) => {
    expect(isSafeSanitizedSvg(svg)).toBe(expected);
  });

  it.each([
    ['HTTPS://example.com/a.png', true],
    ['http://x/a.png', true],
    ['file:///home/u/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['data:text/html,<b>x</b>', false],
    ['javascript:alert(1)', false],
    ['pic/a.png', false],
    ['', false],
    [null, false],
  ])('isSafeImageSrc(%j) = %s', (src, expected) => {
    expect(isSafeImageSrc(src)).toBe(expected);
  });
});
