/**
 * A save writes only what the user changed. The new text is laid over the bytes of the file it
 * replaces line by line: every line the text keeps is copied byte for byte, with its own line
 * break; new and changed lines are encoded afresh with the break the file uses most; and the
 * file ends as it did. So a save never normalises the breaks of lines nobody touched, never adds
 * or drops a byte-order mark, and never replaces the bytes of a wrongly guessed encoding that the
 * user did not edit. Whatever is written is decoded again and compared with the text before it
 * goes to disk.
 */
import iconv from 'iconv-lite';
import type { EncodingId } from '../../bridge/shell-types';
import { matchLines } from './line-diff';

const CR = 0x0d;
const LF = 0x0a;

/** The byte-order marks that decoding drops at the start, per encoding, and how many of them. */
const MARKS: Partial<Record<EncodingId, { bytes: readonly number[]; count: number }>> = {
  'utf-8': { bytes: [0xef, 0xbb, 0xbf], count: 2 },
  'utf-8-bom': { bytes: [0xef, 0xbb, 0xbf], count: 2 },
  'utf-16le': { bytes: [0xff, 0xfe], count: 2 },
  'utf-16be': { bytes: [0xfe, 0xff], count: 2 },
  gb18030: { bytes: [0x84, 0x31, 0x95, 0x33], count: 1 },
};

const unitOf = (id: EncodingId) => (id === 'utf-16le' || id === 'utf-16be' ? 2 : 1);

/** How many bytes of marks decoding drops at the start of these bytes. */
export function leadingMarkLength(bytes: Uint8Array, id: EncodingId): number {
  const mark = MARKS[id];
  if (!mark) return 0;
  let at = 0;
  for (let n = 0; n < mark.count; n++) {
    if (bytes.length - at < mark.bytes.length) break;
    if (!mark.bytes.every((b, i) => bytes[at + i] === b)) break;
    at += mark.bytes.length;
  }
  return at;
}

const asBuffer = (bytes: Uint8Array) => (Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));

// One decoder for every line: a whole-input decode keeps no state between calls.
const UTF8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** Decodes without dropping any mark (malformed input becomes U+FFFD, as in every decode). */
export function decodeRaw(bytes: Uint8Array, id: EncodingId): string {
  const buf = asBuffer(bytes);
  if (id === 'utf-8' || id === 'utf-8-bom') return UTF8.decode(buf);
  return iconv.decode(buf, id, { stripBOM: false });
}

/** Encodes without a mark of its own. */
export function encodeBare(text: string, id: EncodingId): Buffer {
  switch (id) {
    case 'utf-8':
    case 'utf-8-bom':
      return Buffer.from(text, 'utf8');
    case 'utf-16le':
      return Buffer.from(text, 'utf16le');
    case 'utf-16be':
      return Buffer.from(text, 'utf16le').swap16();
    default:
      return iconv.encode(text, id, { addBOM: false });
  }
}

/** True when these bytes, read as `text`, would be written back as exactly the same bytes. */
export function decodesLosslessly(bytes: Uint8Array, id: EncodingId, text: string): boolean {
  const lead = leadingMarkLength(bytes, id);
  return encodeBare(text, id).equals(asBuffer(bytes).subarray(lead));
}

interface Line {
  /** the line's bytes, without its break (null when the file decodes losslessly: its text stands for them) */
  bytes: Buffer | null;
  text: string;
  breakBytes: Buffer | null;
  breakText: string;
}

/** What a save is built from: old bytes, or text still to encode. */
type Piece = Buffer | string;

interface SplitFile {
  lead: Buffer;
  lines: Line[];
}

const breakOf = (units: number[]) => (units.length === 2 ? '\r\n' : units[0] === CR ? '\r' : '\n');

/** The file's lines at CR LF, CR and LF, each decoded on its own. */
function splitBytes(bytes: Buffer, id: EncodingId): SplitFile {
  const leadLen = leadingMarkLength(bytes, id);
  const unit = unitOf(id);
  const le = id !== 'utf-16be';
  const at = (i: number) => (unit === 1 ? bytes[i] : le ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1]);
  const lines: Line[] = [];
  let start = leadLen;
  let i = leadLen;
  const end = bytes.length - ((bytes.length - leadLen) % unit);
  const push = (contentEnd: number, breakEnd: number, units: number[]) => {
    const content = bytes.subarray(start, contentEnd);
    const br = bytes.subarray(contentEnd, breakEnd);
    lines.push({ bytes: content, text: decodeRaw(content, id), breakBytes: br, breakText: units.length ? breakOf(units) : '' });
    start = breakEnd;
  };
  while (i < end) {
    const u = at(i);
    if (u === LF) {
      push(i, i + unit, [LF]);
      i += unit;
    } else if (u === CR) {
      if (i + unit < end && at(i + unit) === LF) {
        push(i, i + 2 * unit, [CR, LF]);
        i += 2 * unit;
      } else {
        push(i, i + unit, [CR]);
        i += unit;
      }
    } else {
      i += unit;
    }
  }
  // The rest, after the last break (empty when the file ends with one; an odd byte of UTF-16 too).
  const content = bytes.subarray(start);
  lines.push({ bytes: content, text: decodeRaw(content, id), breakBytes: Buffer.alloc(0), breakText: '' });
  return { lead: bytes.subarray(0, leadLen), lines };
}

