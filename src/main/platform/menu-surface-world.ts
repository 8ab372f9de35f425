/**
 * The menu surface: runs in a script context of its own in every page the shell shows, before
 * the page's scripts. An app window of the browser has no native menu bar and no menu of its own
 * to offer, so the surface draws the application menu at the top of the window and the pop-up
 * menus the host asks for, in a closed shadow root the page cannot reach into. It also takes the
 * menu's accelerators before the page sees them, stops the browser's own shortcuts and its page
 * menu, and reports each choice to the shell layer. Built as a classic script of its own.
 */
import { browserShortcuts, matchesCombo, parseAccelerator, type KeyCombo } from './accelerators';
import {
  MENU_BAR_HEIGHT,
  MENU_BINDING,
  MENU_SURFACE,
  type EditCaps,
  type SurfaceConfig,
  type SurfaceItem,
  type SurfaceMessage,
  type SurfaceSnapshot,
} from './menu-protocol';

(() => {
  const g = globalThis as unknown as Record<string, unknown> & Window & typeof globalThis;
  if (g[MENU_SURFACE]) return;
  const binding = g[MENU_BINDING] as ((payload: string) => void) | undefined;
  const report = (m: SurfaceMessage) => {
    try {
      binding?.(JSON.stringify(m));
    } catch {
      /* the layer is gone */
    }
  };
  const top = g.top === g;
  const isMac = /Mac/i.test(navigator.platform);

  // Until the layer configures the surface, every browser shortcut is stopped, developer tools too.
  const defaults = browserShortcuts(isMac);
  const parseAll = (list: string[]) => list.map((a) => parseAccelerator(a, isMac)).filter((c): c is KeyCombo => !!c);
  let config: SurfaceConfig = { bar: null, accelerators: [], swallow: parseAll([...defaults.combos, ...defaults.devTools]) };

  // ---- Drawing -------------------------------------------------------------------------------

  let hostEl: HTMLElement | null = null;
  let root: ShadowRoot | null = null;
  let barEl: HTMLElement | null = null;
  let zoom = 1;

  const STYLE = `
    :host { all: initial; }
    .layer { position: fixed; inset: 0 0 auto 0; height: 0; font: 13px system-ui, "Noto Sans", "Noto Sans CJK SC", "WenQuanYi Micro Hei", "DejaVu Sans", sans-serif; color: #1f1f1f; }
    .bar { position: absolute; left: 0; right: 0; top: 0; height: ${MENU_BAR_HEIGHT}px; display: flex; align-items: stretch; background: #f3f3f3; border-bottom: 1px solid #d6d6d6; box-sizing: border-box; user-select: none; padding: 0 4px; }
    .top { padding: 0 9px; display: flex; align-items: center; cursor: default; border-radius: 4px; margin: 2px 0; }
    .top.open, .top.hot { background: #dcdcdc; }
    .menu { position: fixed; min-width: 200px; max-width: 560px; max-height: calc(100vh - 8px); overflow-y: auto; background: #fbfbfb; border: 1px solid #c8c8c8; border-radius: 6px; box-shadow: 0 6px 18px rgba(0,0,0,.18); padding: 4px 0; box-sizing: border-box; user-select: none; }
    .row { display: grid; grid-template-columns: 22px 1fr auto 16px; align-items: center; height: 24px; padding: 0 8px 0 4px; cursor: default; white-space: nowrap; }
    .row .label { overflow: hidden; text-overflow: ellipsis; }
    .row .accel { color: #6b6b6b; padding-left: 24px; }
    .row.hot { background: #2f6fde; color: #fff; }
    .row.hot .accel { color: #e8eefc; }
    .row.disabled { color: #a0a0a0; }
    .row.disabled.hot { background: #e4e4e4; color: #a0a0a0; }
    .sep { height: 1px; background: #dedede; margin: 4px 0; }
    @media (prefers-color-scheme: dark) {
      .layer { color: #e6e6e6; }
      .bar { background: #2b2b2b; border-bottom-color: #3c3c3c; }
      .top.open, .top.hot { background: #454545; }
      .menu { background: #2f2f2f; border-color: #4a4a4a; box-shadow: 0 6px 18px rgba(0,0,0,.5); }
      .row .accel { color: #a8a8a8; }
      .row.disabled { color: #707070; }
      .row.disabled.hot { background: #3a3a3a; color: #707070; }
      .sep { background: #474747; }
    }
  `;

  function ensureHost(): ShadowRoot {
    if (root && hostEl?.isConnected) return root;
    hostEl = document.createElement('div');
    hostEl.setAttribute('data-taldrix-menus', '');
    hostEl.style.cssText = 'position:fixed;inset:0 0 auto 0;height:0;z-index:2147483647;display:block';
    root = hostEl.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = STYLE;
    const layer = document.createElement('div');
    layer.className = 'layer';
    root.append(style, layer);
    (document.documentElement ?? document).prepend(hostEl);
    applyZoom();
    return root;
  }

  const layer = () => ensureHost().querySelector('.layer') as HTMLElement;

  /** Page zoom is CSS zoom on the root: the surface undoes it so menus keep their screen size. */
  function readZoom(): number {
    const z = Number.parseFloat(document.documentElement?.style.zoom || '1');
    return Number.isFinite(z) && z > 0 ? z : 1;
  }

  /**
   * The page is pushed below the bar by a style sheet of ours rather than an inline style, so
   * that print media can drop it: nothing of the menus reaches a printed page or a PDF.
   */
  let pushEl: HTMLStyleElement | null = null;
  function applyZoom(): void {
    zoom = readZoom();
    if (hostEl) hostEl.style.zoom = String(1 / zoom);
    const html = document.documentElement;
    if (!html) return;
    const push = barEl && config.bar ? `html { padding-top: ${MENU_BAR_HEIGHT / zoom}px !important; }` : '';
    const css = `${push}\n@media print { html { padding-top: 0 !important; } [data-taldrix-menus] { display: none !important; } }`;
    if (!pushEl || !pushEl.isConnected) {
      pushEl = document.createElement('style');
      pushEl.setAttribute('data-taldrix-menus-push', '');
      if (hostEl?.isConnected) hostEl.after(pushEl);
      else html.append(pushEl);
    }
    if (pushEl.textContent !== css) pushEl.textContent = css;
  }

  // ---- Menus ---------------------------------------------------------------------------------

  interface OpenMenu {
    el: HTMLElement;
    items: SurfaceItem[];
    rows: (HTMLElement | null)[];
    hot: number;
    /** 0 for the bar's menus, else the pop-up's token. */
    token: number;
    parent: OpenMenu | null;
  }
  const open: OpenMenu[] = [];
  let barOpenIndex = -1;
  let popupToken = 0;

  function drawBar(): void {
    if (!top) return;
    if (!config.bar) {
      barEl?.remove();
      barEl = null;
      applyZoom();
      return;
    }
    closeAll(false);
    barEl?.remove();
    barEl = document.createElement('div');
    barEl.className = 'bar';
    barEl.setAttribute('role', 'menubar');
    config.bar.forEach((item, i) => {
      const el = document.createElement('div');
      el.className = 'top';
      el.textContent = item.label;
      el.dataset.index = String(i);
      el.setAttribute('role', 'menuitem');
      barEl!.append(el);
    });
    layer().append(barEl);
    applyZoom();
  }

  function topEls(): HTMLElement[] {
    return barEl ? ([...barEl.children] as HTMLElement[]) : [];
  }

  function buildMenu(items: SurfaceItem[], token: number, parent: OpenMenu | null): OpenMenu {
    const el = document.createElement('div');
    el.className = 'menu';
    el.setAttribute('role', 'menu');
    const rows: (HTMLElement | null)[] = [];
    items.forEach((item, i) => {
      if (item.type === 'separator') {
        const s = document.createElement('div');
        s.className = 'sep';
        el.append(s);
        rows.push(null);
        return;
      }
      const row = document.createElement('div');
      row.className = 'row' + (item.enabled ? '' : ' disabled');
      row.dataset.index = String(i);
      row.setAttribute('role', item.type === 'radio' ? 'menuitemradio' : item.type === 'checkbox' ? 'menuitemcheckbox' : 'menuitem');
      if (!item.enabled) row.setAttribute('aria-disabled', 'true');
      if (item.tooltip) row.title = item.tooltip;
      const mark = document.createElement('span');
      mark.textContent = item.checked ? (item.type === 'radio' ? '•' : '✓') : '';
      const label = document.createElement('span');
      label.className = 'label';
      label.textContent = item.label;
      const accel = document.createElement('span');
      accel.className = 'accel';
      accel.textContent = item.accel;
      const arrow = document.createElement('span');
      arrow.textContent = item.type === 'submenu' ? '›' : '';
      row.append(mark, label, accel, arrow);
      el.append(row);
      rows.push(row);
    });
    return { el, items, rows, hot: -1, token, parent };
  }

  /** Places a menu at (x, y) in screen pixels, inside the window. */
  function place(menu: OpenMenu, x: number, y: number, flipFrom?: number): void {
    layer().append(menu.el);
    const w = menu.el.offsetWidth;
    const h = menu.el.offsetHeight;
    // The root's CSS zoom leaves the window's size, event points and element boxes in screen
    // pixels, so nothing here is scaled by it.
    const vw = g.innerWidth;
    const vh = g.innerHeight;
    let left = x;
    if (left + w > vw) left = flipFrom !== undefined ? Math.max(0, flipFrom - w) : Math.max(0, vw - w);
    let topPx = y;
    if (topPx + h > vh) topPx = Math.max(0, vh - h);
    menu.el.style.left = `${left}px`;
    menu.el.style.top = `${topPx}px`;
  }

  function setHot(menu: OpenMenu, index: number): void {
    if (menu.hot === index) return;
    menu.rows[menu.hot]?.classList.remove('hot');
    menu.hot = index;
    const row = menu.rows[index];
    row?.classList.add('hot');
    row?.scrollIntoView({ block: 'nearest' });
  }

  function closeAfter(menu: OpenMenu | null): void {
    while (open.length && open[open.length - 1] !== menu) open.pop()!.el.remove();
  }

  function closeAll(dismissed: boolean): void {
    const token = open[0]?.token ?? 0;
    const had = open.length > 0;
    closeAfter(null);
    barOpenIndex = -1;
    for (const el of topEls()) el.classList.remove('open', 'hot');
    if (had && dismissed && token !== 0) report({ t: 'dismiss', token });
  }

  function openBarMenu(index: number, hotFirst: boolean): void {
    const item = config.bar?.[index];
    if (!item?.submenu) return;
    closeAfter(null);
    for (const el of topEls()) el.classList.remove('open', 'hot');
    const topEl = topEls()[index];
    topEl?.classList.add('open');
    barOpenIndex = index;
    const menu = buildMenu(item.submenu, 0, null);
    open.push(menu);
    const r = topEl?.getBoundingClientRect();
    place(menu, r ? r.left : 0, MENU_BAR_HEIGHT);
    if (hotFirst) setHot(menu, firstEnabled(menu, 0, 1));
  }

  function openSubmenu(menu: OpenMenu, index: number, hotFirst: boolean): void {
    const item = menu.items[index];
    if (item?.type !== 'submenu' || !item.enabled || !item.submenu) return;
    closeAfter(menu);
    const sub = buildMenu(item.submenu, menu.token, menu);
    open.push(sub);
    const r = menu.rows[index]!.getBoundingClientRect();
    const outer = menu.el.getBoundingClientRect();
    place(sub, outer.right - 2, r.top - 4, outer.left + 2);
    if (hotFirst) setHot(sub, firstEnabled(sub, 0, 1));
  }

  function firstEnabled(menu: OpenMenu, from: number, step: number): number {
    const n = menu.items.length;
    for (let k = 0; k < n; k++) {
      const i = (((from + k * step) % n) + n) % n;
      const it = menu.items[i];
      if (it.type !== 'separator' && it.enabled) return i;
    }
    return -1;
  }

  function activate(menu: OpenMenu, index: number): void {
    const item = menu.items[index];
    if (!item || item.type === 'separator' || !item.enabled) return;
    if (item.type === 'submenu') {
      openSubmenu(menu, index, true);
      return;
    }
    const token = menu.token;
    closeAll(false);
    report({ t: 'choose', id: item.id, token });
  }

  function popup(token: number, items: SurfaceItem[], x: number, y: number): void {
    closeAll(true);
    popupToken = token;
    const menu = buildMenu(items, token, null);
    open.push(menu);
    place(menu, x, y);
  }

  // ---- Pointer -------------------------------------------------------------------------------

  /** The surface element under a point of an event, or null when the point is the page's. */
  function hit(e: MouseEvent): { kind: 'top'; index: number } | { kind: 'row'; menu: OpenMenu; index: number } | { kind: 'menu' } | null {
    if (!hostEl || e.target !== hostEl || !root) return null;
    const el = root.elementFromPoint(e.clientX, e.clientY) as HTMLElement | null;
    if (!el) return { kind: 'menu' };
    const topEl = el.closest('.top') as HTMLElement | null;
    if (topEl) return { kind: 'top', index: Number(topEl.dataset.index) };
    const row = el.closest('.row') as HTMLElement | null;
    const menuEl = el.closest('.menu');
    const menu = open.find((m) => m.el === menuEl);
    if (row && menu) return { kind: 'row', menu, index: Number(row.dataset.index) };
    return { kind: 'menu' };
  }

  const swallowEvent = (e: Event) => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };

  const onPointer = (e: MouseEvent) => {
    const h = hit(e);
    if (!h) {
      // A press anywhere else closes the menus; the page gets its press as usual.
      if (e.type === 'pointerdown' && open.length) closeAll(true);
      return;
    }
    swallowEvent(e);
    // A stopped pointer press suppresses the mouse press after it: the press is taken here.
    if (e.type === 'pointerdown' && e.button === 0) {
      if (h.kind === 'top') {
        if (barOpenIndex === h.index) closeAll(false);
        else openBarMenu(h.index, false);
      }
    } else if (e.type === 'click' && e.button === 0) {
      if (h.kind === 'row') activate(h.menu, h.index);
    } else if (e.type === 'pointermove' || e.type === 'mousemove' || e.type === 'mouseover') {
      if (h.kind === 'top') {
        for (const el of topEls()) el.classList.toggle('hot', el === topEls()[h.index]);
        if (barOpenIndex >= 0 && barOpenIndex !== h.index) openBarMenu(h.index, false);
      } else if (h.kind === 'row') {
        setHot(h.menu, h.index);
        const item = h.menu.items[h.index];
        const child = open[open.indexOf(h.menu) + 1];
        if (item.type === 'submenu') {
          if (!child || child.parent !== h.menu || child.items !== item.submenu) openSubmenu(h.menu, h.index, false);
        } else closeAfter(h.menu);
      }
    }
  };
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click', 'dblclick', 'auxclick', 'pointermove', 'mousemove', 'mouseover']) {
    g.addEventListener(type, onPointer as EventListener, true);
  }

  // ---- Keys ----------------------------------------------------------------------------------

  const composing = (e: KeyboardEvent) => e.isComposing || e.keyCode === 229;

  function menuKey(e: KeyboardEvent): void {
    const menu = open[open.length - 1];
    if (!menu) return;
    const barMenus = config.bar?.length ?? 0;
    switch (e.key) {
      case 'ArrowDown':
        setHot(menu, firstEnabled(menu, menu.hot + 1, 1));
        break;
      case 'ArrowUp':
        setHot(menu, firstEnabled(menu, menu.hot < 0 ? menu.items.length - 1 : menu.hot - 1, -1));
        break;
      case 'ArrowRight':
        if (menu.hot >= 0 && menu.items[menu.hot].type === 'submenu') openSubmenu(menu, menu.hot, true);
        else if (barOpenIndex >= 0 && barMenus) openBarMenu((barOpenIndex + 1) % barMenus, true);
        break;
      case 'ArrowLeft':
        if (menu.parent) closeAfter(menu.parent);
        else if (barOpenIndex >= 0 && barMenus) openBarMenu((barOpenIndex - 1 + barMenus) % barMenus, true);
        break;
      case 'Enter':
      case ' ':
        if (menu.hot >= 0) activate(menu, menu.hot);
        break;
      case 'Escape':
        if (menu.parent) closeAfter(menu.parent);
        else closeAll(true);
        break;
      case 'Tab':
        closeAll(true);
        break;
      default:
        break;
    }
  }

  g.addEventListener(
    'keydown',
    (e: KeyboardEvent) => {
      if (!e.key || composing(e)) return;
      // An open menu takes every key, as a native one does.
      if (open.length) {
        swallowEvent(e);
        menuKey(e);
        return;
      }
      for (const a of config.accelerators) {
        if (matchesCombo(e, a.combo)) {
          swallowEvent(e);
          if (!e.repeat) report({ t: 'choose', id: a.id, token: 0 });
          return;
        }
      }
      if (top && e.key === 'F10' && !e.ctrlKey && !e.altKey && !e.metaKey && !e.shiftKey && config.bar?.length) {
        swallowEvent(e);
        openBarMenu(0, true);
        return;
      }
      // The browser's own shortcut does nothing; the page still sees the key.
      if (config.swallow.some((c) => matchesCombo(e, c))) e.preventDefault();
    },
    true,
  );
  // A lone Alt would move the keyboard focus to the browser's own menu button.
  g.addEventListener(
    'keyup',
    (e: KeyboardEvent) => {
      if (e.key === 'Alt' && !e.ctrlKey && !e.shiftKey && !e.metaKey) e.preventDefault();
    },
    true,
  );
  // Ctrl+wheel and pinch would zoom the page behind the app's own zoom.
  g.addEventListener(
    'wheel',
    (e: WheelEvent) => {
      if (e.ctrlKey || (isMac && e.metaKey)) e.preventDefault();
    },
    { capture: true, passive: false },
  );
  g.addEventListener('blur', () => closeAll(true));
  g.addEventListener('resize', () => closeAll(true));

  // ---- The page's right-click ----------------------------------------------------------------

  function editableOf(target: EventTarget | null): HTMLElement | null {
    let el = target instanceof Element ? target : null;
    // Text nodes and shadow content report their host element.
    while (el && !(el instanceof HTMLElement)) el = el.parentElement;
    if (!el) return null;
    if (el instanceof HTMLTextAreaElement) return el.readOnly || el.disabled ? null : el;
    if (el instanceof HTMLInputElement) {
      const textual = ['text', 'search', 'url', 'tel', 'email', 'password', 'number', ''].includes(el.type);
      return textual && !el.readOnly && !el.disabled ? el : null;
    }
    return el.isContentEditable ? el : null;
  }

  function capsOf(el: HTMLElement): EditCaps {
    let selected = false;
    if (el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement) {
      try {
        selected = el.selectionStart !== null && el.selectionStart !== el.selectionEnd;
      } catch {
        selected = false;
      }
    } else {
      const sel = document.getSelection();
      selected = !!sel && !sel.isCollapsed && sel.rangeCount > 0 && el.contains(sel.getRangeAt(0).commonAncestorContainer);
    }
    // The editor keeps its own history, which the browser cannot see: in an editable target
    // undo and redo are offered, and the editor decides.
    return { canUndo: true, canRedo: true, canCut: selected, canCopy: selected, canPaste: true, canSelectAll: true };
  }

  g.addEventListener(
    'contextmenu',
    (e: MouseEvent) => {
      if (hostEl && e.target === hostEl) {
        swallowEvent(e);
        return;
      }
      if (open.length) closeAll(true);
      // Decide after every handler of the page has run: a listener added now on the window runs
      // last in the bubbling phase, so a page that cancelled the event has its own menu.
      const late = (ev: Event) => {
        if (ev !== e) return;
        g.removeEventListener('contextmenu', late);
        if (e.defaultPrevented) return;
        e.preventDefault();
        if (!top) return;
        const el = editableOf(e.target);
        report({ t: 'context', x: e.clientX, y: e.clientY, editable: !!el, caps: el ? capsOf(el) : { canUndo: false, canRedo: false, canCut: false, canCopy: false, canPaste: false, canSelectAll: true } });
      };
      g.addEventListener('contextmenu', late);
    },
    true,
  );

  // ---- Dropped files -------------------------------------------------------------------------

  // The page's copy of a dropped file names no path; the layer reads it from this context's copy.
  // A file drop is never the browser's to handle either: it would open the file in the window.
  let dropped: File[] = [];
  const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');
  if (top) {
    g.addEventListener('dragover', (e: DragEvent) => carriesFiles(e) && e.preventDefault(), true);
    g.addEventListener(
      'drop',
      (e: DragEvent) => {
        if (!carriesFiles(e)) return;
        e.preventDefault();
        dropped = Array.from(e.dataTransfer?.files ?? []);
        report({ t: 'drop' });
      },
      true,
    );
  }
  const takeDropped = () => {
    const files = dropped;
    dropped = [];
    return files;
  };

  // ---- Driven by the layer -------------------------------------------------------------------

  function snapshot(): SurfaceSnapshot {
    return {
      bar: (config.bar ?? []).map((i) => i.label),
      open: open.map((m) =>
        m.items.map((i) => ({ label: i.label, enabled: i.enabled, checked: i.checked, accel: i.accel, tooltip: i.tooltip, type: i.type })),
      ),
    };
  }

  /** Screen rectangle of a bar menu (path of one label) or of a row in the open menus. */
  function rectOf(path: string[]): { x: number; y: number } | null {
    const centre = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    };
    if (path.length === 1 && barEl) {
      const i = (config.bar ?? []).findIndex((m) => m.label === path[0]);
      if (i >= 0 && !open.some((m) => m.items.some((it) => it.label === path[0]))) return centre(topEls()[i]);
    }
    const label = path[path.length - 1];
    for (let k = open.length - 1; k >= 0; k--) {
      const i = open[k].items.findIndex((it) => it.label === label);
      const row = i >= 0 ? open[k].rows[i] : null;
      if (row) return centre(row);
    }
    return null;
  }

  const surface = Object.freeze({
    configure(next: SurfaceConfig) {
      config = next;
      drawBar();
    },
    popup,
    close: () => closeAll(true),
    snapshot,
    rectOf,
    currentToken: () => (open.length ? popupToken : 0),
    takeDropped,
  });
  Object.defineProperty(g, MENU_SURFACE, { value: surface, writable: false, configurable: false });

  if (top) {
    const watchRoot = () => {
      if (document.documentElement) new MutationObserver(() => applyZoom()).observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
    };
    if (document.documentElement) watchRoot();
    else document.addEventListener('readystatechange', watchRoot, { once: true });
  }
  report({ t: 'hello', top });
})();
