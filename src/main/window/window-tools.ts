/*
 * Answers the page's small requests about zoom, theme, pinning, the unsaved-changes box, the
 * clipboard, dropped paths and host details. The tools are built once over a set of dependencies
 * and look up the window, shell and dialogs anew on each call, so a missing window becomes an
 * ordinary answer instead of an exception. Registration is separate and split into groups, which
 * lets the caller decide when each group joins the others.
 */
import type { AlwaysOnTopResult, NativeThemeResult, ShellInfo, UnsavedChoice, ZoomResult } from '../../bridge/shell-types';
import type { DialogProvider, Shell, ShellWindow } from '../platform';
import { writeClipboardTextWithTool } from '../platform';
import { currentRequest, type RequestHandler } from '../ipc';
import { nextZoomFactor } from './zoom';
import { log } from '../log';

/**
 * The window, shell and dialogs are functions because they can change or be absent between
 * requests. `coldStart` is a millisecond timestamp on the Date.now() clock.
 */
export interface WindowToolDeps {
  mainWindow(): ShellWindow | null;
  shell(): Shell | null;
  dialogs(): DialogProvider;
  t(key: string, params?: Record<string, string | number>): string;
  coldStart: number;
  version: string;
  platform: string;
}

export const SHELL_NAME = 'chromium';

/** The small window and system requests; each answers a record, a refusal included. */
export function createWindowTools(deps: WindowToolDeps) {
  // Shared by the calls to setAlwaysOnTop, so the hint about the missing tool is logged once, not
  // on each try.
  let aboveWarned = false;
  return {
    async zoomWindow(op: unknown): Promise<ZoomResult> {
      const w = deps.mainWindow();
      if (!w) return { success: false, error: 'no-window' };
      // The step starts from the window's current zoom, not from a stored copy: at 1.2, 'in' gives
      // 1.3. An unknown `op` keeps the level, limited to 0.5 to 2.0.
      const factor = nextZoomFactor(await w.getZoom(), op);
      await w.setZoom(factor);
      return { success: true, factor };
    },

    async setNativeTheme(mode: unknown): Promise<NativeThemeResult> {
      if (mode !== 'light' && mode !== 'dark' && mode !== 'system') return { success: false, error: 'bad-mode' };
      await deps.shell()?.setColorScheme(mode);
      return { success: true, mode };
    },

    async setAlwaysOnTop(flag: unknown): Promise<AlwaysOnTopResult> {
      const w = deps.mainWindow();
      if (!w) return { success: false, error: 'no-window' };
      const alwaysOnTop = Boolean(flag);
      // Nothing to change: the window is already as asked.
      if (alwaysOnTop === w.isAlwaysOnTop()) return { success: true, alwaysOnTop };
      if (await w.setAlwaysOnTop(alwaysOnTop)) return { success: true, alwaysOnTop };
      if (!aboveWarned) {
        aboveWarned = true;
        log('always-on-top needs a window manager and the "wmctrl" tool; the window was not pinned');
      }
      // Reads the state again after the refusal, so the page can show what is really in force.
      return { success: false, error: 'not-applied', alwaysOnTop: w.isAlwaysOnTop() };
    },

    async confirmUnsavedChanges(name: unknown): Promise<UnsavedChoice> {
      const t = deps.t;
      // The answer is an index into `buttons`, so their order, `defaultId`, `cancelId` and the
      // mapping below must change together.
      const choice = await deps.dialogs().messageBox(
        {
          type: 'warning',
          message: t('dialog.unsavedMessage', { name: typeof name === 'string' ? name : String(name ?? '') }),
          detail: t('dialog.unsavedDetail'),
          buttons: [t('dialog.save'), t('dialog.dontSave'), t('dialog.cancel')],
          defaultId: 0,
          cancelId: 2,
        },
        deps.mainWindow(),
      );
      // An index other than 0 or 1 counts as cancel, so an unexpected answer never discards work.
      return choice === 0 ? 'save' : choice === 1 ? 'discard' : 'cancel';
    },

    async copyTextToClipboard(text: unknown): Promise<{ success: boolean }> {
      if (typeof text !== 'string') return { success: false };
      if (writeClipboardTextWithTool(text)) return { success: true };
      const w = deps.mainWindow();
      if (!w) return { success: false };
      try {
        // No desktop clipboard tool: copy through the page, from a hidden field the page cannot see.
        const ok = await w.evaluate((value: string) => {
          // This function runs in the page, so it can use only its argument and the page's own
          // globals, not variables of this module.
          const active = document.activeElement as HTMLElement | null;
          const sel = document.getSelection();
          // The ranges must be saved before the field is selected, because selecting it moves the
          // page's selection and focus.
          const ranges = sel ? Array.from({ length: sel.rangeCount }, (_, i) => sel.getRangeAt(i)) : [];
          const holder = document.createElement('div');
          const root = holder.attachShadow({ mode: 'closed' });
          const area = document.createElement('textarea');
          area.value = value;
          root.append(area);
          document.documentElement.append(holder);
          area.select();
          let done = false;
          try {
            done = document.execCommand('copy');
          } finally {
            // Runs even if the copy throws: the field goes away, then the selection and the focus
            // return to where the user had them.
            holder.remove();
            sel?.removeAllRanges();
            for (const r of ranges) sel?.addRange(r);
            active?.focus?.();
          }
          return done;
        }, text);
        return { success: ok };
      } catch {
        return { success: false };
      }
    },

    /** Only the main window's page learns what was dropped onto it. */
    async takeDroppedPaths(): Promise<string[]> {
      const w = deps.mainWindow();
      // Only an explicit false is turned away; outside a request there is no flag, and the paths
      // are handed out.
      if (!w || currentRequest()?.fromMainWindow === false) return [];
      return w.takeDroppedPaths();
    },

    shellInfo(): ShellInfo {
      return {
        shell: SHELL_NAME,
        platform: deps.platform,
        coldStartMs: Math.round(Date.now() - deps.coldStart),
        version: deps.version,
      };
    },
  };
}

export type WindowTools = ReturnType<typeof createWindowTools>;

/** Registers the tools in the host's order: clipboard; zoom, theme, always-on-top; later the box and info. */
export function registerWindowTools(register: (name: string, fn: RequestHandler) => void, tools: WindowTools) {
  // Nothing is registered until the caller runs one of these functions. The tools can be passed on
  // detached because they read their state from the closure, not from `this`.
  return {
    clipboard: () => register('copyTextToClipboard', tools.copyTextToClipboard),
    window: () => {
      register('zoomWindow', tools.zoomWindow);
      register('setNativeTheme', tools.setNativeTheme);
      register('setAlwaysOnTop', tools.setAlwaysOnTop);
      register('takeDroppedPaths', tools.takeDroppedPaths);
    },
    unsavedBox: () => register('confirmUnsavedChanges', tools.confirmUnsavedChanges),
    shellInfo: () => register('shellInfo', tools.shellInfo),
  };
}
