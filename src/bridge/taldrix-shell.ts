import type {
  AlwaysOnTopResult,
  BacklinksRequest,
  ClipReceivedPayload,
  DropPathInfo,
  EncodingId,
  ErrorRecord,
  FileStatus,
  FsChangeEvent,
  GraphRequest,
  GuardReadResult,
  GuardSaveResult,
  ImageErrorResult,
  ImageToolResult,
  LanguageChange,
  LanguageChoice,
  MenuActionId,
  NativeThemeMode,
  NativeThemeResult,
  NewDocumentResult,
  PathOpResult,
  PdfExportOptions,
  PngExportOptions,
  PngExportResult,
  PrintPayload,
  SessionSavePayload,
  SessionState,
  ShellInfo,
  SingleFileResult,
  UiLanguage,
  UnsavedChoice,
  VaultConfigRequest,
  VaultOpenResult,
  VaultSearchRequest,
  VaultServiceAnswer,
  WikilinkPreviewRequest,
  WikilinkResolveRequest,
  ZoomResult,
} from './shell-types';
import type { NoticeName, RequestName } from './members';

/**
 * The page's only door to the system. Every request forwards its arguments (copied as plain data)
 * and answers the host's promise; every subscription adds a listener for the page's whole life.
 * A request that names a path outside what the host opened or the user picked answers a
 * `PathRefusal` record instead of its usual answer (the page's own requests never do).
 */
export interface TaldrixShell {
  newDocument(vaultPath: string): Promise<NewDocumentResult | null>;
  createDirectory(dirPath: string): Promise<PathOpResult>;
  renamePath(oldPath: string, newPath: string): Promise<PathOpResult>;
  deletePath(targetPath: string): Promise<PathOpResult>;
  revealInExplorer(targetPath: string): Promise<PathOpResult>;
  copyTextToClipboard(text: string): Promise<{ success: boolean }>;
  zoomWindow(op: 'in' | 'out' | 'reset'): Promise<ZoomResult>;
  setAlwaysOnTop(flag: boolean): Promise<AlwaysOnTopResult>;
  setNativeTheme(mode: NativeThemeMode): Promise<NativeThemeResult>;
  copyImageToClipboard(src: string): Promise<ImageToolResult>;
  revealImage(src: string): Promise<ImageToolResult>;
  selectImage(): Promise<string | null>;
  copyImageToAssets(srcPath: string, saveDirPath: string): Promise<string | null>;
  downloadImage(url: string, saveDirPath: string): Promise<string | null>;
  savePastedImage(dataUrl: string, saveDirPath: string): Promise<string | ImageErrorResult | null>;
  readImageAsDataUrl(filePath: string): Promise<string | ImageErrorResult | null>;
  openVault(): Promise<VaultOpenResult | null>;
  openVaultPath(path: string): Promise<VaultOpenResult | null>;
  openFile(): Promise<SingleFileResult | null>;
  /** `how.fromSession`: a stored tab reopened at start-up; the recent list is left as it is */
  openFilePath(path: string, how?: { fromSession?: boolean }): Promise<SingleFileResult | null>;
  saveSingleFile(path: string, content: string, encoding?: EncodingId): Promise<PathOpResult | Extract<GuardSaveResult, { status: 'conflict' }>>;
  /** `near`: the vault folder or document path whose folder the dialog starts in (else home) */
  saveSingleFileAs(content: string, defaultName: string, encoding?: EncodingId, near?: string): Promise<PathOpResult | null>;
  resolveDropPath(path: string): Promise<DropPathInfo | null>;
  /**
   * The paths of the files of the latest drop onto the window, in order, once (an empty list when
   * none came): the page's own copy of a dropped file names no path, the shell reads it.
   */
  takeDroppedPaths(): Promise<string[]>;
  restoreLastVault(): Promise<VaultOpenResult | null>;
  readFile(path: string, encoding?: EncodingId): Promise<GuardReadResult>;
  saveFile(path: string, content: string, encoding?: EncodingId): Promise<GuardSaveResult>;
  getFileStatus(path: string): Promise<FileStatus>;
  getRecentFiles(): Promise<string[]>;
  searchVault(req: VaultSearchRequest): Promise<VaultServiceAnswer>;
  collectBacklinks(req: BacklinksRequest): Promise<VaultServiceAnswer>;
  collectGraph(req: GraphRequest): Promise<VaultServiceAnswer>;
  resolveWikilinks(req: WikilinkResolveRequest): Promise<VaultServiceAnswer>;
  wikilinkPreview(req: WikilinkPreviewRequest): Promise<VaultServiceAnswer>;
  readVaultConfig(req: VaultConfigRequest): Promise<VaultServiceAnswer>;
  writeVaultConfig(req: VaultConfigRequest): Promise<VaultServiceAnswer>;
  exportPDF(opts: PdfExportOptions): Promise<string | null>;
  printDocument(payload: PrintPayload): Promise<true>;
  previewGetPayload(): Promise<PrintPayload | null>;
  previewClose(): Promise<true>;
  exportHTML(html: string, defaultName: string): Promise<string | null>;
  exportPNG(opts: PngExportOptions): Promise<PngExportResult | null>;
  /**
   * `documentPath` is the exported document's own file, when it has one: the export takes its
   * line breaks, as a save of it would.
   */
  exportMarkdownSave(content: string | null, defaultName: string, documentPath?: string | null): Promise<string | ErrorRecord | null>;
  exportDrav(content: string | null, sourceFilePath: string | null, defaultName: string, documentPath?: string | null): Promise<string | ErrorRecord | null>;
  shellInfo(): Promise<ShellInfo>;
  markDirty(path: string, content: string, encoding?: EncodingId): Promise<{ scheduled: true }>;
  resolveConflictTheirs(path: string): Promise<GuardReadResult>;
  resolveConflictMine(path: string, content: string): Promise<GuardSaveResult>;
  saveSessionState(payload: SessionSavePayload): Promise<void>;
  getSessionState(): Promise<SessionState>;
  onFSChange(callback: (event: FsChangeEvent) => void): void;
  onAutoSaveConflict(callback: (path: string | AutoSaveFailure | AutoSaveWritten) => void): void;
  onClipReceived(callback: (payload: ClipReceivedPayload) => void): void;
  takeLaunchFile(): Promise<string | null>;
  getLocale(): Promise<string>;
  setLanguage(lang: LanguageChoice): Promise<UiLanguage>;
  onLanguageChanged(callback: (change: LanguageChange) => void): void;
  confirmUnsavedChanges(name: string): Promise<UnsavedChoice>;
  confirmClose(): Promise<true>;
  onMenuAction(callback: (action: MenuActionId) => void): void;
  onOsOpenFile(callback: (path: string) => void): void;
  onCloseRequest(callback: () => void): void;
}

