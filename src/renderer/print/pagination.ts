/**
 * A4 pagination: the export render of a document laid out as page elements with a header and a
 * footer. Blocks are measured on an off-screen surface at the page's content width and copied onto
 * pages whole; a block taller than a page is split by its own shape (table rows, code lines, a
 * container's children, the characters of a text block). Page view, print and the PDF all show
 * what this builds.
 */
import { namespacedFragment } from './note-ids';

/** A4 at 96 px per inch. */
export const PAGE_HEIGHT = 1123;
export const PAGE_WIDTH = 794;
/** Each of the four page margins. */
export const PAGE_PADDING = 72;
/** The content height of one page. */
export const PAGE_CAPACITY = PAGE_HEIGHT - 2 * PAGE_PADDING;
/** The class the theme keys the editor's typography on; pages and the measuring surface carry it. */
export const EDITOR_CONTENT_CLASS = 'ProseMirror';

const CONTAINER_TAGS = new Set(['UL', 'OL', 'BLOCKQUOTE', 'DIV', 'SECTION', 'DL']);
/** Drawn content that only scales or cuts: a diagram or a display formula is never split as text. */
const DRAWN_SELECTOR = 'svg, .katex-display, .katex';
const ATOM_SELECTOR = `img, hr, .qz-mermaid, [data-type="block-math"], ${DRAWN_SELECTOR}`;

export interface BuildPagesContext {
  readonly doc: Document;
  /** `#paged-container`: pages under construction live there, so they have real layout */
  readonly container: HTMLElement;
  /** the header text of every page */
  readonly title: string;
}

interface PaginationState {
  readonly doc: Document;
  readonly container: HTMLElement;
  readonly capacity: number;
  readonly pages: HTMLElement[];
  page: HTMLElement;
  inner: HTMLElement;
  used: number;
  placed: number;
  protos: HTMLElement[];
  shellStack: HTMLElement[];
  mount: HTMLElement;
}

export function newPageDiv(doc: Document): HTMLElement {
  const page = doc.createElement('div');
  page.className = 'page';
  const header = doc.createElement('div');
  header.className = 'page-header';
  const inner = doc.createElement('div');
  inner.className = `page-inner ${EDITOR_CONTENT_CLASS}`;
  const footer = doc.createElement('div');
  footer.className = 'page-footer';
  page.append(header, inner, footer);
  return page;
}

const innerOf = (page: HTMLElement) => page.querySelector<HTMLElement>('.page-inner')!;

function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** Box height plus both margins; neighbouring margins count in full, so a page rather holds less. */
export function outerBlockHeight(el: Element): number {
  const cs = el.ownerDocument.defaultView!.getComputedStyle(el);
  return el.getBoundingClientRect().height + px(cs.marginTop) + px(cs.marginBottom);
}

function hasLayout(st: PaginationState): boolean {
  return st.page.getBoundingClientRect().height > 0;
}

function flush(st: PaginationState): void {
  st.pages.push(st.page);
  st.page = newPageDiv(st.doc);
  st.container.appendChild(st.page);
  st.inner = innerOf(st.page);
  st.used = 0;
  st.placed = 0;
}

function stripEmptyShells(st: PaginationState): void {
  for (let i = st.shellStack.length - 1; i >= 0; i--) {
    const shell = st.shellStack[i]!;
    if (shell.childNodes.length > 0) break;
    shell.remove();
    st.shellStack.length = i;
  }
}

function openShellClone(st: PaginationState, proto: HTMLElement): HTMLElement {
  const shell = proto.cloneNode(false) as HTMLElement;
  st.mount.appendChild(shell);
  st.shellStack.push(shell);
  st.mount = shell;
  st.used += outerBlockHeight(shell);
  return shell;
}

/** Ends the page unless it holds nothing yet, then reopens every open container on the new one. */
function softFlush(st: PaginationState): void {
  stripEmptyShells(st);
  if (st.inner.childNodes.length > 0) flush(st);
  else {
    st.inner.textContent = '';
    st.used = 0;
    st.placed = 0;
  }
  st.mount = st.inner;
  st.shellStack = [];
  for (const proto of st.protos) openShellClone(st, proto);
}

