/*
 * Proves, on raw bytes and on files in a temporary folder, that text survives reading, detection
 * and saving in the supported encodings. The first suite pins the converter behaviour that the
 * encodings module builds on, so a dependency change shows up there before it shows up as a broken
 * round trip. A sample table then drives write, detect, forced read and save again, and the later
 * suites cover edge cases and refusals. Tests share one folder and keep apart by using different
 * file names.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import iconv from 'iconv-lite';
import {
  decodeBytes,
  detectEncoding,
  ENCODING_CHOICES,
  encodeChecked,
  encodeText,
  normalizeEncoding,
  readDecoded,
  UnencodableTextError,
  writeEncoded,
  type EncodingId,
} from './encoding';
import { useTempFolders } from '../../../test/support/temp-folders';

/**
 * ES modules have no built-in require; this one lets the version test load a package's JSON.
 */
const require = createRequire(import.meta.url);
const temp = useTempFolders('enc');
let dir: string;
// The folder exists only once this hook has run, so use `dir` inside test bodies: tables and
// describe bodies are evaluated earlier, while it is still undefined.
beforeAll(() => {
  dir = temp.folder();
});

const bytes = (...b: number[]) => Buffer.from(b);

describe('the code-page converter we rely on', () => {
  it('is iconv-lite 0.7 with the behaviour the encodings module assumes', () => {
    expect(require('iconv-lite/package.json').version).toMatch(/^0\.7\./);
    // iso-8859-1 byte 0x80 is U+0080 (a later major maps it to the euro sign, which is wrong)
    expect(iconv.decode(bytes(0x80), 'iso-8859-1')).toBe('\u0080');
    // The same byte gives a control character in one encoding and the euro sign in the other, so
    // the two ids are not interchangeable.
    expect(iconv.decode(bytes(0x80), 'windows-1252')).toBe('€');
    // what a legacy code page cannot hold becomes "?": the reason saves are checked
    expect(iconv.encode('😀', 'gbk')).toEqual(bytes(0x3f));
    // UTF-16 encoding adds no mark of its own; decoding strips one when asked
    expect(iconv.encode('a', 'utf-16be')).toEqual(bytes(0x00, 0x61));
    // `encodeText` puts FF FE in front itself, so a mark added by the converter as well would end
    // up in the file twice.
    expect(iconv.encode('a', 'utf-16le', { addBOM: false })).toEqual(bytes(0x61, 0x00));
    expect(iconv.decode(bytes(0xff, 0xfe, 0x61, 0x00), 'utf-16le')).toBe('a');
    expect(iconv.decode(bytes(0xfe, 0xff, 0x00, 0x61), 'utf-16be')).toBe('a');
    // code pages keep a decoded U+FEFF when told to; the module then removes exactly one
    expect(iconv.decode(iconv.encode('\ufeffa', 'gb18030'), 'gb18030', { stripBOM: false })).toBe('\ufeffa');
    for (const { id } of ENCODING_CHOICES) {
      // This id never reaches the converter: `encodeText` and `decodeBytes` handle it with Buffer
      // and TextDecoder.
      if (id === 'utf-8-bom') continue;
      expect(iconv.encodingExists(id), id).toBe(true);
    }
  });
});

// Text in each encoding's own script, written as real files, read, detected and written back.
const SAMPLES: [EncodingId, string, EncodingId][] = [
  ['utf-8', '# 笔记\n\nUTF-8 text: naïve café — 中文 😀\n', 'utf-8'],
  ['utf-8-bom', '# 笔记\n\n带 BOM 的文档。\n', 'utf-8-bom'],
  ['gb18030', '# 今日笔记\n\n天气很好，我们去公园散步。𠀀\n', 'gb18030'],
  ['gbk', '# 会议纪要\n\n第一项：预算审核。\n', 'gb18030'],
  ['big5', '# 會議記錄\n\n繁體中文的文件內容。\n', 'gb18030'],
  ['shift_jis', '# 日本語のメモ\n\n今日は良い天気です。\n', 'gb18030'],
  ['euc-kr', '# 한국어 메모\n\n오늘은 날씨가 좋습니다.\n', 'gb18030'],
  ['windows-1252', '# Café notes\n\nÀ bientôt, naïve façade — “quoted” €5\n', 'gb18030'],
  ['iso-8859-1', '# Grüße\n\nÄpfel, Öl und Übermut: ¿qué tal? ß\n', 'gb18030'],
  ['utf-16le', '# 笔记 UTF-16 LE\n\n한국어 日本語 😀\n', 'utf-16le'],
  ['utf-16be', '# 笔记 UTF-16 BE\n\n한국어 日本語 😀\n', 'utf-16be'],
];

