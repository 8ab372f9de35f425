/*
 * Checks that the node guards go by tuple form and that attribute maps hold odd keys as data.
 */
import { describe, expect, it } from 'vitest';
import { createAttrs, el, isCommentNode, isElementNode, isTextNode } from 'pravik';

describe('tree shapes', () => {
  it('tells the three node shapes apart by form', () => {
    expect(isTextNode('a')).toBe(true);
    expect(isElementNode(el('p', {}, 'x'))).toBe(true);
    expect(isCommentNode([null, createAttrs(), ' c '])).toBe(true);
    expect(isElementNode([null, createAttrs(), 'c'])).toBe(false);
  });

  it('keeps a __proto__ key as a plain attribute', () => {
    // On an ordinary object, assigning a text to __proto__ is silently ignored; the null prototype
    // makes it an own key.
    const attrs = createAttrs([['__proto__', 'x'], ['id', 'a']]);
    expect(Object.getPrototypeOf(attrs)).toBe(null);
    expect(Object.keys(attrs)).toEqual(['__proto__', 'id']);
    expect(attrs['__proto__']).toBe('x');
  });
});