interface TextLine {
  text: string;
  breakText: string;
}

function splitText(text: string): TextLine[] {
  const out: TextLine[] = [];
  const re = /\r\n|\r|\n/g;
  let start = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    out.push({ text: text.slice(start, m.index), breakText: m[0] });
    start = m.index + m[0].length;
  }
  out.push({ text: text.slice(start), breakText: '' });
  return out;
}

/** The break most lines of the file use; LF for a file without any. */
function dominantBreak(lines: readonly Line[]): Line | null {
  const counts = new Map<string, { n: number; line: Line }>();
  for (const l of lines) {
    if (!l.breakText) continue;
    const c = counts.get(l.breakText);
    if (c) c.n++;
    else counts.set(l.breakText, { n: 1, line: l });
  }
  let best: { n: number; line: Line } | null = null;
  for (const c of counts.values()) if (!best || c.n > best.n) best = c;
  return best?.line ?? null;
}

export interface SplicedText {
  bytes: Buffer;
  /** what the bytes decode to: the text as written, with the file's own breaks */
  text: string;
}

/**
 * The file holds bytes its encoding cannot read (shown as U+FFFD), and the save would replace
 * some of them with the encoded replacement character: nothing is written.
 */
export class LossyTextError extends Error {
  readonly code = 'lossy';
  constructor(readonly encoding: EncodingId) {
    super(`the file holds bytes that ${encoding} cannot read, and this save would replace them; reopen it in its own encoding`);
    this.name = 'LossyTextError';
  }
}

/** The written bytes would not read back as the text; nothing is written. */
export class SpliceMismatchError extends Error {
  constructor(readonly encoding: EncodingId) {
    super(`the text cannot be written in ${encoding} without changing it`);
    this.name = 'SpliceMismatchError';
  }
}

/**
 * Lays `text` over `old`, the bytes of the file it replaces (see the module comment). `decode`
 * is the full decoding (with its mark handling) against which the result is checked.
 */
export function spliceOver(old: Buffer, text: string, id: EncodingId, decode: (bytes: Buffer) => string): SplicedText | null {
  const full = decode(old);
  // A file that decodes losslessly is laid over as text and encoded once: its lines' text stands
  // for their bytes. Only a lossy file needs the bytes of each line.
  const lossless = decodesLosslessly(old, id, full);
  let file: SplitFile;
  if (lossless) {
    const lead = old.subarray(0, leadingMarkLength(old, id));
    file = { lead, lines: splitText(full).map((l) => ({ text: l.text, breakText: l.breakText, bytes: null, breakBytes: null })) };
  } else {
    file = splitBytes(old, id);
    // Decoding line by line must give the text that reading the whole file gave, else the
    // lines' bytes cannot stand for their text: the caller then writes the text in full.
    if (file.lines.map((l) => l.text + l.breakText).join('') !== full) return null;
  }
  const oldText = full;
  if (text === '') return { bytes: Buffer.alloc(0), text: '' };
  const bytesOf = (l: Line): Piece => l.bytes ?? l.text;
  const breakOfLine = (l: Line): Piece => l.breakBytes ?? l.breakText;

  // The file's end: the breaks after its last line with text, kept when the new text brings no
  // end of its own.
  let last = file.lines.length - 1;
  while (last >= 0 && file.lines[last].text === '') last--;
  const ownEnd = /[\r\n]$/.test(text);
  let body: Line[];
  let tail: Piece[] = [];
  let tailText = '';
  if (ownEnd) {
    body = file.lines;
  } else {
    body = file.lines.slice(0, last + 1);
    if (last >= 0) {
      const end = body[last];
      tail = [breakOfLine(end), ...file.lines.slice(last + 1).flatMap((l) => [bytesOf(l), breakOfLine(l)])];
      tailText = end.breakText + file.lines.slice(last + 1).map((l) => l.text + l.breakText).join('');
      body[last] = { ...end, breakBytes: lossless ? null : Buffer.alloc(0), breakText: '' };
    } else {
      tail = file.lines.flatMap((l) => [bytesOf(l), breakOfLine(l)]);
      tailText = oldText;
    }
  }

  const next = splitText(text);
  const ownBreaks = text.includes('\r');
  const match = matchLines(
    body.map((l) => l.text),
    next.map((l) => l.text),
  );
  const usual = dominantBreak(file.lines);
  const usualPiece: Piece = usual ? breakOfLine(usual) : lossless ? '\n' : encodeBare('\n', id);
  const usualText = usual ? usual.breakText : '\n';

  // Changed lines are paired with the old lines they stand in for, in order, so the untouched
  // start and end of a line whose bytes did not decode cleanly keep those bytes too.
  const partner = new Int32Array(next.length).fill(-1);
  if (!lossless) {
    let prevOld = -1;
    let j = 0;
    while (j < next.length) {
      if (match[j] >= 0) {
        prevOld = match[j];
        j++;
        continue;
      }
      let jEnd = j;
      while (jEnd < next.length && match[jEnd] < 0) jEnd++;
      const nextOld = jEnd < next.length ? match[jEnd] : body.length;
      for (let k = 0; j + k < jEnd && prevOld + 1 + k < nextOld; k++) partner[j + k] = prevOld + 1 + k;
      j = jEnd;
    }
  }

  const parts: Piece[] = [];
  let expected = '';
  for (let j = 0; j < next.length; j++) {
    const line = next[j];
    const isLast = j === next.length - 1;
    const kept = match[j] >= 0 ? body[match[j]] : null;
    if (kept) parts.push(bytesOf(kept));
    else if (lossless) parts.push(line.text);
    else {
      const out = partner[j] >= 0 ? spliceLine(body[partner[j]], line.text, id) : encodeBare(line.text, id);
      // A line whose undecodable bytes could not be kept would be written as encoded U+FFFD.
      if (line.text.includes('\uFFFD') && out.equals(encodeBare(line.text, id))) throw new LossyTextError(id);
      parts.push(out);
    }
    expected += line.text;
    if (isLast && !ownEnd) continue;
    if (!line.breakText) continue;
    if (ownBreaks) {
      parts.push(lossless ? line.breakText : encodeBare(line.breakText, id));
      expected += line.breakText;
    } else if (kept && kept.breakText) {
      parts.push(breakOfLine(kept));
      expected += kept.breakText;
    } else {
      parts.push(usualPiece);
      expected += usualText;
    }
  }
  parts.push(...tail);
  expected += tailText;
  const bytes = lossless
    ? Buffer.concat([file.lead, encodeBare(parts.join(''), id)])
    : Buffer.concat([file.lead, ...parts.map((p) => (typeof p === 'string' ? encodeBare(p, id) : p))]);
  if (decode(bytes) !== expected) throw new SpliceMismatchError(id);
  return { bytes, text: expected };
}