describe('documents in the eleven encodings', () => {
  // Each row holds the id to write in, the text, and the id detection should give. Code-page
  // samples carry no mark and are not valid UTF-8, so they all end at the gb18030 fallback.
  it.each(SAMPLES)('%s: a real file reads back its text, detects as the rule says, and saves byte-identical', async (id, text, detected) => {
    const file = join(dir, `sample-${id}.md`);
    const original = id === 'utf-8' ? Buffer.from(text, 'utf8') : encodeText(text, id);
    await writeFile(file, original);

    const auto = await readDecoded(file);
    expect(auto.encoding).toBe(detected);
    const forced = await readDecoded(file, id);
    // Whole-object equality also checks that no mark leaks into the text and that the raw bytes
    // and lossy flag stay out of the result.
    expect(forced).toEqual({ text, encoding: id });
    // The detected reading is what a user sees first; for code pages the user reopens with the right one.
    if (detected === id) expect(auto.text).toBe(text);

    // No old bytes are passed, so the function reads the file itself and lays the text over what
    // is there.
    await writeEncoded(file, forced.text, forced.encoding);
    expect(Buffer.compare(await readFile(file), original)).toBe(0);
  });

  it('UTF-16 without a mark falls through to the byte rules and reads right when forced', async () => {
    const text = '中文笔记';
    for (const id of ['utf-16le', 'utf-16be'] as const) {
      const raw = iconv.encode(text, id, { addBOM: false });
      // 文 is U+6587, so its byte 0x87 follows an ASCII-range byte in either order. A continuation
      // byte without a lead is malformed UTF-8, which leaves gb18030.
      expect(detectEncoding(raw)).toBe('gb18030');
      expect(decodeBytes(raw, id)).toBe(text);
    }
    // ASCII in UTF-16 without a mark is valid UTF-8 (zero bytes included)
    expect(detectEncoding(iconv.encode('abc', 'utf-16le', { addBOM: false }))).toBe('utf-8');
  });

  it('round-trips real-world Markdown from installed packages in every Unicode encoding', async () => {
    for (const pkg of ['markdown-it', 'katex']) {
      const source = fileURLToPath(new URL(`../../../node_modules/${pkg}/README.md`, import.meta.url));
      const readme = await readFile(source, 'utf8');
      for (const id of ['utf-8', 'utf-8-bom', 'utf-16le', 'utf-16be', 'gb18030'] as const) {
        const file = join(dir, `readme-${pkg}-${id}.md`);
        await writeEncoded(file, readme, id);
        // gb18030 has no mark, and a readme of pure ASCII would be detected as utf-8, so its
        // detected id depends on the content.
        if (id !== 'gb18030') expect((await readDecoded(file)).encoding).toBe(id);
        const back = await readDecoded(file, id);
        expect(back.text).toBe(readme);
        const before = await readFile(file);
        // The first write created the file; this one goes over existing bytes, which takes the
        // other path through `encodeForFile`.
        await writeEncoded(file, back.text, id);
        expect(Buffer.compare(await readFile(file), before)).toBe(0);
      }
    }
  });
});

