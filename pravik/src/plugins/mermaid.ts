/**
 * Diagram fences: a fenced code block whose info string is "mermaid" (optionally followed by an
 * attribute group) becomes a diagram element. The writer's `mermaid` handler writes it back.
 */
import type { MarkdownIt, StateCore } from 'markdown-it';
import { definePravikPlugin, type PravikPlugin } from '../plugin.js';

export { mermaid as mermaidHandler } from '../render/math.js';

export interface MermaidConfig {
  theme?: string;
  themeDark?: string;
}

const CLOSERS: Record<string, string> = { '[': ']', '{': '}', '(': ')' };

/** End index (exclusive) of a bracketed value starting at `i`; quoted stretches inside are skipped. */
function bracketEnd(text: string, i: number): number {
  const stack: string[] = [];
  for (let j = i; j < text.length; j++) {
    const c = text[j];
    if (c === '\\') {
      j++;
      continue;
    }
    if (c === '"' || c === "'" || c === '`') {
      const close = text.indexOf(c, j + 1);
      if (close === -1) return text.length;
      j = close;
      continue;
    }
    if (CLOSERS[c]) stack.push(CLOSERS[c]);
    else if (c === stack[stack.length - 1]) {
      stack.pop();
      if (!stack.length) return j + 1;
    }
  }
  return text.length;
}

/** Reads «{.a #b key="v" flag}» into ordered pairs; a bare key gets "true". «{{» reads nothing. */
export function readDiagramAttributes(text: string): [string, string][] {
  const pairs: [string, string][] = [];
  if (text[0] !== '{' || text[1] === '{') return pairs;
  let i = 1;
  const scan = (stops: string) => {
    const start = i;
    do {
      if (text[i] === '\\') i++;
      i++;
    } while (i < text.length && !stops.includes(text[i]));
    return text.slice(start, i);
  };
  while (i < text.length) {
    const c = text[i];
    if (c === '\\') {
      i += 2;
    } else if (c === '}') {
      break;
    } else if (c === ' ') {
      i++;
    } else if (c === '.' || c === '#') {
      i++;
      const value = i < text.length && !' #.}'.includes(text[i]) ? scan(' #.}') : '';
      pairs.push([c === '.' ? 'class' : 'id', value]);
    } else {
      const key = scan(' }=').trim();
      if (text[i] !== '=') {
        pairs.push([key, 'true']);
        continue;
      }
      i++;
      let value = '';
      const v = text[i];
      if (v === '[' || v === '{' || v === '(') {
        const end = bracketEnd(text, i);
        value = text.slice(i, end);
        i = end;
      } else if (v === '"' || v === "'" || v === '`') {
        let j = i + 1;
        while (j < text.length && text[j] !== v) j += text[j] === '\\' ? 2 : 1;
        value = text.slice(i, j + 1);
        i = j + 1;
      } else if (i < text.length) {
        value = scan(' }');
      }
      const q = value[0];
      if (value.length >= 2 && (q === '"' || q === "'" || q === '`') && value[value.length - 1] === q && !value.includes('\n')) {
        value = value.slice(1, -1);
      }
      pairs.push([key, value]);
    }
  }
  return pairs;
}

/** Length of the attribute group at the start of `text`, or -1 when it does not close. */
function groupLength(text: string): number {
  return text[0] === '{' ? bracketEnd(text, 0) : -1;
}

/**
 * Rewrites diagram fences after block tokenizing. A fence whose info string holds more than
 * "mermaid" and an attribute group («mermaid-x», «mermaid {.a} note») stays a code block, so the
 * extra words are not lost.
 */
export function tokenizerMermaid(tokenizer: MarkdownIt, config: MermaidConfig = {}): void {
  tokenizer.core.ruler.after('block', 'replace-pre', (state: StateCore) => {
    for (const token of state.tokens) {
      if (token.type !== 'fence' || !token.info.startsWith('mermaid')) continue;
      const rest = token.info.slice(7).trim();
      if (token.info.length > 7 && !/^[\s{]/.test(token.info[7])) continue;
      const group = rest ? groupLength(rest) : 0;
      if (rest && (group <= 0 || rest.slice(group).trim() !== '' || rest[group - 1] !== '}')) continue;
      const attrs = new Map<string, string>([['content', token.content]]);
      for (const [k, v] of rest ? readDiagramAttributes(rest) : []) attrs.set(k, attrs.has(k) ? `${attrs.get(k)} ${v}` : v);
      if (config.theme !== undefined) attrs.set('theme', config.theme);
      if (config.themeDark !== undefined) attrs.set('theme-dark', config.themeDark);
      token.type = 'mermaid';
      token.tag = 'mermaid';
      token.attrs = [...(token.attrs ?? []), ...attrs];
    }
  });
}

/** The diagram parse plugin; `config` may set the diagram themes. */
export const mermaid = definePravikPlugin((config: MermaidConfig = {}): PravikPlugin => ({
  name: 'mermaid',
  tokenizerPlugins: [(tokenizer) => tokenizerMermaid(tokenizer, config)],
}));

export default mermaid;
