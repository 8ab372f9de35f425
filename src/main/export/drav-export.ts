/**
 * The AI hand-off document: the note's Markdown with a front matter that names the note it
 * belongs to, who made the copy and when, and the digest of the text as the base against which
 * later changes are told stale. The body follows exactly as given.
 */
import { createHash } from 'node:crypto';

export const DRAV_VERSION = 1;
export const DRAV_DEFAULT_TARGET = './untitled.md';

export type DravFingerprint = 'self-desktop' | 'self-extension' | 'external';

export interface DravOptions {
  agent?: string;
  fingerprint?: DravFingerprint;
  /** ISO 8601 UTC with milliseconds; the time of the call when absent. */
  timestamp?: string;
}

export interface DravDocument {
  content: string;
  sha256: string;
  target: string;
}

/** SHA-256 of the text's UTF-8 bytes, as 64 lower-case hex digits. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * A YAML double-quoted scalar holding exactly `value`. The JSON string form is one, once the
 * characters YAML does not allow unescaped in a stream, or may read as a line break, are escaped
 * too (JSON leaves DEL, the C1 controls, U+2028/2029 and the non-characters as they are).
 */
export function yamlQuoted(value: string): string {
  return JSON.stringify(value).replace(/[\u007f-\u009f\u2028\u2029\ufeff\ufffe\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function buildDravDocument(content: string, targetPath: unknown, options: DravOptions = {}): DravDocument {
  const timestamp = options.timestamp ?? new Date().toISOString();
  const agent = options.agent ?? 'taldrix-desktop';
  const fingerprint = options.fingerprint ?? 'self-desktop';
  const sha256 = sha256Hex(content);
  const target = typeof targetPath === 'string' && targetPath !== '' ? targetPath : DRAV_DEFAULT_TARGET;
  const front = [
    '---',
    `drav: ${DRAV_VERSION}`,
    `target: ${yamlQuoted(target)}`,
    'source:',
    `  agent: ${yamlQuoted(agent)}`,
    `  fingerprint: ${yamlQuoted(fingerprint)}`,
    `  timestamp: ${yamlQuoted(timestamp)}`,
    'stale-base:',
    `  sha256: ${yamlQuoted(sha256)}`,
    `  mtime: ${yamlQuoted(timestamp)}`,
    '---',
  ].join('\n');
  return { content: `${front}\n${content}`, sha256, target };
}
