/**
 * Display addresses for image sources. A document keeps each source as written, usually relative
 * to its own folder; the page has no base address, so it shows a `file:` URL built from the folder
 * of the current document instead. Pure functions of their arguments.
 */
import { BLOCKED_IMAGE_SRC, namesRemoteFileHost } from 'pravik/kit';

// The page's start-up code needs the folder rule without the editor kit, so it lives on its own.
export { docDirOf } from '../common/doc-dir';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]+:/;
const DRIVE_PATH = /^[A-Za-z]:[\\/]/;
const DRIVE_SEGMENT = /^[A-Za-z]:$/;
/** A UNC folder (`\\host\share`, `//host/share`): images beside it would be fetched from that host. */
const NETWORK_FOLDER = /^[\\/]{2}/;

/** Decodes one level of percent escapes, or gives the text unchanged when they are not valid UTF-8 escapes. */
function decodeOnce(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Joins path segments into the path of a `file:` URL; each segment is decoded once, then encoded. */
export function encodeJoin(segments: readonly string[]): string {
  return segments
    .map((segment, i) => {
      if (segment === '') return '';
      if (i === 0 && DRIVE_SEGMENT.test(segment)) return segment;
      // encodeURIComponent leaves exactly the letters, digits and - _ . ! ~ * ' ( ) alone.
      return encodeURIComponent(decodeOnce(segment));
    })
    .join('/');
}

function fileUrl(joined: string): string {
  if (/^[A-Za-z]:/.test(joined)) return `file:///${joined}`;
  return joined.startsWith('/') ? `file://${joined}` : `file:///${joined}`;
}

/**
 * The address under which the page shows an image source, or null to show it unchanged. Sources
 * that would reach another machine through the file scheme get an address that loads nothing.
 */
export function resolveImageSrc(src: unknown, docDir: unknown): string | null {
  if (typeof src !== 'string' || src === '') return null;
  if (namesRemoteFileHost(src)) return BLOCKED_IMAGE_SRC;
  if (SCHEME.test(src)) return null;
  if (src.startsWith('/')) return null;
  if (DRIVE_PATH.test(src)) return `file:///${encodeJoin(src.replace(/\\/g, '/').split('/'))}`;
  if (typeof docDir !== 'string' || docDir === '') return null;
  if (NETWORK_FOLDER.test(docDir)) return BLOCKED_IMAGE_SRC;
  // A folder given with a trailing separator leaves an empty last piece; only a leading one counts.
  const segments = docDir.split(/[\\/]+/).filter((s, i) => i === 0 || s !== '');
  for (const piece of src.split(/[\\/]+/)) {
    if (piece === '' || piece === '.') continue;
    if (piece === '..') {
      const last = segments[segments.length - 1];
      if (segments.length > 1 && last !== '' && !DRIVE_SEGMENT.test(last)) segments.pop();
      continue;
    }
    segments.push(piece);
  }
  return fileUrl(encodeJoin(segments));
}
