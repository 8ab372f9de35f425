import { isUtf8 } from 'node:buffer';
import iconv from 'iconv-lite';
import { ENCODING_IDS, type EncodingId } from '../../bridge/shell-types';
import { atomicWriteFile, type AtomicWriteOptions } from './atomic-write';
import { decodesLosslessly, LossyTextError, spliceOver, SpliceMismatchError } from './byte-splice';

export { LossyTextError };
import { readDocumentBytes, readDocumentBytesIfPresent } from './safe-read';

export type { EncodingId };

export { ENCODING_IDS };

export const ENCODING_CHOICES: readonly { readonly id: EncodingId }[] = Object.freeze(
  ENCODING_IDS.map((id) => Object.freeze({ id })),
);

export const DEFAULT_ENCODING: EncodingId = 'utf-8';

const BOM_UTF8 = Buffer.from([0xef, 0xbb, 0xbf]);
const BOM_UTF16LE = Buffer.from([0xff, 0xfe]);
const BOM_UTF16BE = Buffer.from([0xfe, 0xff]);

/** The id itself when it is exactly one of the eleven (case matters), otherwise undefined. */
export function normalizeEncoding(requested: unknown): EncodingId | undefined {
  return typeof requested === 'string' && (ENCODING_IDS as readonly string[]).includes(requested)
    ? (requested as EncodingId)
    : undefined;
}

/** Strict UTF-8 validation: any malformed sequence gives false. */
export function isValidUtf8(bytes: Uint8Array): boolean {
  return isUtf8(bytes);
}

/**
 * Byte-order marks first, then strict UTF-8, else GB18030, which decodes almost anything.
 * A wrong guess is fixed by reopening with an encoding; nothing else is guessed.
 */
export function detectEncoding(bytes: Uint8Array): EncodingId {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8-bom';
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (isValidUtf8(bytes)) return 'utf-8';
  return 'gb18030';
}

function dropOneBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

export function decodeBytes(bytes: Uint8Array, id: EncodingId): string {
  const buf = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let text: string;
  if (id === 'utf-8' || id === 'utf-8-bom') {
    // TextDecoder drops one leading mark and replaces malformed sequences with U+FFFD.
    text = new TextDecoder('utf-8', { fatal: false, ignoreBOM: false }).decode(buf);
  } else if (id === 'utf-16le' || id === 'utf-16be') {
    text = iconv.decode(buf, id, { stripBOM: true });
  } else {
    text = iconv.decode(buf, id, { stripBOM: false });
  }
  return dropOneBom(text);
}

export function encodeText(text: string, id?: EncodingId): Buffer {
  switch (id) {
    case 'utf-8-bom':
      return Buffer.concat([BOM_UTF8, Buffer.from(text, 'utf8')]);
    case 'utf-16le':
      return Buffer.concat([BOM_UTF16LE, iconv.encode(text, 'utf-16le', { addBOM: false })]);
    case 'utf-16be':
      return Buffer.concat([BOM_UTF16BE, Buffer.from(text, 'utf16le').swap16()]);
    case undefined:
    case 'utf-8':
      return Buffer.from(text, 'utf8');
    default:
      return iconv.encode(text, id, { addBOM: false });
  }
}

/** A text that the chosen encoding cannot hold; saving it would silently change it. */
export class UnencodableTextError extends Error {
  readonly code = 'unencodable';
  constructor(
    readonly encoding: EncodingId,
    /** The distinct characters that cannot be written, at most 20, in order of appearance. */
    readonly chars: string[],
  ) {
    super(`The text holds characters that ${encoding} cannot store: ${chars.join(' ')}`);
    this.name = 'UnencodableTextError';
  }
}

export interface EncodedText {
  bytes: Buffer;
  /** The text that reading the bytes back gives; what a fingerprint must be taken of. */
  text: string;
}

/**
 * Encodes and proves the bytes read back as the same text. Code pages turn what they cannot
 * hold into "?" (and UTF-8 a lone surrogate into U+FFFD); such a text is refused instead.
 */
