/*
 * Builds hand-off documents and takes them apart again, checking both the exact text and what a
 * YAML parser reads back. A helper cuts a document at its closing fence, so front matter and body
 * can be compared separately. Fixed examples pin the layout, defaults, digest and quoting, while
 * random strings look for characters that do not survive the round trip.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { load } from 'js-yaml';
import { buildDravDocument, sha256Hex, yamlQuoted } from './drav-export';

/** The front matter and the body, split where the writer joins them. */
function split(content: string): { front: Record<string, unknown>; body: string } {
  expect(content.startsWith('---\n')).toBe(true);
  // The first closing fence ends the front matter, even if the body holds one too. The offsets
  // skip the fences: 4 characters for the opening one with its line feed, 5 for the closing one
  // with a line feed on both sides.
  const end = content.indexOf('\n---\n');
  return { front: load(content.slice(4, end)) as Record<string, unknown>, body: content.slice(end + 5) };
}

describe('the hand-off document', () => {
  it('writes the front matter line by line, then the body exactly as given', () => {
    const body = '# 标题\r\n\r\nline \\ "q"\r\n';
    const doc = buildDravDocument(body, './notes/a.md', { timestamp: '2026-01-02T03:04:05.678Z' });
    const sha = sha256Hex(body);
    expect(doc.content).toBe(
      [
        '---',
        'drav: 1',
        'target: "./notes/a.md"',
        'source:',
        '  agent: "taldrix-desktop"',
        '  fingerprint: "self-desktop"',
        '  timestamp: "2026-01-02T03:04:05.678Z"',
        'stale-base:',
        `  sha256: "${sha}"`,
        '  mtime: "2026-01-02T03:04:05.678Z"',
        '---',
        body,
      ].join('\n'),
    );
    expect(doc).toMatchObject({ sha256: sha, target: './notes/a.md' });
    expect(split(doc.content).body).toBe(body);
  });

  it('takes the time once for timestamp and mtime, and falls back to "./untitled.md"', () => {
    for (const target of ['', null, undefined, 5]) {
      const { front } = split(buildDravDocument('', target).content);
      expect(front.target).toBe('./untitled.md');
      const source = front.source as Record<string, string>;
      const base = front['stale-base'] as Record<string, string>;
      expect(source.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // Two separate clock readings could differ by a millisecond, so equality shows the time was
      // taken once.
      expect(base.mtime).toBe(source.timestamp);
      expect(base.sha256).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    }
  });

  it('digests the UTF-8 bytes of the body', () => {
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // The character is one UTF-16 unit but three bytes in UTF-8, so a digest over anything but the
    // UTF-8 bytes would differ.
    expect(sha256Hex('中')).toBe(createHash('sha256').update(Buffer.from([0xe4, 0xb8, 0xad])).digest('hex'));
  });

  it('reads back every target, agent and timestamp exactly, whatever characters they hold', () => {
    const tricky = ['C:\\notes\\a "b".md', './a\nb.md', './\u2028\u0085\u007f\ufeff.md', "./it's: #1.md", './\u{1F600}.md', '---'];
    const check = (target: string, agent: string) => {
      const { front } = split(buildDravDocument('body', target, { agent, timestamp: agent }).content);
      // The random strings include the empty one, which as a target reads back as the fallback.
      expect(front.target).toBe(target === '' ? './untitled.md' : target);
      expect((front.source as Record<string, unknown>).agent).toBe(agent);
      expect((front['stale-base'] as Record<string, unknown>).mtime).toBe(agent);
    };
    for (const t of tricky) check(t, t);
    // The agent is built from single 16-bit units, so it can hold lone surrogates, which must also
    // come back unchanged.
    fc.assert(fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) }), check), { numRuns: 300 });
  });

  it('quotes in the JSON string form, escaping what YAML would not keep', () => {
    expect(yamlQuoted('a"b\\c')).toBe('"a\\"b\\\\c"');
    // JSON leaves these two characters as they are, but YAML 1.1 treats them as line breaks, so
    // they have to be escaped.
    expect(yamlQuoted('\u2028\u0085')).toBe('"\\u2028\\u0085"');
  });
});
