/** The table of contents of a document: heading anchors and the Markdown list that links them. Pure. */
import { escapeLinkText } from './link-markdown';

/** A heading as the table of contents reads it. */
export interface TocHeading {
  readonly level?: number;
  readonly text?: string;
}

/**
 * The anchor of a heading: trimmed, lower case, only letters and numbers of any script, blanks,
 * "-" and "_" kept; blank runs become one "-", and so do runs of "-".
 */
export function slugifyHeading(text: unknown): string {
  return String(text ?? '')
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-');
}

const levelOf = (h: TocHeading) => (typeof h.level === 'number' && h.level > 0 ? h.level : 1);

/**
 * One list line per non-empty heading, indented two blanks per level below the shallowest one,
 * each linking its anchor; a repeated anchor gets "-1", "-2", … The empty text for no heading.
 */
export function buildTocMarkdown(headings: unknown): string {
  if (!Array.isArray(headings) || headings.length === 0) return '';
  const list = headings as TocHeading[];
  const base = Math.min(...list.map(levelOf));
  const seen = new Map<string, number>();
  const lines: string[] = [];
  for (const h of list) {
    const text = String(h.text ?? '').trim();
    if (text === '') continue;
    const slug = slugifyHeading(text) || 'section';
    const times = seen.get(slug) ?? 0;
    seen.set(slug, times + 1);
    const anchor = times === 0 ? slug : `${slug}-${times}`;
    lines.push(`${'  '.repeat(levelOf(h) - base)}- [${escapeLinkText(text)}](#${anchor})`);
  }
  return lines.length ? `${lines.join('\n')}\n` : '';
}
