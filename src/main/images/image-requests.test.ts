/*
 * Exercises the image checks as pure functions, then the image requests against a temporary folder
 * and a local HTTP server. Every request goes through the one instance r, whose clock, clipboard
 * and reveal action are replaced by variables the tests can read. beforeEach makes a fresh
 * document folder and moves the clock on, and assets() lists what a request left there. The
 * server's paths each play one kind of answer, including broken and endless ones.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { classifyImageSrc, parseImageDataFilePath, parsePastedImageDataUrl, pastedImageFileName, sniffImageMime } from './image-kinds';
import { createImageRequests } from './image-requests';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
/**
 * Just the head of a file: sniffImageMime needs only ff d8 ff, and nothing in these tests decodes
 * pixels.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
/**
 * Everything before the root must be peeled off by the sniffer. After the BOM, the first pass
 * removes the declaration, the second the line break and the comment, the third the next line
 * break; the fourth changes nothing and ends the loop.
 */
const SVG = Buffer.from('\uFEFF<?xml version="1.0"?>\n<!-- logo -->\n<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>');
/**
 * The sniffer strips this doctype as it would one before an SVG root, but then finds <script
 * instead of <svg and answers null.
 */
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');

describe('image kinds', () => {
  // The pattern wants ";base64," right after the subtype and at least one character behind it,
  // which rules out the charset and the empty payload. The subtype is lower-cased before the
  // lookup, and jpeg maps to the extension jpg.
  it.each<[string, unknown, unknown]>([
    ['PNG in capitals', 'data:image/PNG;base64,iVBO', { mime: 'image/png', ext: 'png', base64: 'iVBO' }],
    ['svg+xml', 'data:image/svg+xml;base64,PHN2Zz4=', { mime: 'image/svg+xml', ext: 'svg', base64: 'PHN2Zz4=' }],
    ['a payload over lines', 'data:image/jpeg;base64,AA\nBB', { mime: 'image/jpeg', ext: 'jpg', base64: 'AA\nBB' }],
    ['tiff', 'data:image/tiff;base64,AAAA', null],
    ['a charset before the mark', 'data:image/png;charset=utf-8;base64,AAAA', null],
    ['no base64 mark', 'data:image/png,AAAA', null],
    ['an empty payload', 'data:image/png;base64,', null],
    ['another media type', 'data:text/html;base64,AAAA', null],
    ['not a text', 42, null],
  ])('a pasted data URL with %s', (_name, input, expected) => {
    expect(parsePastedImageDataUrl(input)).toEqual(expected);
  });

  // Only the part after the last slash or backslash counts, so the dot in '/a.png/photo' names no
  // extension, and a dot at the very end leaves nothing to look up.
  it.each<[unknown, unknown]>([
    ['/a/photo.PNG', { ext: 'png', mime: 'image/png' }],
    ['C:\\pics\\x.jpeg', { ext: 'jpeg', mime: 'image/jpeg' }],
    ['/a/photo.', null],
    ['/a.png/photo', null],
    ['/a/b.tiff', null],
    ['', null],
  ])('the inline kind of %j', (path, expected) => {
    expect(parseImageDataFilePath(path)).toEqual(expected);
  });

  it('classifies sources, names pastes, and knows an image by its bytes', () => {
    // 'assets/a.png' is rejected because a relative path cannot be parsed as a URL without a base;
    // the https and blob sources do parse but have the wrong scheme.
    expect(['file:///a/b.png', 'data:image/png;base64,AA', 'assets/a.png', 'https://x.test/a.png', 'blob:x', '', 7].map((s) => classifyImageSrc(s).kind)).toEqual([
      'file', 'data', 'reject', 'reject', 'reject', 'reject', 'reject',
    ]);
    // The time is floored, so .9 disappears. 's.v/g' is reduced to svg, and '..' is reduced to
    // nothing and falls back to png.
    expect([pastedImageFileName('png', 1700000000123.9), pastedImageFileName('s.v/g', 5), pastedImageFileName('..', 5)]).toEqual([
      'pasted-image-1700000000123.png', 'pasted-image-5.svg', 'pasted-image-5.png',
    ]);
    expect([PNG, JPEG, SVG, HTML, Buffer.from('GIF89a......'), Buffer.alloc(0)].map((b) => sniffImageMime(b))).toEqual([
      'image/png', 'image/jpeg', 'image/svg+xml', null, 'image/gif', null,
    ]);
  });
});

