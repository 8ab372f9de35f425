import { describe, expect, it } from 'vitest';
import { imageSaveFolder, writtenImagePath } from './image-paths';
import { computeResize } from './image-size-menu';
import { inlineSizeReport } from './inline-image-notice';

const MB = 1024 * 1024;
/** The length of a PNG data address whose payload decodes to `bytes` bytes. */
const dataUrlLength = (bytes: number) => 22 + (bytes * 4) / 3;

describe('picture sizes', () => {
  it.each([
    [30, 20, 50, { width: 24, height: 24 }],
    [640, 480, 200, { width: 1280, height: 960 }],
    [640, 480, 100, { width: 640, height: 480 }],
    [101, 49, 50, { width: 51, height: 25 }],
    ['300', '200', '50', { width: 150, height: 100 }],
    [0, 480, 100, null],
    [640, 480, 0, null],
    [Number.NaN, 480, 100, null],
    [Number.POSITIVE_INFINITY, 480, 100, null],
    [undefined, 480, 100, null],
  ])('%s × %s at %s per cent', (nw, nh, p, expected) => {
    expect(computeResize(nw, nh, p)).toEqual(expected);
  });
});

describe('the inline-size notice', () => {
  it('stays silent up to 10 MiB of picture and reports MB with one decimal above', () => {
    expect(inlineSizeReport(dataUrlLength(10 * MB))).toBeNull();
    expect(inlineSizeReport(dataUrlLength(3 * MB))).toBeNull();
    expect(inlineSizeReport(dataUrlLength(12 * MB))).toEqual({ img: '12.0', doc: '16.0' });
    // 10 MiB and a little: the picture rounds to 10.0, the text it adds is a third larger.
    expect(inlineSizeReport(dataUrlLength(10 * MB + 3))).toEqual({ img: '10.0', doc: '13.3' });
    // Half a tenth rounds up: 1.05 MiB of picture.
    expect(inlineSizeReport(dataUrlLength(1.05 * MB), 0)).toEqual({ img: '1.1', doc: '1.4' });
  });

  it.each([[0], [-5], [Number.NaN], [Number.POSITIVE_INFINITY], ['123']])('answers null for the length %s', (len) => {
    expect(inlineSizeReport(len, 0)).toBeNull();
  });

  it('answers null for a warning size that is not a number of 0 or more', () => {
    expect(inlineSizeReport(dataUrlLength(12 * MB), -1)).toBeNull();
    expect(inlineSizeReport(dataUrlLength(12 * MB), Number.NaN)).toBeNull();
    expect(inlineSizeReport(dataUrlLength(2), 0)).toEqual({ img: '0.0', doc: '0.0' });
  });
});

describe('where a picture is saved and how the document names it', () => {
  it('saves beside the document, else in the vault, else nowhere', () => {
    expect(imageSaveFolder('/notes/a.md', '/vault')).toBe('/notes');
    expect(imageSaveFolder(null, '/vault')).toBe('/vault');
    expect(imageSaveFolder(null, null)).toBeNull();
  });

  it.each([
    // A picture beside the document or below its folder is named relative to it.
    ['/notes/assets/p.png', { filePath: '/notes/a.md', vaultPath: null, inAssets: true }, './assets/p.png'],
    ['/notes/pics/p.png', { filePath: '/notes/a.md', vaultPath: null, inAssets: false }, './pics/p.png'],
    // Only a true folder prefix counts: /notes-old is not inside /notes.
    ['/notes-old/p.png', { filePath: '/notes/a.md', vaultPath: null, inAssets: false }, '/notes-old/p.png'],
    ['/x/notes/p.png', { filePath: '/notes/a.md', vaultPath: null, inAssets: false }, '/x/notes/p.png'],
    // In assets but not found under the folder (another spelling of it): named by its place there.
    ['/Notes/assets/p.png', { filePath: '/notes/a.md', vaultPath: null, inAssets: true }, './assets/p.png'],
    ['C:\\notes\\assets\\p.png', { filePath: 'C:\\notes\\a.md', vaultPath: null, inAssets: true }, './assets/p.png'],
    ['D:\\pics\\p.png', { filePath: 'C:\\notes\\a.md', vaultPath: null, inAssets: false }, 'D:/pics/p.png'],
    // Without a document, the vault root stands in; with neither, the path stays.
    ['/vault/assets/p.png', { filePath: null, vaultPath: '/vault', inAssets: true }, './assets/p.png'],
    ['/vault-2/p.png', { filePath: null, vaultPath: '/vault', inAssets: false }, '/vault-2/p.png'],
    ['/vault/assets/p.png', { filePath: null, vaultPath: '/vault/', inAssets: true }, './assets/p.png'],
    ['C:\\pics\\p.png', { filePath: null, vaultPath: null, inAssets: false }, 'C:\\pics\\p.png'],
  ])('%s', (path, ctx, expected) => {
    expect(writtenImagePath(path, ctx)).toBe(expected);
  });
});
