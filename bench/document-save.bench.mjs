// A save of a big document lays the new text over the old bytes line by line. Measured beside
// the plain encode of the same text, in one run: a 15 MB UTF-8 note with one line changed, the
// same note reordered throughout, and a 1.5 MB windows-1252 note read as GB18030 (lossy, so
// every line keeps its own bytes) with one line changed.
import { medianTime } from './timing.mjs';
import { importBundled } from './node-bundle.mjs';

const { encodeForFile, encodeChecked, readBytesDecoded } = await importBundled('bench/document-save-entry.ts');

const line = (i) => `Line ${i} with some text and \u00fcn\u00efc\u00f6d\u00e9 words to make it longer than usual`;
const big = Array.from({ length: 200_000 }, (_, i) => line(i)).join('\n') + '\n';
const bigBytes = Buffer.from(big, 'utf8');
const oneChanged = big.replace('Line 100000 ', 'Line 100000 EDITED ');
const reordered = big.split('\n').reverse().join('\n');

const legacy = Array.from({ length: 20_000 }, (_, i) => `Caf\u00e9 ${i} cr\u00e8me br\u00fbl\u00e9e, line of a legacy note`).join('\r\n') + '\r\n';
const legacyBytes = Buffer.from(legacy, 'latin1');
const { text: legacyRead } = readBytesDecoded(legacyBytes, 'gb18030');
const legacyChanged = legacyRead.replace('line of a legacy note', 'line of a legacy note, edited');

const rows = [
  ['15 MB UTF-8, one line changed', () => encodeForFile(bigBytes, oneChanged, 'utf-8'), () => encodeChecked(oneChanged, 'utf-8')],
  ['15 MB UTF-8, every line moved', () => encodeForFile(bigBytes, reordered, 'utf-8'), () => encodeChecked(reordered, 'utf-8')],
  ['1.5 MB lossy GB18030, one line changed', () => encodeForFile(legacyBytes, legacyChanged, 'gb18030'), () => encodeChecked(legacyChanged.replace(/\uFFFD/g, '?'), 'gb18030')],
];
for (const [name, save, plain] of rows) {
  const s = await medianTime(save, 5);
  const p = await medianTime(plain, 5);
  console.log(`${name}: save ${s.toFixed(0)} ms, plain encode ${p.toFixed(0)} ms, ratio ${(s / p).toFixed(1)}`);
}
