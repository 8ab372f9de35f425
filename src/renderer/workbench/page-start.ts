/**
 * The start-up of the document window, in order: language, shell information, state, wiring,
 * the start-up task (launch document), then the notices. Every bridge use is guarded, so the page
 * also starts as a plain page without the bridge.
 */
import { mountEditingActions } from './actions/mount-actions';
import { mountChrome } from './chrome/chrome-mount';
import { mountEncodingMenu } from './chrome/encoding-menu';
import { createChangeChannel } from './change-channel';
import { createAutoSaveMarker } from './documents/auto-save-mark';
import { planClipReceived } from './documents/clip-plan';
import { wireCloseRequest } from './documents/close-request';
import { wireExternalChanges } from './documents/conflict';
import { markdownOfTab, noteHanded, settleHanded } from './documents/disk-text';
import { openFile, openSingleFile } from './documents/document-open';
import { wirePageDrop } from './documents/page-drop';
import { reopenWithEncoding, wireDocumentButtons } from './documents/document-ops';
import { saveSessionState } from './documents/session';
import { handleRecentOpen, tryRestoreSession } from './documents/session-restore';
import { mountChoiceBox } from './dialogs/choice-box';
import { mountDialogs, type DialogsHandle } from './dialogs/dialogs';
import { mountNotice } from './dialogs/notice';
import { createNoticeHub, type NoticeHub } from './dialogs/notice-hub';
import { syncActiveTabMeta } from './live-state';
import { runTransfer, wireModes } from './modes/mode-sync';
import { createSplitSync } from './modes/split-sync';
import { attachPageServices } from './page-services';
import { findPageElements } from './page-elements';
import { shellMember, takeShell, type PageShell } from './page-shell';
import { closeTabById } from './tabs/tab-close';
import { switchTab } from './tabs/tab-runtime';
import { closeWorkspace, refreshFileList, runTreeAction, wireOutsideTreeChanges, wireWorkspaceButtons } from './tree/workspaces';
import { createWorkbenchState, type Workbench } from './workbench';
import { pushEditorFlags, renderTypographyOptions, restoreSettings } from './settings/settings';
import { loadEditorModule, type EditorModule } from '../editor/editor-module';
import { createSerialQueue, type SerialQueue } from '../common/serial-queue';
import { applyI18n } from '../i18n/i18n-apply';
import type { Translate } from '../i18n/translate-fn';

export interface PageTranslatorLike {
  initLang(systemLocale?: string): void;
  t: Translate;
  setLang(lang: string, systemLocale?: string): void;
  getLang(): string;
}

export interface PageStartDeps {
  readonly win: Window & typeof globalThis;
  readonly translator: PageTranslatorLike;
  /** how the editor module is loaded on first need */
  readonly loadEditor?: (doc: Document) => Promise<EditorModule>;
  /**
   * The features that stand above the workbench (commands, vault views, print), wired in this
   * order once the workbench's own wiring is done and before the start-up task runs.
   */
  readonly features?: readonly PageFeature[];
}

/** What a feature above the workbench is handed when the page wires it. */
export interface PageFeatureContext {
  readonly wb: Workbench;
  readonly notices: NoticeHub;
  readonly dialogs: DialogsHandle;
}

export type PageFeature = (page: PageFeatureContext) => void;

export interface StartedPage {
  readonly wb: Workbench;
  readonly notices: NoticeHub;
  readonly dialogs: DialogsHandle;
  /** the start-up task and the OS open requests behind it */
  readonly openChain: SerialQueue;
  /** settles when the start-up task has finished */
  readonly ready: Promise<void>;
}

/** After `delayMs` of quiet, in the page's next idle period (at most a second later). */
function idleScheduler(win: Window & typeof globalThis) {
  return (fn: () => void, delayMs: number): (() => void) => {
    let idle: number | null = null;
    const timer = win.setTimeout(() => {
      if (typeof win.requestIdleCallback === 'function') idle = win.requestIdleCallback(() => fn(), { timeout: 1000 });
      else fn();
    }, delayMs);
    return () => {
      win.clearTimeout(timer);
      if (idle !== null) win.cancelIdleCallback(idle);
    };
  };
}

