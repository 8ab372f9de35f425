/**
 * The YAML reader of the package: one document, read with the JSON schema so that dates and
 * words such as `no` stay what they look like.
 */
import { JSON_SCHEMA, loadAll, YAMLException } from 'js-yaml';

/** Reading failed; `message` is the YAML reader's. */
export { YAMLException as YamlError };

/**
 * The value of the single YAML document in `text`: undefined for an empty text or one of comments
 * alone; throws the reader's error for bad YAML or for more than one document.
 */
export function parseYaml(text: string): unknown {
  const docs: unknown[] = [];
  if (text.trim() !== '') loadAll(text, (doc) => docs.push(doc), { schema: JSON_SCHEMA });
  if (docs.length > 1) throw new YAMLException('expected a single document in the stream, but found more');
  return docs[0];
}

/** Like `parseYaml`, as a result record instead of an exception. */
export function tryParseYaml(text: string): { ok: true; value: unknown } | { ok: false; error: string } {
  try {
    return { ok: true, value: parseYaml(text) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** A plain record (a YAML mapping), as opposed to a list, a scalar or null. */
export function isYamlMapping(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