/** Whether what was last placed runs past the page's content area, measured on the page itself. */
function liveOverflow(st: PaginationState): boolean {
  const pageBox = st.page.getBoundingClientRect();
  if (pageBox.height <= 0) return false;
  if (st.inner.scrollHeight > st.inner.clientHeight) return true;
  const ref = st.shellStack[st.shellStack.length - 1] ?? st.inner.lastElementChild;
  const footer = st.page.querySelector('.page-footer');
  if (!ref || !footer) return false;
  const mb = px(st.doc.defaultView!.getComputedStyle(ref).marginBottom);
  const bottom = ref.getBoundingClientRect().bottom + mb - pageBox.top;
  return bottom > footer.getBoundingClientRect().top - pageBox.top - 1;
}

/**
 * Blocks go onto pages as copies: the measuring surface never changes, so reading a size lays out
 * only the page being filled, not everything still waiting (a long document stays linear).
 */
const copyOf = <T extends Node>(node: T): T => node.cloneNode(true) as T;

function place(st: PaginationState, el: HTMLElement, height: number): void {
  st.mount.appendChild(copyOf(el));
  st.used += height;
  st.placed += 1;
}

/** Whether an element is drawn content: a diagram, a formula or a picture, with no text of its own beside it. */
function isAtom(el: HTMLElement): boolean {
  if (el.matches(ATOM_SELECTOR)) return true;
  if (!el.querySelector(DRAWN_SELECTOR)) return false;
  const copy = el.cloneNode(true) as HTMLElement;
  for (const drawn of Array.from(copy.querySelectorAll(DRAWN_SELECTOR))) drawn.remove();
  return (copy.textContent ?? '').trim() === '';
}

/** An oversized atom goes alone onto a fresh page, capped at the page's height. */
function placeAtom(st: PaginationState, original: HTMLElement): void {
  softFlush(st);
  const cs = st.doc.defaultView!.getComputedStyle(original);
  const el = copyOf(original);
  if (el.tagName === 'IMG') el.style.maxHeight = `${st.capacity}px`;
  else {
    // The box with its margins fits the page; a drawing scales down into what its padding and
    // border leave.
    const box = st.capacity - px(cs.marginTop) - px(cs.marginBottom);
    el.style.maxHeight = `${Math.max(0, box)}px`;
    el.style.overflow = 'hidden';
    el.style.boxSizing = 'border-box';
    const room = box - px(cs.paddingTop) - px(cs.paddingBottom) - px(cs.borderTopWidth) - px(cs.borderBottomWidth);
    for (const drawn of Array.from(el.querySelectorAll<HTMLElement | SVGElement>('svg, img'))) {
      if (drawn.parentElement?.closest('svg')) continue;
      drawn.style.maxHeight = `${Math.max(0, room)}px`;
    }
  }
  st.mount.appendChild(el);
  st.used += outerBlockHeight(el);
  st.placed += 1;
}

export function paginateInto(st: PaginationState, el: HTMLElement): void {
  const h = outerBlockHeight(el);
  if (h <= st.capacity) {
    if (st.used + h > st.capacity) softFlush(st);
    place(st, el, h);
    return;
  }
  if (isAtom(el)) return placeAtom(st, el);
  if (el.tagName === 'PRE') return paginateCodeLines(st, el);
  if (el.tagName === 'TABLE') return paginateTableRows(st, el as HTMLTableElement);
  if (CONTAINER_TAGS.has(el.tagName) && el.firstElementChild) {
    st.protos.push(el);
    openShellClone(st, el);
    for (const child of Array.from(el.children)) paginateInto(st, child as HTMLElement);
    st.protos.pop();
    st.shellStack.pop();
    st.mount = st.shellStack[st.shellStack.length - 1] ?? st.inner;
    return;
  }
  if ((el.textContent ?? '').trim() !== '') return paginateTextBlock(st, el);
  placeAtom(st, el);
}

/** The header row: the table's head, or a first body row made only of header cells (the editor's form). */
function headerOf(table: HTMLTableElement, bodies: HTMLTableSectionElement[]): { head: HTMLElement | null; row: HTMLTableRowElement | null } {
  const head = Array.from(table.children).find((c) => c.tagName === 'THEAD') as HTMLElement | undefined;
  if (head) return { head, row: null };
  const first = bodies[0]?.rows[0];
  const allHeader = !!first && first.cells.length > 0 && Array.from(first.cells).every((c) => c.tagName === 'TH');
  return { head: null, row: allHeader ? first : null };
}

