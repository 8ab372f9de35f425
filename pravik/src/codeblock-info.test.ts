/*
 * Checks how a code fence's info string is split into language, highlighted lines, file name and
 * leftover meta, including groups that are malformed and must stay in the meta.
 */
import { describe, expect, it } from 'vitest';
import { parseCodeblockInfo, type CodeblockInfo } from 'pravik';

/**
 * Both ends are included: 3 to 5 gives 3, 4, 5.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('parseCodeblockInfo', () => {
  it.each<[string | undefined, CodeblockInfo]>([
    [undefined, {}],
    ['', {}],
    ['  js  ', { language: 'js' }],
    ['js {1,3-5} [src/a.js] title="x"', { language: 'js', highlights: [1, 3, 4, 5], filename: 'src/a.js', meta: 'title="x"' }],
    ['py [a.py] {2}', { language: 'py', filename: 'a.py', highlights: [2] }],
    ['sh {1} {4,4,2}', { language: 'sh', highlights: [4, 4, 2] }],
    ['ts {1-2000}', { language: 'ts', meta: '{1-2000}' }],
    ['ts {5-3}', { language: 'ts', meta: '{5-3}' }],
    ['ts {2x, 7}', { language: 'ts', highlights: [2, 7] }],
    ['c [dir\\\\\\\\name [v2].c]', { language: 'c', filename: 'dirname [v2].c' }],
    ['c [never closed', { language: 'c', meta: '[never closed' }],
    ['{r setup}', { meta: '{r setup}' }],
    ['{r, echo=FALSE}', { meta: '{r, echo=FALSE}' }],
    ['int[]', { language: 'int', meta: '[]' }],
    ['js {1', { language: 'js', meta: '{1' }],
    ['"quoted" rest', { meta: '"quoted" rest' }],
  ])('%j', (info, want) => {
    expect(parseCodeblockInfo(info)).toEqual(want);
    // Deep equality ignores key order, so the keys are compared too: a file name written before
    // the highlights must come first.
    expect(Object.keys(parseCodeblockInfo(info))).toEqual(Object.keys(want));
  });

  it('caps highlight ranges at the line limit', () => {
    // A span of exactly 1000 is still accepted, but filling stops after 1000 entries, at 999.
    expect(parseCodeblockInfo('x {0-1000}').highlights).toEqual(range(0, 999));
    // The limit covers the whole list: the first range gives 900 lines, so the second adds only
    // 901 to 1000.
    expect(parseCodeblockInfo('x {1-900, 901-1500}').highlights).toEqual(range(1, 1000));
  });
});