/**
 * An auto-save that wrote nothing for another reason than a conflict (the file vanished, a
 * write failed): told on the conflict notice, so the user sees it and the tab stays unsaved.
 */
export interface AutoSaveFailure {
  path: string;
  error: 'missing' | 'failed';
  message: string;
}

/**
 * An auto-save that wrote the text: `digest` is the SHA-256 (hex) of the text as it was marked,
 * so the page can tell whether a tab still holds exactly what is now on disk.
 */
export interface AutoSaveWritten {
  path: string;
  written: true;
  digest: string;
}

/** What each notice carries to its listeners (`onCloseRequest` carries nothing). */
export interface NoticePayloads {
  onFSChange: FsChangeEvent;
  onAutoSaveConflict: string | AutoSaveFailure | AutoSaveWritten;
  onClipReceived: ClipReceivedPayload;
  onOsOpenFile: string;
  onLanguageChanged: LanguageChange;
  onMenuAction: MenuActionId;
  onCloseRequest: undefined;
}

/** The arguments and answer of one request, taken from the bridge's own signature. */
export type RequestArgs<N extends RequestName> = Parameters<TaldrixShell[N]>;
export type RequestAnswer<N extends RequestName> = Awaited<ReturnType<TaldrixShell[N]>>;

// Compile-time proof that the member lists and the interface agree.
type MemberKeys = RequestName | NoticeName;
type _EveryMemberTyped = MemberKeys extends keyof TaldrixShell ? true : never;
type _NoUntypedMember = keyof TaldrixShell extends MemberKeys ? true : never;
export const BRIDGE_TYPES_AGREE: _EveryMemberTyped & _NoUntypedMember = true;

declare global {
  interface Window {
    /** Present only inside the desktop shell; the page tests for it before every use. */
    readonly taldrixShell?: TaldrixShell;
  }
}
