/**
 * The layer's half of the menu surface: installs the surface script in its own script context of
 * a window's pages, hands it the menus to draw, and runs what the user chooses. The standard edit
 * roles run through the browser's input commands, as a native menu of the browser would run them.
 */
import type { CDPSession, Page } from 'playwright-core';
import { acceleratorLabel, browserShortcuts, parseAccelerator, type KeyCombo } from './accelerators';
import {
  MENU_BINDING,
  MENU_SURFACE,
  MENU_WORLD,
  type SurfaceConfig,
  type SurfaceContextRequest,
  type SurfaceItem,
  type SurfaceMessage,
  type SurfaceSnapshot,
} from './menu-protocol';
import { DroppedPaths } from './drop-paths';

export type EditRole = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';
export type MenuRole = EditRole | 'minimize';

/** A menu item as the host describes it; what it runs is a role or its `click`. */
export interface ShellMenuItem {
  type?: 'normal' | 'separator' | 'submenu' | 'radio' | 'checkbox';
  label?: string;
  /** Shown, and taken before the page sees it (role items only show their standard one). */
  accelerator?: string;
  /** More combinations that run this item without being shown. */
  extraAccelerators?: string[];
  enabled?: boolean;
  checked?: boolean;
  tooltip?: string;
  role?: MenuRole;
  click?: () => void;
  submenu?: ShellMenuItem[];
}

export type ContextMenuRequest = SurfaceContextRequest;

const ROLE_ACCELERATORS: Record<MenuRole, (isMac: boolean) => string> = {
  undo: () => 'CmdOrCtrl+Z',
  redo: (mac) => (mac ? 'Shift+CmdOrCtrl+Z' : 'CmdOrCtrl+Shift+Z'),
  cut: () => 'CmdOrCtrl+X',
  copy: () => 'CmdOrCtrl+C',
  paste: () => 'CmdOrCtrl+V',
  selectAll: () => 'CmdOrCtrl+A',
  minimize: () => 'CmdOrCtrl+M',
};

/** The browser's editing command for each edit role. */
const EDIT_COMMANDS: Record<EditRole, string> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  selectAll: 'selectAll',
};

export interface MenuSurfaceOptions {
  /** The surface script, run in its own context of every page before the page's scripts. */
  script: string;
  isMac: boolean;
  /** Developer tools may be opened with their keys (a development run). */
  devTools: boolean;
}

export class MenuSurface {
  readonly ready: Promise<void>;
  private cdp: CDPSession | null = null;
  private topContext: number | null = null;
  private items = new Map<number, ShellMenuItem>();
  private barIds = new Set<number>();
  private popupIds = new Map<number, Set<number>>();
  private nextId = 1;
  private nextToken = 1;
  private config: SurfaceConfig;
  private contextCbs: ((req: ContextMenuRequest) => void)[] = [];
  private popupDone = new Map<number, () => void>();
  private drops = new DroppedPaths();

  constructor(
    private readonly page: Page,
    private readonly opts: MenuSurfaceOptions,
  ) {
    const keys = browserShortcuts(opts.isMac);
    const swallow = [...keys.combos, ...(opts.devTools ? [] : keys.devTools)];
    this.config = { bar: null, accelerators: [], swallow: this.parseAll(swallow) };
    this.ready = this.install().catch(() => undefined);
  }

  private parseAll(list: readonly string[]): KeyCombo[] {
    return list.map((a) => parseAccelerator(a, this.opts.isMac)).filter((c): c is KeyCombo => !!c);
  }

