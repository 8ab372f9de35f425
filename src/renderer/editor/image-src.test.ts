/*
 * Covers how an image source and the document's folder become the address the page shows. Three
 * outcomes are told apart: a file URL, null for a source shown unchanged, and BLOCKED_IMAGE_SRC
 * for one that names another machine. docDirOf supplies the folder and encodeJoin builds the
 * escaped path.
 */
import { describe, expect, it } from 'vitest';
import { BLOCKED_IMAGE_SRC } from 'pravik/kit';
import { docDirOf, encodeJoin, resolveImageSrc } from './image-src.js';

describe('resolveImageSrc', () => {
  it.each([
    ['assets/a b.png', 'C:\\Users\\me\\notes', 'file:///C:/Users/me/notes/assets/a%20b.png'],
    ['./assets/pic#1.png', '/home/u/notes', 'file:///home/u/notes/assets/pic%231.png'],
    ['../../../../x.png', 'D:\\a\\b', 'file:///D:/x.png'],
    ['../../../x.png', '/a/b', 'file:///x.png'],
    ['50%.png', '/n', 'file:///n/50%25.png'],
    ['C:\\x\\y z.png', '/anything', 'file:///C:/x/y%20z.png'],
    ['C:\\x\\y z.png', null, 'file:///C:/x/y%20z.png'],
    ['c:/x//y.png', null, 'file:///c:/x//y.png'],
    ['C:\\a\\..\\b.png', null, 'file:///C:/a/../b.png'],
    ['C:foo.png', '/n', 'file:///n/C%3Afoo.png'],
    ['http://x/a.png', '/n', null],
    ['data:image/png;base64,AAAA', '/n', null],
    ['file:///C:/a.png', '/n', null],
    ['/abs/x.png', '/n', null],
    ['', '/n', null],
    ['x.png', null, null],
    ['x.png', '', null],
    ['%E5%9B%BE.png', '/n', 'file:///n/%E5%9B%BE.png'],
    ['图.png', '/n', 'file:///n/%E5%9B%BE.png'],
    ['bad%zz%E5.png', '/n', 'file:///n/bad%25zz%25E5.png'],
    ['a?b.png', 'C:', 'file:///C:/a%3Fb.png'],
    ['..\\..\\up.png', 'C:\\docs\\sub', 'file:///C:/up.png'],
    ['x.png', '/', 'file:///x.png'],
    ['img.png', 'notes/sub', 'file:///notes/sub/img.png'],
    ['a.png', 'C:\\notes\\', 'file:///C:/notes/a.png'],
  ])('%j in %j shows as %j', (src, dir, want) => {
    expect(resolveImageSrc(src, dir)).toBe(want);
  });

  // The host check precedes the folder check, so a share path is blocked even when the folder is
  // null. In the last two rows the source is harmless and the folder itself lies on a share.
  it.each([
    ['//host/share/x.png', '/n'],
    ['\\\\host\\share\\x.png', null],
    ['\\\\host\\share\\x.png', 'C:\\n'],
    ['/\\host/x.png', '/n'],
    [' //host/x.png', '/n'],
    ['/\t/host/x.png', '/n'],
    ['file://host/share/x.png', '/n'],
    ['FILE://Host/x.png', null],
    ['file:\\\\host\\x.png', '/n'],
    ['file:////host/share/x.png', '/n'],
    ['x.png', '\\\\host\\share\\notes'],
    ['x.png', '//host/share/notes'],
  ])('%j in %j names another machine and loads nothing', (src, dir) => {
    expect(resolveImageSrc(src, dir)).toBe(BLOCKED_IMAGE_SRC);
  });

  it.each(['file:///C:/a.png', 'file://localhost/a.png', 'file:/a.png'])('%j on this machine is left as written', (src) => {
    expect(resolveImageSrc(src, '/n')).toBeNull();
  });

  it('never throws on values that are not text', () => {
    expect(resolveImageSrc(42, '/n')).toBeNull();
    expect(resolveImageSrc('x.png', 42)).toBeNull();
  });
});

describe('docDirOf', () => {
  // A drive root comes back as C: without a separator, which resolveImageSrc accepts as the first
  // segment of a path.
  it.each([
    ['C:\\notes\\a.md', 'C:\\notes'],
    ['C:\\a.md', 'C:'],
    ['/home/u/a.md', '/home/u'],
    ['/a.md', null],
    ['a.md', null],
    ['', null],
    [null, null],
    ['C:/mixed\\dir/a.md', 'C:/mixed\\dir'],
    ['\\\\host\\share\\a.md', '\\\\host\\share'],
  ])('%j is in %j', (path, dir) => {
    expect(docDirOf(path)).toBe(dir);
  });
});

describe('encodeJoin', () => {
  // Decoding once before encoding keeps existing escapes from being doubled. A segment that fails
  // to decode, such as %C3%28, is encoded as written, so its percent signs become %25. A drive
  // colon survives in the first segment only.
  it.each([
    [['C:', 'a b', 'c#d'], 'C:/a%20b/c%23d'],
    [['', 'home', '%41'], '/home/A'],
    [['x:'], 'x:'],
    [['a', 'C:'], 'a/C%3A'],
    [['%', '%2', '%C3%28'], '%25/%252/%25C3%2528'],
    [["-_.!~*'()"], "-_.!~*'()"],
  ])('%j joins to %j', (segments, want) => {
    expect(encodeJoin(segments)).toBe(want);
  });
});
