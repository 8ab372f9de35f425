/*
 * Checks that a save leaves the bytes of untouched text alone. Nearly every test writes raw bytes
 * to a temporary file, reads it with readChecked, applies an edit to the text and saves that with
 * writeEncoded, then compares what is on disk with bytes built by hand. The first group covers
 * files whose encoding was guessed wrong or cannot read some of their bytes; the second covers
 * line breaks, the file's end and byte-order marks. The last test goes through FSGuard instead, to
 * tie the written bytes to the hash it reports.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../../../test/support/temp-folders';
import { readChecked, writeEncoded, type EncodingId } from './encoding';
import { FSGuard } from './fs-guard';

const temp = useTempFolders('splice');
const b = (...n: number[]) => Buffer.from(n);
/**
 * Adds no byte-order mark; swap16 on the result turns it into big-endian in place.
 */
const utf16le = (s: string) => Buffer.from(s, 'utf16le');

/** Writes the bytes, reads them as the app would, saves `edit(text)`, answers the bytes on disk. */
async function roundTrip(bytes: Buffer, edit: (text: string) => string = (t) => t, forced?: EncodingId) {
  const path = join(temp.folder({ 'n.md': bytes }), 'n.md');
  const read = await readChecked(path, forced);
  // Saves in the encoding the read settled on, so a wrong guess is carried into the write as well.
  await writeEncoded(path, edit(read.text), read.encoding);
  return { read, after: readFileSync(path) };
}

describe('an unchanged save of a file read in a wrong or lossy encoding gives back its bytes', () => {
  // The last case keeps only 61 20 c3: the first byte of é without its second.
  const cases: [string, Buffer][] = [
    ['windows-1252 café', iconv.encode('café au lait\nsecond line\n', 'windows-1252')],
    ['ISO-8859-1 with C1 controls', b(0x61, 0x80, 0x8d, 0xe9, 0x0a, 0x62, 0x0a)],
    ['UTF-16 LE without a mark', utf16le('Grüße\nzweite Zeile\n')],
    ['UTF-16 LE without a mark, odd length', Buffer.concat([utf16le('añb\n'), b(0x41)])],
    ['Shift_JIS with half-width katakana', iconv.encode('テスト ｱ\nｶﾀｶﾅ\nend\n', 'shift_jis')],
    ['UTF-8 with one stray byte', Buffer.concat([Buffer.from('# Título\n\nUn párrafo '), b(0xff), Buffer.from(' más.\nFin\n')])],
    ['UTF-8 cut inside a character', Buffer.from('a é\nb\n').subarray(0, 3)],
  ];
  it.each(cases)('%s', async (_name, bytes) => {
    const { read, after } = await roundTrip(bytes);
    // Without this check a file that happened to decode well would pass the byte comparison and
    // prove nothing about lossy ones.
    expect(read.lossy).toBe(true);
    expect(after.equals(bytes)).toBe(true);
  });

  it('windows-1252 read as such keeps its five undefined bytes apart', async () => {
    const bytes = b(0x81, 0x0a, 0x8d, 0x0a, 0x8f, 0x0a, 0x90, 0x0a, 0x9d, 0x0a);
    const { after } = await roundTrip(bytes, (t) => t, 'windows-1252');
    expect([...after]).toEqual([...bytes]);
  });

  it('an edit of one line leaves the other lines of a lossy file byte for byte', async () => {
    const bytes = iconv.encode('café\nline two\nthé\n', 'windows-1252');
    const { read, after } = await roundTrip(bytes, (t) => t.replace('line two', 'line 2'));
    // In gb18030 the é byte 0xe9 opens a longer sequence that 0x0a cannot continue, so both
    // accented lines are misread while the middle one is plain ASCII.
    expect(read.encoding).toBe('gb18030');
    expect(after.equals(Buffer.concat([iconv.encode('café\n', 'windows-1252'), Buffer.from('line 2\n'), iconv.encode('thé\n', 'windows-1252')]))).toBe(true);
  });

  it('a lossy file keeps its mixed breaks and its end when one line is edited', async () => {
    const bytes = iconv.encode('caf\u00e9\r\nsecond\nthird\r\n\r\n', 'windows-1252');
    // CRLF is the usual break here, three to one. The LF after SECOND can stay because spliceOver
    // writes each break as the text has it once the text holds a CR.
    const { read, after } = await roundTrip(bytes, (t) => t.replace('second', 'SECOND'));
    expect(read.lossy).toBe(true);
    expect(after.equals(iconv.encode('caf\u00e9\r\nSECOND\nthird\r\n\r\n', 'windows-1252'))).toBe(true);
  });

  it('typing within a line that holds an undecodable byte keeps that byte', async () => {
    const bytes = Buffer.concat([Buffer.from('ab '), b(0xff), Buffer.from(' cd\n')]);
    // Old and new line share their first seven characters, so spliceLine keeps all seven old
    // bytes, 0xff included, and encodes only " ef".
    const { after } = await roundTrip(bytes, (t) => t.replace('cd', 'cd ef'));
    expect(after.equals(Buffer.concat([Buffer.from('ab '), b(0xff), Buffer.from(' cd ef\n')]))).toBe(true);
  });

  it('a clean UTF-8 file reads as lossless', async () => {
    const { read } = await roundTrip(Buffer.from('plain ünïcode\n'));
    expect(read.lossy).toBe(false);
  });
});

