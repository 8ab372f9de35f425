/** The YAML writer and the front matter block at the head of a written document. */
import { dump, JSON_SCHEMA } from 'js-yaml';
import { unchangedFrontmatterSource } from '../frontmatter-source.js';
import { trimBlank, trimBlankLines } from './trim.js';

/**
 * YAML text of a map: indent 2, no line folding, the JSON schema (so dates and words such as
 * "n" are not quoted on every save) and no anchors. `options` override these settings.
 */
export function stringifyYaml(data: unknown, options?: Record<string, unknown>): string {
  const text = dump(data, { indent: 2, lineWidth: -1, schema: JSON_SCHEMA, noRefs: true, ...(options ?? {}) } as Parameters<typeof dump>[1]);
  // A quoted key that begins with a colon («':size': 3») is written bare.
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const start = line.length - line.trimStart().length;
    const q = line[start];
    if ((q === '"' || q === "'") && line[start + 1] === ':') {
      const close = line.indexOf(q, start + 1);
      if (close !== -1 && line[close + 1] === ':') {
        lines[i] = line.slice(0, start) + line.slice(start + 1, close) + line.slice(close + 1);
      }
    }
  }
  return lines.join('\n');
}

/** The front matter block alone, from its opening "---" to its closing one; empty when there is no front matter. */
export function frontmatterBlock(data: Record<string, unknown> | undefined | null, yamlOptions?: Record<string, unknown>): string {
  if (!data || Object.keys(data).length === 0) return '';
  const kept = yamlOptions ? undefined : unchangedFrontmatterSource(data);
  return `---\n${kept !== undefined ? kept : trimBlank(stringifyYaml(data, yamlOptions))}\n---`;
}

/** The front matter block followed by the body; the body alone when there is no front matter. */
export function renderFrontmatter(data: Record<string, unknown> | undefined | null, content?: string, yamlOptions?: Record<string, unknown>): string {
  // Blank lines around the body go; an indent on its first line is the user's (code) and stays.
  if (!data || Object.keys(data).length === 0) return content === undefined ? '' : trimBlankLines(content);
  // Unchanged values are written as the user wrote them (comments, quoting, layout); options
  // for the YAML writer ask for it to write the block.
  const kept = yamlOptions ? undefined : unchangedFrontmatterSource(data);
  const yaml = kept !== undefined ? kept : trimBlank(stringifyYaml(data, yamlOptions));
  if (content) return `---\n${yaml}\n---\n\n${trimBlankLines(content)}`;
  return yaml;
}