export function encodeChecked(text: string, id: EncodingId = DEFAULT_ENCODING): EncodedText {
  const bytes = encodeText(text, id);
  const back = decodeBytes(bytes, id);
  // A leading U+FEFF is read back as a mark and dropped: that alone is no loss of the user's text.
  if (back !== text && back !== dropOneBom(text)) {
    throw new UnencodableTextError(id, findUnencodable(text, id));
  }
  return { bytes, text: back };
}

function findUnencodable(text: string, id: EncodingId): string[] {
  const bad: string[] = [];
  const seen = new Set<string>();
  for (const ch of text) {
    if (seen.has(ch)) continue;
    seen.add(ch);
    if (decodeBytes(encodeText(ch, id), id) !== ch) {
      bad.push(ch);
      if (bad.length >= 20) break;
    }
  }
  return bad;
}

export interface DecodedFile {
  text: string;
  encoding: EncodingId;
}

export interface CheckedFile extends DecodedFile {
  /** the bytes as read */
  bytes: Buffer;
  /**
   * The bytes do not decode losslessly in this encoding (encoding the text again gives other
   * bytes): a save must keep the bytes of what the user did not edit.
   */
  lossy: boolean;
}

/** Decodes and tells whether encoding the text again would give back exactly these bytes. */
export function decodeChecked(bytes: Buffer, id: EncodingId): { text: string; lossy: boolean } {
  const text = decodeBytes(bytes, id);
  return { text, lossy: !decodesLosslessly(bytes, id, text) };
}

/** Reads a whole document (regular files only, size-capped); a valid forced id wins over detection. */
export async function readChecked(filePath: string, forced?: unknown): Promise<CheckedFile> {
  const bytes = await readDocumentBytes(filePath);
  const encoding = normalizeEncoding(forced) ?? detectEncoding(bytes);
  return { bytes, encoding, ...decodeChecked(bytes, encoding) };
}

/** Reads a whole file; a valid forced id wins over detection. Read failures reach the caller. */
export async function readDecoded(filePath: string, forced?: unknown): Promise<DecodedFile> {
  const { text, encoding } = await readChecked(filePath, forced);
  return { text, encoding };
}

/**
 * The bytes that replace `old` (null: a new file) with `text` in encoding `id`: the text laid
 * over the old bytes, so untouched lines keep their bytes and breaks and the file keeps its end
 * and its marks (see byte-splice). Refuses with `UnencodableTextError` a text the encoding cannot
 * hold rather than write a changed text.
 */
export function encodeForFile(old: Buffer | null, text: string, id: EncodingId = DEFAULT_ENCODING): EncodedText {
  if (old === null || old.length === 0) return encodeChecked(text, id);
  let spliced;
  try {
    spliced = spliceOver(old, text, id, (b) => decodeBytes(b, id));
  } catch (err) {
    if (err instanceof SpliceMismatchError) {
      const bad = findUnencodable(text, id);
      if (bad.length) throw new UnencodableTextError(id, bad);
    }
    throw err;
  }
  if (spliced) return spliced;
  // The old bytes do not split into lines that decode alone (rare): the text is written whole,
  // which is safe only where the old bytes held nothing that would be lost by it.
  if (decodeChecked(old, id).lossy) throw new LossyTextError(id);
  return encodeChecked(text, id);
}

/**
 * Encodes in the normalised id ("utf-8" when none is valid) over the file it replaces and writes
 * atomically. Rejects with `UnencodableTextError` rather than write a changed text; resolves to
 * what was written.
 */
export async function writeEncoded(
  filePath: string,
  text: string,
  encoding?: unknown,
  options: { old?: Buffer | null; verify?: AtomicWriteOptions['beforeReplace'] } = {},
): Promise<EncodedText & { encoding: EncodingId }> {
  const id = normalizeEncoding(encoding) ?? DEFAULT_ENCODING;
  // A caller that has just read the file (to check it) hands its bytes over instead of a second read.
  const old = options.old !== undefined ? options.old : await readDocumentBytesIfPresent(filePath);
  const encoded = encodeForFile(old, text, id);
  await atomicWriteFile(filePath, encoded.bytes, { beforeReplace: options.verify });
  return { ...encoded, encoding: id };
}