describe('line breaks and the end of the file are kept on save', () => {
  // Columns are name, bytes on disk, text saved and bytes expected. A text without a final break
  // takes over the file's whole end, so "a\nb2" over "a\nb\n\n" gives "a\nb2\n\n"; a text that
  // ends in a break brings its own end.
  it.each([
    ['LF file with a final break', 'a\nb\n', 'a\nb2', 'a\nb2\n'],
    ['LF file without one', 'a\nb', 'a\nb2', 'a\nb2'],
    ['CRLF file', 'a\r\nb\r\n', 'a\nb2\n\nc', 'a\r\nb2\r\n\r\nc\r\n'],
    ['CRLF file without a final break', 'a\r\nb', 'a\nb2', 'a\r\nb2'],
    ['mixed breaks: each kept line keeps its own', 'a\r\nb\nc\r\nd\n', 'a\nb\nc\nd2', 'a\r\nb\nc\r\nd2\n'],
    ['CR-only file', 'a\rb\rc\r', 'a\nb2\nc', 'a\rb2\rc\r'],
    ['double final break', 'a\nb\n\n', 'a\nb2', 'a\nb2\n\n'],
    ['a text with CR of its own keeps them', 'a\r\nb\r\n', 'a\r\nb2\nc', 'a\r\nb2\nc\r\n'],
    ['one line without a break', 'note', 'note 2', 'note 2'],
    ['an emptied document stays empty', 'a\n', '', ''],
    ['a text ending with its own break', 'a\n', 'a\n\n', 'a\n\n'],
    ['an added line takes the usual break', 'a\r\nb\r\nc\n', 'a\nnew\nb\nc', 'a\r\nnew\r\nb\r\nc\n'],
  ])('%s', async (_name, before, text, expected) => {
    // The edit ignores what was read and hands in the row's text.
    const { after } = await roundTrip(Buffer.from(before), () => text);
    expect(after.toString('utf8')).toBe(expected);
  });

  it('a UTF-16 BE file with a mark keeps the mark and its CRLF breaks', async () => {
    const bytes = Buffer.concat([b(0xfe, 0xff), utf16le('x\r\ny\r\n').swap16()]);
    const { read, after } = await roundTrip(bytes, (t) => t.replace('y', 'z'));
    expect(read.encoding).toBe('utf-16be');
    expect(after.equals(Buffer.concat([b(0xfe, 0xff), utf16le('x\r\nz\r\n').swap16()]))).toBe(true);
  });

  it('a save over a real file keeps its breaks, in its encoding, and the guard fingerprints what was written', async () => {
    const dir = temp.folder({});
    const gbk = join(dir, 'gbk.md');
    writeFileSync(gbk, b(0xd6, 0xd0, 0xce, 0xc4, 0x0a)); // "中文\n" in GBK
    const guard = new FSGuard();
    await guard.scan(dir);
    await guard.readFile(gbk, 'gbk');
    // The text comes without a final break; the file's own 0x0a has to be put back after the new
    // character.
    const saved = await guard.saveFile(gbk, '中文改', 'gbk');
    expect(saved.success).toBe(true);
    expect(readFileSync(gbk)).toEqual(b(0xd6, 0xd0, 0xce, 0xc4, 0xb8, 0xc4, 0x0a));
    expect((await guard.readFile(gbk, 'gbk')).status).toBe('clean');
    // The hash must cover the text as written, with the restored break, not the string passed in.
    // A failed save yields false here and fails the comparison.
    expect(saved.success && saved.hash).toBe(FSGuard.hash('中文改\n'));
  });
});
