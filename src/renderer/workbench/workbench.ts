/**
 * The workbench of the document window: the live state of the active tab, the mode, the tab
 * model with the tabs' runtimes, and the services every page feature reaches through it.
 */
import type { EncodingId, VaultFile } from '../../bridge/shell-types';
import type { AutoSaveMarker } from './documents/auto-save-mark';
import type { ChangeChannel } from './change-channel';
import type { EditorModule, EditorObject } from '../editor/editor-module';
import type { EditorMode } from './modes/editing-modes';
import type { PageElements } from './page-elements';
import type { PageShell } from './page-shell';
import type { SerialQueue } from '../common/serial-queue';
import type { SplitSync } from './modes/split-sync';
import { createTabsState, type TabsState } from './tabs/tabs';
import type { Translate } from '../i18n/translate-fn';

/** Each open tab's own pane and editor. */
export interface TabRuntime {
  readonly paneEl: HTMLElement;
  readonly editor: EditorObject;
  /** the tab's text as the textarea showed it; null = take it from the editor when needed */
  sourceText: string | null;
}

/** One folder of the sidebar with the files the host listed for it. */
export interface Workspace {
  readonly path: string;
  readonly files: readonly VaultFile[];
}

/** Mirrors the active tab's descriptor while a tab is active. */
export interface LiveTabState {
  currentFilePath: string | null;
  isDirty: boolean;
  hasExternalChange: boolean;
  isSingleFileMode: boolean;
  currentEncoding: EncodingId;
  editor: EditorObject | null;
}

export interface WorkbenchState extends LiveTabState {
  currentMode: EditorMode;
  /** a programmatic transfer between textarea and editor is running */
  isSyncing: boolean;
  /** editor updates before this time (ms) are not edits */
  suppressDirtyUntil: number;
  /** the tab whose load `suppressDirtyUntil` covers */
  suppressDirtyTabId: number | null;
  /** an input-method composition is running in the textarea */
  isComposing: boolean;
  /** counts user edits, so a save clears dirty only when nothing was typed meanwhile */
  editGeneration: number;
  currentVaultPath: string | null;
  openWorkspaces: Workspace[];
  /** the sidebar with the workspaces is shown */
  sidebarVisible: boolean;
  tabsState: TabsState;
  tabRuntimes: Map<number, TabRuntime>;
  closedFilesStack: string[];
  /**
   * Documents whose bytes did not decode losslessly in the encoding they were read in: the
   * status bar says so and offers reopening in another encoding.
   */
  lossyPaths: Set<string>;
  editorModule: EditorModule | null;
  isMacPlatform: boolean;
  appVersion: string;
}

export interface Workbench {
  readonly state: WorkbenchState;
  readonly doc: Document;
  readonly els: PageElements;
  readonly t: Translate;
  readonly shell: PageShell | null;
  /** state changes announced to the chrome */
  readonly changes: ChangeChannel;
  /** the tab operation queue: switches, closes, saves, save-all, reopen-with-encoding */
  readonly tabQueue: SerialQueue;
  readonly splitSync: SplitSync;
  readonly autoSave: AutoSaveMarker;
  ensureEditorModule(): Promise<EditorModule>;
  showNotice(text: string): void;
  now(): number;
  /** runs `fn` after `delayMs`, when the page is next idle; answers a cancel function */
  whenIdle(fn: () => void, delayMs: number): () => void;
}

export function createWorkbenchState(): WorkbenchState {
  return {
    currentFilePath: null,
    isDirty: false,
    hasExternalChange: false,
    isSingleFileMode: false,
    currentEncoding: 'utf-8',
    editor: null,
    currentMode: 'wysiwyg',
    isSyncing: false,
    suppressDirtyUntil: 0,
    suppressDirtyTabId: null,
    isComposing: false,
    editGeneration: 0,
    currentVaultPath: null,
    openWorkspaces: [],
    sidebarVisible: false,
    tabsState: createTabsState(),
    tabRuntimes: new Map(),
    closedFilesStack: [],
    lossyPaths: new Set(),
    editorModule: null,
    isMacPlatform: false,
    appVersion: '',
  };
}
