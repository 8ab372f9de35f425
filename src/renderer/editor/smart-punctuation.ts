/**
 * Typographic punctuation while typing: curly quotes, en and em dashes, the ellipsis. A pure
 * function of the typed character and the (at most two) characters before the cursor.
 */

export interface SmartPunctuation {
  /** the text to insert */
  text: string;
  /** how many characters before the cursor it replaces (0, 1 or 2) */
  take: number;
}

/** Characters after which a quote opens. */
const OPEN_BEFORE = /^[\t\n\v\f\r\p{Zs}\u2028\u2029\uFEFF([{«“‘—–-]$/u;

export function smartPunctuate(text: unknown, preceding: unknown): SmartPunctuation {
  if (typeof text !== 'string' || text === '') return { text: typeof text === 'string' ? text : '', take: 0 };
  if ([...text].length > 1) return { text, take: 0 };
  const before = typeof preceding === 'string' ? [...preceding] : [];
  const prev1 = before[before.length - 1] ?? '';
  const prev2 = before[before.length - 2] ?? '';
  const wordStart = prev1 === '' || OPEN_BEFORE.test(prev1);
  switch (text) {
    case '"':
      return { text: wordStart ? '“' : '”', take: 0 };
    case "'":
      return { text: wordStart ? '‘' : '’', take: 0 };
    case '-':
      if (prev1 === '-' && prev2 === '-') return { text: '—', take: 2 };
      if (prev1 === '-') return { text: '–', take: 1 };
      if (prev1 === '–') return { text: '—', take: 1 };
      return { text, take: 0 };
    case '.':
      if (prev1 === '.' && prev2 === '.') return { text: '…', take: 2 };
      return { text, take: 0 };
    default:
      return { text, take: 0 };
  }
}