/**
 * A changed line laid over the old line it replaces: when the old line's bytes do not decode
 * cleanly, its untouched start and end keep their bytes; otherwise the line is encoded afresh.
 */
function spliceLine(old: Line, text: string, id: EncodingId): Buffer {
  const fresh = encodeBare(text, id);
  if (!old.bytes || encodeBare(old.text, id).equals(old.bytes)) return fresh;
  const oldBytes = old.bytes;
  const a = old.text;
  let p = 0;
  while (p < a.length && p < text.length && a.charCodeAt(p) === text.charCodeAt(p)) p++;
  let s = 0;
  while (s < a.length - p && s < text.length - p && a.charCodeAt(a.length - 1 - s) === text.charCodeAt(text.length - 1 - s)) s++;
  const chars = charsBefore(oldBytes, id);
  const clean = (b: number) => decodeRaw(oldBytes.subarray(0, b), id) === a.slice(0, chars[b]) && decodeRaw(oldBytes.subarray(b), id) === a.slice(chars[b]);
  // The last clean byte boundary within the common start, and the first one within the end.
  let bp = 0;
  for (let b = oldBytes.length, tries = 0; b > 0 && tries < 8; b--) {
    if (chars[b] > p || chars[b] === chars[b - 1]) continue;
    tries++;
    if (clean(b)) {
      bp = b;
      break;
    }
  }
  let bs = oldBytes.length;
  for (let b = bp, tries = 0; b < oldBytes.length && tries < 8; b++) {
    if (a.length - chars[b] > s || (b > 0 && chars[b] === chars[b - 1])) continue;
    tries++;
    if (clean(b)) {
      bs = b;
      break;
    }
  }
  const middle = text.slice(chars[bp], text.length - (a.length - chars[bs]));
  const out = Buffer.concat([oldBytes.subarray(0, bp), encodeBare(middle, id), oldBytes.subarray(bs)]);
  return decodeRaw(out, id) === text ? out : fresh;
}

/** For each byte position, how many characters a streaming decode has given out before it. */
function charsBefore(bytes: Buffer, id: EncodingId): Int32Array {
  const out = new Int32Array(bytes.length + 1);
  let total = 0;
  if (id === 'utf-8' || id === 'utf-8-bom') {
    const dec = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
    for (let b = 0; b < bytes.length; b++) {
      out[b] = total;
      total += dec.decode(bytes.subarray(b, b + 1), { stream: true }).length;
    }
  } else {
    const dec = iconv.getDecoder(id, { stripBOM: false });
    for (let b = 0; b < bytes.length; b++) {
      out[b] = total;
      total += dec.write(bytes.subarray(b, b + 1)).length;
    }
  }
  out[bytes.length] = decodeRaw(bytes, id).length;
  return out;
}