describe('image requests', () => {
  let dir: string;
  let doc: string;
  let server: Server;
  let base: string;
  // Stands still within a test, so stamped names can be predicted and collisions within one
  // millisecond are certain.
  let clock = 1700000000000;
  const revealed: string[] = [];
  // Like revealed, this list is not emptied between tests, which is why the tests look only at its
  // last entries.
  const clipboard: { mime: string; size: number }[] = [];
  const r = createImageRequests({
    openFileDialog: async () => null,
    t: () => 'Select Image',
    reveal: (p) => revealed.push(p),
    // Answers 'copied' whatever it gets, so a 'decode-empty' result in this suite is decided by
    // the request itself.
    writeClipboardImage: async (bytes, mime) => {
      clipboard.push({ mime, size: bytes.length });
      return 'copied';
    },
    now: () => clock,
    downloadIdleMs: 300,
  });
  const assets = () => (existsSync(join(doc, 'assets')) ? readdirSync(join(doc, 'assets')).sort() : []);

  beforeAll(async () => {
    server = createServer((req, res) => {
      // A null type leaves the content-type header out.
      const send = (type: string | null, body: Buffer) => {
        if (type) res.setHeader('content-type', type);
        res.end(body);
      };
      switch (req.url) {
        case '/logo.svg': return send('image/svg+xml', SVG);
        case '/image': return send('image/jpeg', JPEG);
        case '/plain': return send(null, PNG);
        case '/params': return send('image/png; charset=x', PNG);
        case '/page.php': return send('image/png', PNG);
        case '/a:b.png': return send('image/png', PNG);
        case '/html.png': return send('text/html', HTML);
        // The target is a good image, so the null expected for this path shows that the redirect
        // is not followed.
        case '/moved':
          res.writeHead(301, { location: '/logo.svg' });
          return res.end();
        case '/missing':
          res.writeHead(404);
          return res.end();
        case '/huge':
          // Announces 200 MiB, above the 64 MiB limit for assets, but sends only a few bytes and
          // never ends the response.
          res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(200 * 1024 * 1024) });
          return res.write(PNG);
        case '/cut':
          // Promises twice the bytes it sends, then drops the connection, so the body starts as a
          // valid PNG but stays incomplete.
          res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(PNG.length * 2) });
          res.write(PNG);
          return setTimeout(() => res.destroy(), 20);
        case '/stall':
          res.writeHead(200, { 'content-type': 'image/png' });
          // Sends the 8 signature bytes, enough to pass as a PNG, and then falls silent without
          // ending; the download has to give up by itself.
          return res.write(PNG.subarray(0, 8));
        default:
          res.writeHead(500);
          res.end();
      }
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Some responses above never end, and close() alone would wait for their connections.
    server.closeAllConnections();
    server.close();
  });
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'taldrix-images-'));
    doc = join(dir, 'doc');
    // The document folder lies inside dir, so source images can sit beside it. Its assets folder
    // is not made here; the requests create it.
    mkdirSync(doc);
    clock += 1000;
  });

  it('copies into assets under the own name, then base-<ms>.ext, and refuses what is not an image', async () => {
    writeFileSync(join(dir, 'photo.png'), PNG);
    // The name has no image extension but the bytes are a PNG, and the copy is accepted with its
    // name kept.
    writeFileSync(join(dir, 'archive.tar.gz'), PNG);
    writeFileSync(join(dir, 'notes.png'), HTML);
    writeFileSync(join(dir, 'odd:name.png'), PNG);
    // Three copies at the same clock time walk through the tries of collisionName: the plain name,
    // then the stamp, then the stamp with -1.
    const first = await r.copyImageToAssets(join(dir, 'photo.png'), doc);
    const second = await r.copyImageToAssets(join(dir, 'photo.png'), doc);
    const third = await r.copyImageToAssets(join(dir, 'photo.png'), doc);
    await r.copyImageToAssets(join(dir, 'archive.tar.gz'), doc);
    await r.copyImageToAssets(join(dir, 'archive.tar.gz'), doc);
    // A copy of a file that is already in assets is made again under a new name.
    await r.copyImageToAssets(first, doc);
    await r.copyImageToAssets(join(dir, 'odd:name.png'), doc);
    expect([first, second, third].map((p) => p.slice(doc.length + 1))).toEqual(['assets/photo.png', `assets/photo-${clock}.png`, `assets/photo-${clock}-1.png`]);
    // Copying the first copy again finds three names taken and ends at -2. The archive is split at
    // its last dot, so its stamp goes between .tar and .gz.
    expect(assets()).toEqual(['archive.tar-' + clock + '.gz', 'archive.tar.gz', 'odd_name.png', `photo-${clock}-1.png`, `photo-${clock}-2.png`, `photo-${clock}.png`, 'photo.png'].sort());
    await expect(r.copyImageToAssets(join(dir, 'notes.png'), doc)).rejects.toThrow(/not an image/);
    await expect(r.copyImageToAssets(join(dir, 'none.png'), doc)).rejects.toThrow();
    expect(readFileSync(second).equals(PNG)).toBe(true);
  });

  // The name comes from the address and the extension from the image: page.php becomes page.png,
  // and a path without an extension gets a stamped name. A refusal or a broken transfer gives null
  // and does not reject.
  it.each<[string, string | null]>([
    ['/logo.svg', 'logo.svg'],
    ['/image', 'image-<ms>.jpg'],
    ['/plain', 'image-<ms>.png'],
    ['/params', 'image-<ms>.png'],
    ['/page.php', 'page.png'],
    ['/a:b.png', 'a_b.png'],
    ['/html.png', null],
    ['/moved', null],
    ['/missing', null],
    ['/huge', null],
    ['/cut', null],
    ['/stall', null],
  ])('a download of %s saves %s', async (path, saved) => {
    const got = await r.downloadImage(base + path, doc);
    // The table is built before beforeEach moves the clock, so the stamp can be filled in only
    // here.
    const name = saved?.replace('<ms>', String(clock)) ?? null;
    expect(got).toBe(name === null ? null : join(doc, 'assets', name));
    // The folder is there either way; a failed download leaves nothing in it.
    expect(assets()).toEqual(name === null ? [] : [name]);
  });

  it('never replaces an image by a second download, and refuses other schemes', async () => {
    await r.downloadImage(`${base}/logo.svg`, doc);
    await r.downloadImage(`${base}/logo.svg`, doc);
    expect(assets()).toEqual([`logo-${clock}.svg`, 'logo.svg']);
    // These addresses reject instead of giving null, unlike a download that was started and
    // failed.
    for (const bad of ['ftp://127.0.0.1/a.png', 'file:///etc/passwd', 'not a url']) await expect(r.downloadImage(bad, doc)).rejects.toThrow();
  });

  it('saves pasted images under names of their own, also within one millisecond', async () => {
    const url = `data:image/PNG;base64,${PNG.toString('base64')}`;
    const a = await r.savePastedImage(url, doc);
    const b = await r.savePastedImage(url, doc);
    expect([a, b]).toEqual([join(doc, 'assets', `pasted-image-${clock}.png`), join(doc, 'assets', `pasted-image-${clock}-1.png`)]);
    expect(readFileSync(b as string).equals(PNG)).toBe(true);
    // The declared type is png, so this passes the parser and is refused for its bytes; the tiff
    // below is refused by its type. Both give the same error.
    expect(await r.savePastedImage(`data:image/png;base64,${HTML.toString('base64')}`, doc)).toEqual({ error: 'not-an-image' });
    expect(await r.savePastedImage('data:image/tiff;base64,AAAA', doc)).toEqual({ error: 'not-an-image' });
    expect(await r.savePastedImage(url, '')).toEqual({ error: 'no-save-dir' });
    expect(await r.savePastedImage(url, null)).toEqual({ error: 'no-save-dir' });
  });

  it('inlines an image of exactly 10 MiB and refuses one byte more', async () => {
    // Zeros behind a small PNG are enough, since the kind is read from the first bytes and only
    // the size matters here.
    const big = Buffer.alloc(10 * 1024 * 1024);
    PNG.copy(big);
    writeFileSync(join(dir, 'edge.png'), big);
    writeFileSync(join(dir, 'over.png'), Buffer.concat([big, Buffer.from([0])]));
    writeFileSync(join(dir, 'empty.png'), '');
    writeFileSync(join(dir, 'page.png'), HTML);
    writeFileSync(join(dir, 'really-png.jpg'), PNG);
    writeFileSync(join(dir, 'photo.'), PNG);
    const edge = (await r.readImageAsDataUrl(join(dir, 'edge.png'))) as string;
    expect(edge.startsWith('data:image/png;base64,iVBOR')).toBe(true);
    // Decoding the payload back proves that the whole file was inlined, not just its start.
    expect(Buffer.from(edge.slice(edge.indexOf(',') + 1), 'base64').length).toBe(big.length);
    expect(await r.readImageAsDataUrl(join(dir, 'over.png'))).toEqual({ error: 'too-large' });
    expect(await r.readImageAsDataUrl(join(dir, 'empty.png'))).toEqual({ error: 'empty-file' });
    expect(await r.readImageAsDataUrl(join(dir, 'missing.png'))).toEqual({ error: 'read-failed' });
    // Name and bytes must both pass: this file is a PNG whose name has no extension, the next has
    // a good name but holds HTML.
    expect(await r.readImageAsDataUrl(join(dir, 'photo.'))).toEqual({ error: 'not-an-image' });
    expect(await r.readImageAsDataUrl(join(dir, 'page.png'))).toEqual({ error: 'not-an-image' });
    // The .jpg name gets the file admitted, but the media type in the result follows the bytes.
    expect(await r.readImageAsDataUrl(join(dir, 'really-png.jpg'))).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
  });

  it('copies to the clipboard and reveals only local images', async () => {
    writeFileSync(join(dir, 'shown.png'), PNG);
    writeFileSync(join(dir, 'broken.png'), HTML);
    const file = pathToFileURL(join(dir, 'shown.png')).href;
    expect(await r.copyImageToClipboard(file)).toEqual({ success: true });
    expect(await r.copyImageToClipboard(`data:image/png;base64,${PNG.toString('base64')}`)).toEqual({ success: true });
    // A file address and a data URL of the same image must hand identical bytes to the clipboard.
    expect(clipboard.slice(-2)).toEqual([{ mime: 'image/png', size: PNG.length }, { mime: 'image/png', size: PNG.length }]);
    expect(await r.copyImageToClipboard('assets/a.png')).toEqual({ success: false, error: 'unsupported-src' });
    expect(await r.copyImageToClipboard(`${base}/logo.svg`)).toEqual({ success: false, error: 'unsupported-src' });
    expect(await r.copyImageToClipboard(pathToFileURL(join(dir, 'broken.png')).href)).toEqual({ success: false, error: 'decode-empty' });
    // The scheme is accepted, but an address with a host names no local path, so it fails one step
    // later than the two sources above it.
    expect(await r.copyImageToClipboard('file://remote.host/share/a.png')).toEqual({ success: false, error: 'bad-file-url' });
    expect(await r.revealImage(file)).toEqual({ success: true });
    expect(revealed.slice(-1)).toEqual([join(dir, 'shown.png')]);
    // A data URL can be copied but has no file to show, hence an error of its own.
    expect(await r.revealImage('data:image/png;base64,AAAA')).toEqual({ success: false, error: 'no-disk-location' });
    expect(await r.revealImage(pathToFileURL(join(dir, 'gone.png')).href)).toEqual({ success: false, error: 'missing-file' });
    rmSync(dir, { recursive: true, force: true });
  });
});
