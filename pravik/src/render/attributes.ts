/**
 * Attribute writers: the attribute group «{#id .a key="v" flag}», the YAML props block of a
 * component, HTML attribute text, and removal of the attributes a block carries implicitly.
 */
import type { Attrs, ElementNode } from '../tree.js';
import { createAttrs } from '../tree.js';
import { pickFence } from './block-utils.js';
import { stringifyYaml } from './frontmatter.js';
import { trimBlank } from './trim.js';

export const SAFE_ATTR_NAME = /^[A-Za-z_:][A-Za-z0-9_:.-]*$/;

type AttrRule = { drop?: string[]; blockedClasses?: string[] };

/** Attributes a block carries implicitly; they are never written as attributes. */
export const IMPLICIT_ATTRS: Readonly<Record<string, AttrRule>> = {
  blockquote: { drop: ['as'] },
  ol: { drop: ['start'] },
  ul: { blockedClasses: ['contains-task-list'] },
  li: { blockedClasses: ['task-list-item'] },
  pre: { drop: ['language', 'filename', 'highlights', 'meta', 'style'] },
};

/** An attribute value as text: objects as their JSON, absent values as the empty text. */
export function attrText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') return JSON.stringify(v) ?? '';
  return String(v);
}

/** What «#id» and «.class» can hold: the reader ends them at a blank, "#", "." or "}". */
const SHORT_NAME = /^[^\s#.{}\\"'`=[\]]+$/;

function isObjectValue(v: unknown): boolean {
  return typeof v === 'object';
}

function classText(v: unknown): string {
  return Array.isArray(v) ? v.map(attrText).join(' ') : attrText(v);
}

/** Own entries of an attribute map without the `$` bookkeeping. */
export function attrEntries(attributes: Attrs | Record<string, unknown> | undefined): [string, unknown][] {
  const out: [string, unknown][] = [];
  if (!attributes) return out;
  for (const key of Object.keys(attributes)) if (key !== '$') out.push([key, (attributes as Record<string, unknown>)[key]]);
  return out;
}

export function hasAttributes(attributes: Attrs | Record<string, unknown> | undefined): boolean {
  if (!attributes) return false;
  for (const key in attributes) if (key !== '$' && Object.prototype.hasOwnProperty.call(attributes, key)) return true;
  return false;
}

/** An inline element's group text, after the blanks that stood before it when it was read. */
export function groupAfter(attributes: Attrs | Record<string, unknown> | undefined, group: string): string {
  const blank = (attributes as Attrs | undefined)?.$?.groupBlank;
  return group && typeof blank === 'string' && /^[^\S\r\n]+$/.test(blank) ? blank + group : group;
}

/**
 * What goes between a paragraph's, heading's or list item's text and its trailing group: the
 * blanks it was read with, else one. No blank only after a word, where the group cannot be
 * taken by an element instead.
 */
export function blockGroupBlank(node: ElementNode, lastText: unknown): string {
  const blank = node[1].$?.groupBlank;
  if (typeof blank !== 'string' || !/^[ \t]*$/.test(blank)) return ' ';
  if (blank !== '') return blank;
  return typeof lastText === 'string' && /[A-Za-z0-9]$/.test(lastText) ? '' : ' ';
}

/** The attribute group text, or the empty text for an empty map. */
export function pravikAttributes(attributes: Attrs | Record<string, unknown> | undefined): string {
  const pieces: string[] = [];
  for (const [key, value] of attrEntries(attributes)) {
    if (key.startsWith(':') && value === 'true') {
      pieces.push(key.slice(1));
    } else if (key === 'id' && typeof value === 'string' && SHORT_NAME.test(value)) {
      pieces.push('#' + value);
    } else if (key === 'class' && (typeof value === 'string' || Array.isArray(value)) && classText(value).split(' ').every((n) => n === '' || SHORT_NAME.test(n))) {
      const names = classText(value).split(' ').filter(Boolean);
      if (names.length) pieces.push(names.map((n) => '.' + n).join(''));
    } else if (value !== null && isObjectValue(value)) {
      // The reader keeps backslashes inside quotes, so JSON goes between apostrophes, where its
      // double quotes need none; an apostrophe inside it is written as a JSON escape.
      pieces.push(`${key}='${JSON.stringify(value).replace(/'/g, '\\u0027')}'`);
    } else if (value === null) {
      pieces.push(`${key}="null"`);
    } else {
      const text = attrText(value);
      if (text.includes('"') && !text.includes("'")) pieces.push(`${key}='${text}'`);
      // Both quote kinds: backticks hold them as they are.
      else if (text.includes('"') && !text.includes('`')) pieces.push(`${key}=\`${text}\``);
      else pieces.push(`${key}="${text.replace(/"/g, '\\"')}"`);
    }
  }
  const joined = pieces.join(' ');
  return joined ? `{${joined}}` : '';
}

/** "true" → true, "false" → false, anything else unchanged. */
export function normalizeValue(value: unknown): unknown {
  if (value === 'true') return true;
  if (value === 'false') return false;
  return value;
}

/** A component's props as a YAML block, fenced as a code block or set between "---" lines. */
export function pravikYamlAttributes(attributes: Attrs | Record<string, unknown>, style: 'codeblock' | 'frontmatter' = 'codeblock'): string {
  const data: Record<string, unknown> = createAttrs();
  for (const [key, value] of attrEntries(attributes)) {
    if (key.startsWith(':')) {
      if (typeof value === 'string') {
        try {
          data[key.slice(1)] = JSON.parse(value);
        } catch {
          data[key] = value;
        }
      } else {
        data[key.slice(1)] = value;
      }
    } else {
      data[key] = normalizeValue(value);
    }
  }
  const yaml = trimBlank(stringifyYaml(data));
  if (style === 'frontmatter') return `---\n${yaml}\n---`;
  const fence = pickFence(yaml);
  return `${fence}yaml [props]\n${yaml}\n${fence}`;
}

const REFERENCE_AT = /^&(?:[A-Za-z][A-Za-z0-9]*|#[0-9]+|#[xX][0-9A-Fa-f]+);/;
const DEFAULT_ESCAPES: Record<string, string | null> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Escapes "&", "<", ">" and the double quote; an "&" that already starts a character reference stays. */
export function escapeHtml(value: string, overrides?: Record<string, string | null>): string {
  const map = overrides ? { ...DEFAULT_ESCAPES, ...overrides } : DEFAULT_ESCAPES;
  return value.replace(/[&<>"]/g, (ch, offset: number) => {
    const rep = map[ch];
    if (rep == null) return ch;
    if (ch === '&' && (rep === '&' || REFERENCE_AT.test(value.slice(offset, offset + 40)))) return ch;
    return rep;
  });
}

/** HTML attribute text; names that are not safe attribute names are left out. */
export function htmlAttributes(attributes: Attrs | Record<string, unknown> | undefined): string {
  const pieces: string[] = [];
  for (const [key, value] of attrEntries(attributes)) {
    const typed = key.startsWith(':');
    const name = typed ? key.slice(1) : key;
    if (!SAFE_ATTR_NAME.test(name)) continue;
    if (typed) {
      if (value === 'true') pieces.push(name);
      else if (value !== null && typeof value === 'object') pieces.push(`${name}="${escapeHtml(JSON.stringify(value))}"`);
      else pieces.push(`${name}="${escapeHtml(attrText(value))}"`);
    } else if (value === true || value === 'true') {
      pieces.push(name);
    } else if (value === false || value === null || value === undefined) {
      continue;
    } else if (typeof value === 'object') {
      pieces.push(`${name}="${escapeHtml(JSON.stringify(value))}"`);
    } else {
      pieces.push(`${name}="${escapeHtml(attrText(value))}"`);
    }
  }
  return pieces.join(' ');
}

/** A copy of the attributes without those the tag carries implicitly. */
export function userBlockAttrs(tag: string, attributes: Attrs | Record<string, unknown>): Attrs {
  const out = createAttrs();
  const rule = Object.prototype.hasOwnProperty.call(IMPLICIT_ATTRS, tag) ? IMPLICIT_ATTRS[tag] : undefined;
  for (const [key, value] of attrEntries(attributes)) {
    if (!rule) {
      out[key] = value;
      continue;
    }
    if (rule.drop?.includes(key)) continue;
    if (key === 'class' && typeof value === 'string') {
      if (rule.blockedClasses) {
        const kept = value.split(' ').filter((c) => c && !rule.blockedClasses!.includes(c));
        if (kept.length) out[key] = kept.join(' ');
        continue;
      }
      if (tag === 'pre' && (value.startsWith('shiki') || value.startsWith('shj'))) {
        const words = value.split(' ');
        const dot = words.indexOf('.');
        const kept = dot === -1 ? [] : words.slice(dot + 1).filter(Boolean);
        if (kept.length) out[key] = kept.join(' ');
        continue;
      }
    }
    out[key] = value;
  }
  return out;
}