  private async install(): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    this.cdp = cdp;
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== MENU_BINDING) return;
      let msg: SurfaceMessage;
      try {
        msg = JSON.parse(e.payload) as SurfaceMessage;
      } catch {
        return;
      }
      this.onMessage(msg, e.executionContextId);
    });
    cdp.on('Runtime.executionContextDestroyed', (e) => {
      if (e.executionContextId === this.topContext) this.topContext = null;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.topContext = null;
    });
    await cdp.send('Page.enable');
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: MENU_BINDING, executionContextName: MENU_WORLD });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: this.opts.script, worldName: MENU_WORLD });
  }

  private onMessage(msg: SurfaceMessage, contextId: number): void {
    switch (msg.t) {
      case 'hello':
        if (!msg.top) return;
        this.topContext = contextId;
        void this.push();
        return;
      case 'choose': {
        if (contextId !== this.topContext) return;
        const allowed = msg.token === 0 ? this.barIds : this.popupIds.get(msg.token);
        const item = allowed?.has(msg.id) ? this.items.get(msg.id) : undefined;
        if (msg.token !== 0) this.endPopup(msg.token);
        if (item) this.run(item);
        return;
      }
      case 'dismiss':
        this.endPopup(msg.token);
        return;
      case 'context':
        if (contextId !== this.topContext) return;
        for (const cb of this.contextCbs) cb({ x: msg.x, y: msg.y, editable: msg.editable, caps: msg.caps });
        return;
      case 'drop':
        if (contextId !== this.topContext) return;
        this.drops.arrived(this.readDropped(contextId));
        return;
    }
  }

  private run(item: ShellMenuItem): void {
    if (item.role) void this.runRole(item.role);
    else item.click?.();
  }

  private async runRole(role: MenuRole): Promise<void> {
    if (role === 'minimize') {
      await this.minimize().catch(() => undefined);
      return;
    }
    await this.runEditRole(role);
  }

  /** Runs an edit role in the focused element, as the browser's own menu would. */
  async runEditRole(role: EditRole): Promise<void> {
    await this.ready;
    if (!this.cdp) return;
    const command = EDIT_COMMANDS[role];
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] }).catch(() => undefined);
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp' }).catch(() => undefined);
  }

  private async minimize(): Promise<void> {
    if (!this.cdp) return;
    const { windowId } = await this.cdp.send('Browser.getWindowForTarget');
    await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  }

  private endPopup(token: number): void {
    const ids = this.popupIds.get(token);
    if (ids) for (const id of ids) this.items.delete(id);
    this.popupIds.delete(token);
    const done = this.popupDone.get(token);
    this.popupDone.delete(token);
    done?.();
  }

  /** Turns host items into drawn items, registering what each runs under a fresh id. */
  private convert(list: readonly ShellMenuItem[], ids: Set<number>, accels: { combo: KeyCombo; id: number }[] | null): SurfaceItem[] {
    return list.map((item) => {
      const type = item.type ?? (item.submenu ? 'submenu' : 'normal');
      if (type === 'separator') return { id: 0, type, label: '', accel: '', enabled: false, checked: false, tooltip: '' };
      const runs = type !== 'submenu' && (item.role || item.click);
      const id = runs ? this.nextId++ : 0;
      if (id) {
        this.items.set(id, item);
        ids.add(id);
      }
      const shown = item.accelerator ?? (item.role ? ROLE_ACCELERATORS[item.role](this.opts.isMac) : '');
      const enabled = item.enabled !== false;
      // Role accelerators stay with the focused element, which edits by the same keys itself.
      if (accels && id && enabled && !item.role) {
        for (const a of [item.accelerator, ...(item.extraAccelerators ?? [])]) {
          const combo = a ? parseAccelerator(a, this.opts.isMac) : null;
          if (combo) accels.push({ combo, id });
        }
      }
      return {
        id,
        type,
        label: item.label ?? '',
        accel: shown ? acceleratorLabel(shown, this.opts.isMac) : '',
        enabled,
        checked: item.checked === true,
        tooltip: item.tooltip ?? '',
        submenu: item.submenu ? this.convert(item.submenu, ids, accels) : undefined,
      };
    });
  }

  /** Draws (or with null removes) the menu bar and takes its accelerators. */
  async setMenuBar(menus: readonly ShellMenuItem[] | null): Promise<void> {
    for (const id of this.barIds) this.items.delete(id);
    this.barIds = new Set();
    const accelerators: { combo: KeyCombo; id: number }[] = [];
    const bar = menus ? this.convert(menus, this.barIds, accelerators) : null;
    this.config = { ...this.config, bar, accelerators };
    await this.push();
  }

  private async push(): Promise<void> {
    await this.ready;
    await this.evaluate(`${MENU_SURFACE}.configure(${JSON.stringify(this.config)})`);
  }

  private async evaluate(expression: string): Promise<unknown> {
    if (!this.cdp || this.topContext === null) return undefined;
    try {
      const r = await this.cdp.send('Runtime.evaluate', { expression, contextId: this.topContext, returnByValue: true });
      return r.result?.value;
    } catch {
      return undefined;
    }
  }

  /**
   * Calls a self-contained function in the surface's own script context of the top page, where
   * the page's scripts cannot reach what it builds; its promise is awaited, its value copied.
   * Without that context (not yet created), it runs in the page.
   */
  async callApart<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    await this.ready;
    if (!this.cdp || this.topContext === null) return this.page.evaluate(fn as never, arg) as Promise<R>;
    const r = await this.cdp.send('Runtime.callFunctionOn', {
      functionDeclaration: fn.toString(),
      executionContextId: this.topContext,
      arguments: [{ value: arg }],
      awaitPromise: true,
      returnByValue: true,
    });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value as R;
  }

  /** Shows a pop-up menu at a point of the page; settles when it closes (chosen or not). */
  async popup(menu: readonly ShellMenuItem[], at: { x: number; y: number }): Promise<void> {
    await this.ready;
    const token = this.nextToken++;
    const ids = new Set<number>();
    const items = this.convert(menu, ids, null);
    this.popupIds.set(token, ids);
    const closed = new Promise<void>((resolve) => this.popupDone.set(token, resolve));
    const shown = await this.evaluate(`(${MENU_SURFACE}.popup(${token}, ${JSON.stringify(items)}, ${Number(at.x) || 0}, ${Number(at.y) || 0}), true)`);
    if (shown !== true) this.endPopup(token);
    await closed;
  }

  /** The file paths the browser holds for the files the surface took from the latest drop. */
  private async readDropped(contextId: number): Promise<string[]> {
    const cdp = this.cdp;
    if (!cdp) return [];
    const objectGroup = 'taldrix-drop';
    try {
      const list = await cdp.send('Runtime.evaluate', { expression: `${MENU_SURFACE}.takeDropped()`, contextId, objectGroup });
      const listId = list.result?.objectId;
      if (!listId) return [];
      const props = await cdp.send('Runtime.getProperties', { objectId: listId, ownProperties: true });
      const paths: string[] = [];
      for (const p of props.result) {
        const objectId = /^\d+$/.test(p.name) ? p.value?.objectId : undefined;
        if (!objectId) continue;
        const info = await cdp.send('DOM.getFileInfo', { objectId }).catch(() => null);
        if (info?.path) paths.push(info.path);
      }
      return paths;
    } catch {
      return [];
    } finally {
      await cdp.send('Runtime.releaseObjectGroup', { objectGroup }).catch(() => undefined);
    }
  }

  /** The paths of the latest drop onto the page, once; an empty list when none came. */
  takeDroppedPaths(): Promise<string[]> {
    return this.drops.take();
  }

  /** Drops files from the system onto a page point, as a file manager would (tests). */
  async dropFiles(paths: readonly string[], at: { x: number; y: number }): Promise<void> {
    await this.ready;
    if (!this.cdp) return;
    const data = { items: [], files: [...paths], dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await this.cdp.send('Input.dispatchDragEvent', { type, x: at.x, y: at.y, data });
  }

  onContextMenu(cb: (req: ContextMenuRequest) => void): void {
    this.contextCbs.push(cb);
  }

  /** What the surface shows now (tests and diagnostics). */
  async snapshot(): Promise<SurfaceSnapshot | null> {
    return ((await this.evaluate(`${MENU_SURFACE}.snapshot()`)) as SurfaceSnapshot | undefined) ?? null;
  }

  /** The page point at the centre of a bar menu or of a row of an open menu, found by labels. */
  async pointOf(path: readonly string[]): Promise<{ x: number; y: number } | null> {
    return ((await this.evaluate(`${MENU_SURFACE}.rectOf(${JSON.stringify(path)})`)) as { x: number; y: number } | null | undefined) ?? null;
  }
}
