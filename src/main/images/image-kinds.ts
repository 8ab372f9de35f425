/**
 * What counts as an image for the host's image requests: the seven kinds, their extensions and
 * media types, and the checks every request runs before anything touches the disk or the
 * clipboard. Pure.
 */

/** The subtype of an "image/" media type (lower case) to its file extension. */
export const IMAGE_MIME_EXT: Readonly<Record<string, string>> = Object.freeze({
  png: 'png',
  jpeg: 'jpg',
  jpg: 'jpg',
  gif: 'gif',
  webp: 'webp',
  bmp: 'bmp',
  'svg+xml': 'svg',
});

/** A file extension (lower case) to its media type; the same seven kinds as above. */
export const EXT_TO_IMAGE_MIME: Readonly<Record<string, string>> = Object.freeze({
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
});

/** The extensions the image file dialog offers. */
export const IMAGE_DIALOG_EXTENSIONS = Object.freeze(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'bmp']);

/** The largest image file read as a data URL. */
export const MAX_INLINE_IMAGE_BYTES = 10 * 1024 * 1024;
/** The largest image the host copies, downloads or saves into `assets`. */
export const MAX_ASSET_IMAGE_BYTES = 64 * 1024 * 1024;

export interface ImageSrcVerdict {
  kind: 'file' | 'data' | 'reject';
  href: string;
}

export interface PastedImageData {
  mime: string;
  ext: string;
  base64: string;
}

/** An image source for the context-menu tools: only local files and data URLs, never the web. */
export function classifyImageSrc(src: unknown): ImageSrcVerdict {
  if (typeof src !== 'string' || src === '') return { kind: 'reject', href: '' };
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return { kind: 'reject', href: '' };
  }
  if (url.protocol === 'file:') return { kind: 'file', href: src };
  if (url.protocol === 'data:') return { kind: 'data', href: src };
  return { kind: 'reject', href: '' };
}

const PASTED_RE = /^data:image\/([A-Za-z0-9.+-]+);base64,([\s\S]+)$/;

/** A pasted data URL of an allowed image kind, or null. */
export function parsePastedImageDataUrl(dataUrl: unknown): PastedImageData | null {
  if (typeof dataUrl !== 'string') return null;
  const m = PASTED_RE.exec(dataUrl);
  if (!m) return null;
  const subtype = m[1].toLowerCase();
  const ext = IMAGE_MIME_EXT[subtype];
  if (!ext) return null;
  return { mime: `image/${subtype}`, ext, base64: m[2] };
}

/** The media type a file path's extension names, or null when it names no allowed kind. */
export function parseImageDataFilePath(filePath: unknown): { ext: string; mime: string } | null {
  if (typeof filePath !== 'string' || filePath === '') return null;
  const base = filePath.slice(Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  if (dot < 0 || dot === base.length - 1) return null;
  const ext = base.slice(dot + 1).toLowerCase();
  const mime = EXT_TO_IMAGE_MIME[ext];
  return mime ? { ext, mime } : null;
}

/** "pasted-image-<ms>.<ext>", the extension reduced to letters and digits. */
export function pastedImageFileName(ext: string, now: number = Date.now()): string {
  const clean = String(ext ?? '').replace(/[^A-Za-z0-9]/g, '') || 'png';
  return `pasted-image-${Math.floor(now)}.${clean}`;
}

/**
 * The kind the bytes really are (by their signature), as its media type, or null. A file named
 * .png that holds HTML is no image: what the name or a server claims is never trusted alone.
 */
export function sniffImageMime(bytes: Uint8Array): string | null {
  const b = bytes;
  const at = (i: number, ...v: number[]) => v.every((x, k) => b[i + k] === x);
  if (b.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (b.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (b.length >= 6 && (at(0, 0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || at(0, 0x47, 0x49, 0x46, 0x38, 0x39, 0x61))) return 'image/gif';
  if (b.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (b.length >= 14 && at(0, 0x42, 0x4d)) return 'image/bmp';
  return looksLikeSvg(b) ? 'image/svg+xml' : null;
}

/** An SVG document: after a BOM, white space, an XML declaration, comments and a doctype, an <svg root. */
function looksLikeSvg(bytes: Uint8Array): boolean {
  const head = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, 4096)).replace(/^\uFEFF/, '');
  let rest = head;
  for (;;) {
    const before = rest;
    rest = rest.replace(/^\s+/, '').replace(/^<\?xml[\s\S]*?\?>/, '').replace(/^<!--[\s\S]*?-->/, '').replace(/^<!DOCTYPE[^>]*>/i, '');
    if (rest === before) break;
  }
  return /^<svg[\s>/]/i.test(rest);
}

/** The same kind, for the two media types that name JPEG. */
export function sameImageKind(a: string | null, b: string | null): boolean {
  const norm = (m: string | null) => (m === 'image/jpg' ? 'image/jpeg' : m);
  return !!a && norm(a) === norm(b);
}

/**
 * A file name as it may be written into `assets`: path separators, ":" (a drive or a stream
 * name on Windows) and the other characters no desktop allows become "_"; nothing left gives null.
 */
export function safeAssetName(name: string): string | null {
  const cleaned = name.replace(/[\u0000-\u001f<>:"/\\|?*]/g, '_').replace(/^[. ]+|[. ]+$/g, '');
  return cleaned === '' ? null : cleaned;
}

/** Splits a name at its last ".": "archive.tar.gz" is "archive.tar" and ".gz". */
export function splitExtension(name: string): { base: string; ext: string } {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? { base: name, ext: '' } : { base: name.slice(0, dot), ext: name.slice(dot) };
}

/** "base-<n>.ext": a further try once a generated name is taken too. */
export function numberedName(name: string, n: number): string {
  const { base, ext } = splitExtension(name);
  return `${base}-${n}${ext}`;
}

/** The name for the n-th try of a kept name: the name, then base-<ms>.ext, then base-<ms>-<n>.ext. */
export function collisionName(name: string, now: number, attempt: number): string {
  if (attempt === 0) return name;
  const { base, ext } = splitExtension(name);
  const stamped = `${base}-${Math.floor(now)}${ext}`;
  return attempt === 1 ? stamped : numberedName(stamped, attempt - 1);
}