export function paginateTableRows(st: PaginationState, table: HTMLTableElement): void {
  const kids = Array.from(table.children);
  const colgroups = kids.filter((c) => c.tagName === 'COLGROUP');
  const bodies = kids.filter((c) => c.tagName === 'TBODY') as HTMLTableSectionElement[];
  const { head, row: headRow } = headerOf(table, bodies);
  const headHeight = head ? head.getBoundingClientRect().height : headRow ? headRow.getBoundingClientRect().height : 0;
  const cs = st.doc.defaultView!.getComputedStyle(table);
  const mt = px(cs.marginTop);
  const mb = px(cs.marginBottom);
  let body: HTMLElement | null = null;

  const openFragment = () => {
    softFlush(st);
    const fragment = table.cloneNode(false) as HTMLElement;
    for (const g of colgroups) fragment.appendChild(g.cloneNode(true));
    if (head) fragment.appendChild(head.cloneNode(true));
    body = st.doc.createElement('tbody');
    if (headRow) body.appendChild(headRow.cloneNode(true));
    fragment.appendChild(body);
    st.mount.appendChild(fragment);
    st.used += mt + headHeight;
  };

  for (const section of bodies) {
    for (const row of Array.from(section.rows)) {
      if (row === headRow) continue;
      const rh = row.getBoundingClientRect().height;
      let fresh = false;
      if (!body || st.used + rh + mb > st.capacity) {
        openFragment();
        fresh = true;
      }
      const copy = copyOf(row);
      body!.appendChild(copy);
      st.used += rh;
      st.placed += 1;
      if (!fresh && liveOverflow(st)) {
        copy.remove();
        st.used -= rh;
        openFragment();
        body!.appendChild(copy);
        st.used += rh;
      }
    }
  }
  if (body) st.used += mb;
}

export function paginateCodeLines(st: PaginationState, pre: HTMLElement): void {
  const win = st.doc.defaultView!;
  const codeEl = pre.querySelector('code') ?? pre;
  const kept = codeEl === pre ? '' : codeEl.className;
  const lineHeight = parseFloat(win.getComputedStyle(codeEl).lineHeight);
  const lh = Number.isFinite(lineHeight) ? lineHeight : 21;
  const lines = (codeEl.textContent ?? '').split('\n');
  const pcs = win.getComputedStyle(pre);
  const overhead =
    px(pcs.paddingTop) + px(pcs.paddingBottom) + px(pcs.borderTopWidth) + px(pcs.borderBottomWidth) + px(pcs.marginTop) + px(pcs.marginBottom);
  let code!: HTMLElement;
  let chunk: string[] = [];

  const openChunk = () => {
    softFlush(st);
    const p = st.doc.createElement('pre');
    code = st.doc.createElement('code');
    if (kept) code.className = kept;
    p.appendChild(code);
    st.mount.appendChild(p);
    st.used += overhead;
    chunk = [];
  };
  const overflows = () => (hasLayout(st) ? liveOverflow(st) : st.used > st.capacity);

  openChunk();
  for (const line of lines) {
    chunk.push(line);
    code.textContent = chunk.join('\n');
    st.used += lh;
    st.placed += 1;
    if (chunk.length > 1 && overflows()) {
      chunk.pop();
      code.textContent = chunk.join('\n');
      st.used -= lh;
      openChunk();
      chunk.push(line);
      code.textContent = line;
      st.used += lh;
    }
  }
}

/** Offsets where a piece of text may end: whole graphemes only, so no pair or cluster is cut. */
export function graphemeBounds(text: string): number[] {
  const bounds = [0];
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    for (const s of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) if (s.index > 0) bounds.push(s.index);
  } else {
    for (let i = 1; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c < 0xdc00 || c > 0xdfff) bounds.push(i);
    }
  }
  if (text.length > 0) bounds.push(text.length);
  return bounds;
}

function textNodesOf(el: HTMLElement): Text[] {
  const walker = el.ownerDocument.createTreeWalker(el, 4 /* NodeFilter.SHOW_TEXT */);
  const out: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
  return out;
}