describe('detection, decoding and encoding rules', () => {
  // With two UTF-8 marks, TextDecoder drops the first and `dropOneBom` the second, leaving "a". EF
  // BB alone is too short for the mark check and is a truncated UTF-8 sequence, so it falls to
  // gb18030. An empty file counts as valid UTF-8.
  it.each<[string, Buffer, EncodingId, string]>([
    ['UTF-8 mark', bytes(0xef, 0xbb, 0xbf, 0x61), 'utf-8-bom', 'a'],
    ['UTF-16 LE mark', bytes(0xff, 0xfe, 0x61, 0x00), 'utf-16le', 'a'],
    ['UTF-16 BE mark', bytes(0xfe, 0xff, 0x00, 0x61), 'utf-16be', 'a'],
    ['empty file', bytes(), 'utf-8', ''],
    ['plain ASCII', Buffer.from('# hi'), 'utf-8', '# hi'],
    ['GBK Chinese bytes', iconv.encode('中文', 'gbk'), 'gb18030', '中文'],
    ['two UTF-8 marks', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x61), 'utf-8-bom', 'a'],
    ['a lone 0xEF 0xBB', bytes(0xef, 0xbb), 'gb18030', decodeBytes(bytes(0xef, 0xbb), 'gb18030')],
  ])('%s', (_name, raw, id, text) => {
    expect(detectEncoding(raw)).toBe(id);
    expect(decodeBytes(raw, id)).toBe(text);
  });

  it('writes the marks of the mark-carrying encodings and nothing for plain UTF-8', () => {
    expect(encodeText('a', 'utf-8-bom')).toEqual(bytes(0xef, 0xbb, 0xbf, 0x61));
    expect(encodeText('a', 'utf-16le')).toEqual(bytes(0xff, 0xfe, 0x61, 0x00));
    expect(encodeText('a', 'utf-16be')).toEqual(bytes(0xfe, 0xff, 0x00, 0x61));
    expect(encodeText('a', 'utf-8')).toEqual(bytes(0x61));
    expect(encodeText('a')).toEqual(bytes(0x61));
  });

  it('decodes malformed UTF-8 leniently and a UTF-8 text forced through windows-1252 byte by byte', () => {
    expect(decodeBytes(bytes(0x61, 0xff, 0x62), 'utf-8')).toBe('a\ufffdb');
    // é is C3 A9 in UTF-8, and windows-1252 maps each byte to its own character: Ã, then ©.
    expect(decodeBytes(Buffer.from('é', 'utf8'), 'windows-1252')).toBe('Ã©');
  });

  // Matching is exact, so different case and common aliases are rejected just like values that are
  // not strings.
  it.each([['UTF-8'], ['latin1'], ['utf8'], [42], [undefined], [null], ['']])('normalizeEncoding(%j) is not given', (v) => {
    expect(normalizeEncoding(v)).toBeUndefined();
  });

  it('normalizeEncoding keeps each of the eleven ids', () => {
    for (const { id } of ENCODING_CHOICES) expect(normalizeEncoding(id)).toBe(id);
    expect(Object.isFrozen(ENCODING_CHOICES)).toBe(true);
    expect(ENCODING_CHOICES.map((c) => c.id)).toHaveLength(11);
  });

  it('a forced id that is not one of the eleven is ignored and detection decides', async () => {
    const file = join(dir, 'forced.md');
    await writeFile(file, bytes(0xef, 0xbb, 0xbf, 0x61));
    // "latin1" normalises to undefined, so the mark EF BB BF picks the encoding.
    expect(await readDecoded(file, 'latin1')).toEqual({ text: 'a', encoding: 'utf-8-bom' });
  });
});

describe('texts an encoding cannot hold', () => {
  // The last column lists distinct characters in order of appearance. The search walks code
  // points, so 😀 is one entry, not two surrogate halves.
  it.each<[EncodingId, string, string[]]>([
    ['gbk', '表情 😀 和 🎉', ['😀', '🎉']],
    ['shift_jis', '日本語 한국어', ['한', '국', '어']],
    ['iso-8859-1', 'Café €', ['€']],
    ['utf-8', 'lone \ud800 half', ['\ud800']],
  ])('%s refuses instead of writing "?" and names the characters', async (id, text, chars) => {
    expect(() => encodeChecked(text, id)).toThrow(UnencodableTextError);
    const file = join(dir, `lossy-${id}.md`);
    await writeFile(file, 'before');
    // Turning the rejection into a value lets its fields be inspected; if the write succeeded, the
    // instance check below would fail.
    const err = await writeEncoded(file, text, id).catch((e) => e);
    expect(err).toBeInstanceOf(UnencodableTextError);
    expect(err.chars).toEqual(chars);
    expect(err.encoding).toBe(id);
    // Encoding finishes before the atomic write starts, so a refusal leaves the old content in
    // place.
    expect(await readFile(file, 'utf8')).toBe('before');
  });

  it('gb18030 holds every character, and a leading U+FEFF is no loss', () => {
    expect(encodeChecked('😀 𠀀 한국어', 'gb18030').text).toBe('😀 𠀀 한국어');
    // The bytes read back as "a", which differs from the input only by the dropped mark, and
    // `encodeChecked` accepts exactly that difference.
    expect(encodeChecked('\ufeffa', 'utf-8').text).toBe('a');
  });

  it('a write with an id outside the eleven writes UTF-8', async () => {
    const file = join(dir, 'bad-id.md');
    // "GBK" fails on case alone and falls back to the default; the returned encoding tells the
    // caller what was really used.
    expect((await writeEncoded(file, '中', 'GBK')).encoding).toBe('utf-8');
    expect(await readFile(file)).toEqual(Buffer.from('中', 'utf8'));
  });
});
