import { constants as fsc, promises as fsp } from 'node:fs';

/**
 * The largest document the host reads. Notes that carry pictures inline as data addresses reach
 * tens of megabytes; anything far beyond that is not a note, and reading it would only exhaust
 * the host's memory.
 */
export const MAX_DOCUMENT_BYTES = 100 * 1024 * 1024;

export type ReadRefusalCode = 'not-a-file' | 'too-large';

/** A path the host will not read as a document: a device, a pipe, a folder, or a file too large. */
export class DocumentRefusedError extends Error {
  constructor(
    readonly code: ReadRefusalCode,
    readonly path: string,
    readonly limit: number = MAX_DOCUMENT_BYTES,
  ) {
    super(
      code === 'not-a-file'
        ? `not a regular file (a device, pipe or folder), so it is not read: ${path}`
        : `larger than ${Math.round(limit / (1024 * 1024))} MiB, so it is not read: ${path}`,
    );
    this.name = 'DocumentRefusedError';
  }
}

// Opening a pipe for reading would wait for a writer and hold one of the few file-system threads
// for good; without blocking, the open returns at once and the type check below refuses it.
const OPEN_FLAGS = fsc.O_RDONLY | (fsc.O_NONBLOCK ?? 0) | (fsc.O_NOCTTY ?? 0);

/**
 * Reads a whole document, following links: only a regular file, and at most `maxBytes`. The
 * type and size are taken from the opened file itself, so a path swapped for a device between a
 * check and the read is still refused, and a file that grows while it is read stops at the cap.
 */
export async function readDocumentBytes(path: string, maxBytes: number = MAX_DOCUMENT_BYTES): Promise<Buffer> {
  const fh = await fsp.open(path, OPEN_FLAGS);
  try {
    const st = await fh.stat();
    if (!st.isFile()) throw new DocumentRefusedError('not-a-file', path, maxBytes);
    if (st.size > maxBytes) throw new DocumentRefusedError('too-large', path, maxBytes);
    const chunks: Buffer[] = [];
    let total = 0;
    // Read until the end, whatever the size said: it may have changed since.
    for (;;) {
      const want = Math.min(Math.max(st.size - total, 64 * 1024), maxBytes + 1 - total);
      if (want <= 0) throw new DocumentRefusedError('too-large', path, maxBytes);
      const buf = Buffer.allocUnsafe(want);
      const { bytesRead } = await fh.read(buf, 0, want, null);
      if (bytesRead === 0) break;
      chunks.push(bytesRead === want ? buf : buf.subarray(0, bytesRead));
      total += bytesRead;
      if (total > maxBytes) throw new DocumentRefusedError('too-large', path, maxBytes);
    }
    return chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, total);
  } finally {
    await fh.close().catch(() => undefined);
  }
}

/** The document's bytes, or null when there is no file at the path (any other failure throws). */
export async function readDocumentBytesIfPresent(path: string, maxBytes?: number): Promise<Buffer | null> {
  try {
    return await readDocumentBytes(path, maxBytes);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw err;
  }
}