export function paginateTextBlock(st: PaginationState, block: HTMLElement): void {
  const texts = textNodesOf(block);
  const full = texts.map((t) => t.data).join('');
  const bounds = graphemeBounds(full);
  const last = bounds.length - 1;
  const mb = px(st.doc.defaultView!.getComputedStyle(block).marginBottom);

  // An offset on a node boundary lies at the end of the earlier node.
  const locate = (offset: number): [Text, number] => {
    let rest = offset;
    for (const t of texts) {
      if (t.length >= rest) return [t, rest];
      rest -= t.length;
    }
    const end = texts[texts.length - 1]!;
    return [end, end.length];
  };
  let chunk!: HTMLElement;
  const openChunk = () => {
    softFlush(st);
    chunk = block.cloneNode(false) as HTMLElement;
    st.mount.appendChild(chunk);
  };
  const render = (from: number, to: number) => {
    const range = st.doc.createRange();
    range.setStart(...locate(from));
    range.setEnd(...locate(to));
    chunk.replaceChildren(range.cloneContents());
  };
  const fits = () => (hasLayout(st) ? !liveOverflow(st) : st.used + outerBlockHeight(chunk) + mb <= st.capacity);

  openChunk();
  let start = 0;
  while (start < last) {
    let low = start + 1;
    let high = last;
    let best = -1;
    while (low <= high) {
      const mid = Math.floor((low + high) / 2);
      render(bounds[start]!, bounds[mid]!);
      if (fits()) {
        best = mid;
        low = mid + 1;
      } else high = mid - 1;
    }
    const end = best < 0 ? start + 1 : best;
    render(bounds[start]!, bounds[end]!);
    st.used += outerBlockHeight(chunk);
    st.placed += 1;
    start = end;
    if (start < last) openChunk();
  }
}

function showsSomething(st: PaginationState): boolean {
  if (!hasLayout(st)) return true;
  return Array.from(st.inner.querySelectorAll('*')).some((el) => el.getBoundingClientRect().height > 0);
}

/** The document's pages, detached; the page and its container are left as they were found, children included. */
export function buildPages(html: string, ctx: BuildPagesContext): HTMLElement[] {
  const { doc, container } = ctx;
  const body = doc.body;
  const measure = doc.createElement('div');
  measure.className = `${EDITOR_CONTENT_CLASS} page-measure`;
  // The note's ids never stand in the page as they are, not even while the pages are measured.
  measure.append(namespacedFragment(doc, html));
  body.appendChild(measure);

  const hadPageView = body.classList.contains('page-view');
  const wasHidden = container.classList.contains('hidden');
  const visibility = container.style.visibility;
  // Measured unscaled: the page zoom is a transform on the container.
  const transform = container.style.transform;
  // Pages that page view shows stay on screen when print builds its own.
  const shown = Array.from(container.childNodes);
  body.classList.add('page-view');
  container.classList.remove('hidden');
  container.style.visibility = 'hidden';
  container.style.transform = 'none';
  container.textContent = '';
  try {
    const first = newPageDiv(doc);
    container.appendChild(first);
    const inner = innerOf(first);
    const st: PaginationState = {
      doc,
      container,
      capacity: PAGE_CAPACITY,
      pages: [],
      page: first,
      inner,
      used: 0,
      placed: 0,
      protos: [],
      shellStack: [],
      mount: inner,
    };
    for (const child of Array.from(measure.children)) {
      st.protos = [];
      st.shellStack = [];
      st.mount = st.inner;
      paginateInto(st, child as HTMLElement);
    }
    stripEmptyShells(st);
    if ((st.placed > 0 && showsSomething(st)) || st.pages.length === 0) st.pages.push(st.page);
    const n = st.pages.length;
    st.pages.forEach((page, i) => {
      page.querySelector('.page-header')!.textContent = ctx.title;
      page.querySelector('.page-footer')!.textContent = `${i + 1} / ${n}`;
    });
    return st.pages;
  } finally {
    container.replaceChildren(...shown);
    measure.remove();
    container.style.visibility = visibility;
    container.style.transform = transform;
    container.classList.toggle('hidden', wasHidden);
    if (!hadPageView) body.classList.remove('page-view');
  }
}