/**
 * Restores the last session, then opens the launch document beside it as the active tab: a
 * start with a file must not throw away the vaults and tabs of the last one. An unreadable
 * launch document leaves the restored session (or the welcome state).
 */
async function runStartupTask(wb: Workbench): Promise<void> {
  try {
    const take = shellMember(wb.shell, 'takeLaunchFile');
    const path = take ? await take() : null;
    // A launch document will need the editor: it starts while the session and the file are read.
    if (path) void wb.ensureEditorModule().catch(() => undefined);
    await tryRestoreSession(wb).catch(() => undefined);
    if (path) {
      const open = shellMember(wb.shell, 'openFilePath');
      const result = open ? await open(path) : null;
      if (result) await openSingleFile(wb, result);
    }
  } catch {
    // The start-up task never fails: the page stays in its welcome state.
  }
}

export async function startPage(deps: PageStartDeps): Promise<StartedPage> {
  const { win, translator } = deps;
  const doc = win.document;

  // The bridge, and every notice from the first moment on: what the host sends while the page
  // still waits for it below is held, not lost.
  const shell: PageShell | null = takeShell(win);
  const notices = createNoticeHub(shell as never);

  // Language: the stored choice, else the OS locale; the host's menus follow the page.
  const getLocale = shellMember(shell, 'getLocale');
  let locale: string | undefined;
  if (getLocale) {
    try {
      const answer = await getLocale();
      locale = typeof answer === 'string' ? answer : undefined;
    } catch {
      locale = undefined;
    }
  }
  translator.initLang(locale);
  const setLanguage = shellMember(shell, 'setLanguage');
  if (setLanguage) void setLanguage(translator.getLang() as 'zh-CN' | 'en').catch(() => undefined);
  applyI18n(doc, translator.t, translator.getLang());

  // State and services.
  const els = findPageElements(doc);
  const state = createWorkbenchState();
  const notice = mountNotice({ el: els.notice });
  const whenIdle = idleScheduler(win);
  const loadEditor = deps.loadEditor ?? loadEditorModule;
  let editorModuleLoad: Promise<EditorModule> | null = null;
  const wb: Workbench = {
    state,
    doc,
    els,
    t: translator.t,
    shell,
    changes: createChangeChannel(),
    tabQueue: createSerialQueue(),
    splitSync: createSplitSync({ transfer: (direction) => runTransfer(wb, direction) }),
    autoSave: createAutoSaveMarker({
      // The tab's own editor, whichever is active now.
      read: (target) => markdownOfTab(wb, target.tabId),
      send: async (path, content, encoding) => {
        const mark = shellMember(shell, 'markDirty');
        if (!mark) return;
        noteHanded(wb, path);
        try {
          return await mark(path, content, encoding);
        } catch (err) {
          settleHanded(wb, path);
          throw err;
        }
      },
      whenIdle,
      now: () => Date.now(),
    }),
    ensureEditorModule() {
      if (!editorModuleLoad) {
        editorModuleLoad = loadEditor(doc).then((mod) => {
          state.editorModule = mod;
          pushEditorFlags(wb, mod);
          // Diagrams and pictures to zoom exist only once the editor is here.
          mod.installZoomViewer?.(doc, translator.t);
          return mod;
        });
        // A failed load may be retried by the next need.
        editorModuleLoad.catch(() => {
          editorModuleLoad = null;
        });
      }
      return editorModuleLoad;
    },
    showNotice: (text) => notice.show(text),
    now: () => Date.now(),
    whenIdle,
  };

  // The page's own settings, before anything is drawn or an editor exists.
  restoreSettings(wb);

  notices.on('onLanguageChanged', (change) => {
    const c = (change ?? {}) as { lang?: unknown; resolved?: unknown };
    translator.setLang(String(c.lang ?? ''), typeof c.resolved === 'string' ? c.resolved : undefined);
    applyI18n(doc, translator.t, translator.getLang());
    renderTypographyOptions(wb);
    syncActiveTabMeta(wb);
    chrome.refresh();
  });

  // Shell information: only macOS changes the key handling; the version is shown in About.
  const shellInfo = shellMember(shell, 'shellInfo');
  if (shellInfo) {
    try {
      const info = await shellInfo();
      state.isMacPlatform = info?.platform === 'darwin';
      state.appVersion = typeof info?.version === 'string' ? info.version : '';
    } catch {
      state.isMacPlatform = false;
    }
  }

  // Wiring: the chrome redraws from what the document operations announce, and hands its
  // clicks back to them.
  const failed = (err: unknown) => wb.showNotice(wb.t('fileOp.failed', { text: err instanceof Error ? err.message : String(err) }));
  const chrome = mountChrome(wb, {
    selectTab: (id) => void switchTab(wb, id).catch(() => undefined),
    closeTab: (id) => void closeTabById(wb, id).catch(() => undefined),
    openFile: (path) => void openFile(wb, path).catch(failed),
    removeWorkspace: (path) => void closeWorkspace(wb, path).catch(failed),
    runAction: (action, target) => void runTreeAction(wb, action, target).catch(failed),
    openRecent: (path) => handleRecentOpen(wb, path).catch(failed),
  });
  mountEncodingMenu(wb, { reopenWithEncoding: (encoding) => void reopenWithEncoding(wb, encoding).catch(failed) });
  wireModes(wb);
  const dialogs = mountDialogs({ doc });
  attachPageServices(wb, { dialogs, choice: mountChoiceBox(doc, () => dialogs.closeDialogs()) });
  wireDocumentButtons(wb);
  wireWorkspaceButtons(wb);
  mountEditingActions(wb);
  wireExternalChanges(wb, (name, handler) => notices.on(name, handler));
  wirePageDrop(wb, failed);
  wireOutsideTreeChanges(wb, (handler) => notices.on('onFSChange', handler));
  wb.changes.announce('tabs');
  for (const feature of deps.features ?? []) feature({ wb, notices, dialogs });

  // The start-up task runs beside user input; OS open requests queue behind it.
  const openChain = createSerialQueue();
  const ready = openChain.run(() => runStartupTask(wb));

  notices.on('onOsOpenFile', (path) => {
    if (typeof path !== 'string' || !path) return;
    void openChain
      .run(async () => {
        const open = shellMember(shell, 'openFilePath');
        const result = open ? await open(path) : null;
        if (result) await openSingleFile(wb, result);
      })
      .catch(() => undefined);
  });

  notices.on('onClipReceived', (payload) => {
    const plan = planClipReceived(payload as never, state.currentVaultPath);
    if (plan.kind === 'ignore') return;
    void (async () => {
      // The clips are files of the vault now: the tree lists them before one is opened.
      await refreshFileList(wb).catch(() => undefined);
      if (plan.kind === 'backlog') {
        wb.showNotice(wb.t('clip.backlog', { count: plan.count }));
        return;
      }
      const title = plan.event.title || wb.t('tabs.untitled');
      await openFile(wb, plan.event.filePath);
      wb.showNotice(plan.freshCount === 1 ? wb.t('clip.opened', { title }) : wb.t('clip.openedMulti', { count: plan.freshCount, title }));
    })().catch(() => undefined);
  });

  wireCloseRequest(wb, (handler) => notices.on('onCloseRequest', handler));

  // Unsent auto-save text goes to the host before the page goes away.
  win.addEventListener('pagehide', () => {
    void wb.autoSave.flush();
    saveSessionState(wb);
  });

  notices.open();
  return { wb, notices, dialogs, openChain, ready };
}
