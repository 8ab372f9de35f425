import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../../../test/support/temp-folders';
import { writeEncoded } from './encoding';
import { FSGuard } from './fs-guard';
import { lineEndsOf, withLineEndsOf } from './line-ends';

describe('line breaks kept on save', () => {
  it.each([
    ['LF file with a final break', 'a\nb\n', 'a\nb2', 'a\nb2\n'],
    ['LF file without one', 'a\nb', 'a\nb2', 'a\nb2'],
    ['CRLF file', 'a\r\nb\r\n', 'a\nb2\n\nc', 'a\r\nb2\r\n\r\nc\r\n'],
    ['CRLF file without a final break', 'a\r\nb', 'a\nb2', 'a\r\nb2'],
    ['mixed breaks stay LF', 'a\r\nb\nc\n', 'a\nb\nc2', 'a\nb\nc2\n'],
    ['a text with CR of its own keeps them', 'a\r\nb\r\n', 'a\r\nb2\nc', 'a\r\nb2\nc\r\n'],
    ['one line without a break', 'note', 'note 2', 'note 2'],
    ['an emptied document stays empty', 'a\n', '', ''],
    ['a text ending with its own break', 'a\n', 'a\n\n', 'a\n\n'],
  ])('%s', (_name, before, text, expected) => {
    expect(withLineEndsOf(text, lineEndsOf(before))).toBe(expected);
  });

  it('leaves a new file as written', () => {
    expect(withLineEndsOf('a\nb', null)).toBe('a\nb');
  });

  const temp = useTempFolders('line-ends');

  it('a save over a real file keeps its breaks, in its encoding, and the guard fingerprints what was written', async () => {
    const dir = temp.folder({});
    const crlf = join(dir, 'crlf.md');
    writeFileSync(crlf, '# Title\r\n\r\nBody\r\n');
    await writeEncoded(crlf, '# Title\n\nBody changed', 'utf-8');
    expect(readFileSync(crlf, 'utf8')).toBe('# Title\r\n\r\nBody changed\r\n');

    const gbk = join(dir, 'gbk.md');
    writeFileSync(gbk, Buffer.from([0xd6, 0xd0, 0xce, 0xc4, 0x0a])); // "中文\n" in GBK
    const guard = new FSGuard();
    await guard.scan(dir);
    await guard.readFile(gbk, 'gbk');
    const saved = await guard.saveFile(gbk, '中文改', 'gbk');
    expect(saved.success).toBe(true);
    expect(readFileSync(gbk)).toEqual(Buffer.concat([Buffer.from([0xd6, 0xd0, 0xce, 0xc4]), Buffer.from([0xb8, 0xc4, 0x0a])]));
    // The next read of the file is clean: the fingerprint is of the text with its final break.
    expect((await guard.readFile(gbk, 'gbk')).status).toBe('clean');
    expect(saved.success && saved.hash).toBe(FSGuard.hash('中文改\n'));
  });
});
