/**
 * Records that cross the bridge. Both sides import them from here; neither side owns the other's
 * modules. Loose fields (`unknown`) are the vault services' own answer records.
 */

export type EncodingId =
  | 'utf-8'
  | 'utf-8-bom'
  | 'gb18030'
  | 'gbk'
  | 'big5'
  | 'shift_jis'
  | 'euc-kr'
  | 'windows-1252'
  | 'iso-8859-1'
  | 'utf-16le'
  | 'utf-16be';

/** The eleven encodings a document can be read and written in, in menu order. */
export const ENCODING_IDS: readonly EncodingId[] = Object.freeze([
  'utf-8',
  'utf-8-bom',
  'gb18030',
  'gbk',
  'big5',
  'shift_jis',
  'euc-kr',
  'windows-1252',
  'iso-8859-1',
  'utf-16le',
  'utf-16be',
]);

export type FileStatus = 'clean' | 'dirty' | 'conflict' | 'unknown';

export interface VaultFile {
  path: string;
  relativePath: string;
  status: FileStatus;
}

export interface GuardReadResult {
  content: string;
  status: 'clean' | 'conflict';
  encoding: EncodingId;
  /** The bytes do not decode losslessly in this encoding: a save keeps those it cannot read. */
  lossy?: true;
}

export type GuardSaveResult =
  | { success: true; hash: string }
  | { success: false; hash: string; status: 'conflict' }
  /** Nothing was written: the text holds characters (`chars`) that `encoding` cannot store. */
  | { success: false; error: 'unencodable'; encoding: EncodingId; chars: string[]; message: string }
  /** Nothing was written: the changed lines would replace bytes the encoding could not read. */
  | { success: false; error: 'lossy'; encoding: EncodingId; message: string }
  /** Nothing was written: an auto-save of a file moved or deleted since it was read. */
  | { success: false; error: 'missing'; message: string };

export interface VaultOpenResult {
  path: string;
  files: VaultFile[];
}

export interface SingleFileResult {
  path: string;
  content: string;
  encoding: EncodingId;
  lossy?: true;
}

export interface NewDocumentResult {
  path: string;
  content: '';
}

/**
 * The answer of any request that names a path outside what the host opened or the user picked
 * (or a relative path, or one with ".."): nothing was read, written or shown.
 */
export interface PathRefusal {
  success: false;
  error: 'path-refused';
  path: string;
  message: string;
}

export interface PathOpResult {
  success: true;
  path?: string;
}

export interface DropPathInfo {
  type: 'directory' | 'file' | 'unsupported';
  path: string;
}

export type ImageToolResult = { success: true } | { success: false; error: string };

export interface ImageErrorResult {
  error: 'not-an-image' | 'no-save-dir' | 'read-failed' | 'empty-file' | 'too-large';
}

export type ZoomResult = { success: true; factor: number } | { success: false; error: 'no-window' };
export type AlwaysOnTopResult =
  | { success: true; alwaysOnTop: boolean }
  | { success: false; error: 'no-window' }
  /** The window could not be pinned or released here; `alwaysOnTop` is the state still in force. */
  | { success: false; error: 'not-applied'; alwaysOnTop: boolean };
export type NativeThemeMode = 'light' | 'dark' | 'system';
export type NativeThemeResult =
  | { success: true; mode: NativeThemeMode }
  | { success: false; error: 'bad-mode' };
export type UnsavedChoice = 'save' | 'discard' | 'cancel';

export interface ShellInfo {
  shell: string;
  platform: string;
  coldStartMs: number;
  version: string;
}

export type LanguageChoice = 'system' | 'zh-CN' | 'en';
export type UiLanguage = 'zh-CN' | 'en';

export interface LanguageChange {
  lang: LanguageChoice;
  resolved: UiLanguage;
}

export interface FsChangeEvent {
  event: 'add' | 'change' | 'unlink' | 'addDir' | 'unlinkDir';
  path: string;
}

export interface ClipEvent {
  filePath: string;
  vaultPath: string;
  title?: string;
  autoOpen: boolean;
}

export interface ClipReceivedPayload {
  vaultPath: string;
  events: ClipEvent[];
}

export interface SessionSavePayload {
  tabs: string[];
  activeTabIndex: number;
  workspacePaths: string[];
}

export interface SessionState {
  lastFile?: string | null;
  tabs?: string[];
  activeTabIndex?: number;
  workspaces?: string[];
}

export interface PrintPayload {
  html: string;
  title: string;
}

export interface PdfExportOptions {
  paged: boolean;
  defaultName: string;
}

export interface PngExportOptions {
  html: string;
  title: string;
  defaultName: string;
}

export interface PngExportResult {
  filePath: string;
  truncated: boolean;
}

export type VaultServiceError = { ok: false; error: string; detail?: string };
/** A vault service's success: `ok` true and the service's own data. */
export type VaultServiceAnswer = ({ ok: true } & Record<string, unknown>) | VaultServiceError;

export interface VaultSearchRequest {
  vaultPath: string;
  query: string;
  opts?: Record<string, unknown>;
}

export interface BacklinksRequest {
  vaultPath: string;
  currentPath: string;
}

export interface GraphRequest {
  vaultPath: string;
}

export interface WikilinkResolveRequest {
  vaultPath: string;
  currentPath?: string;
  targets: string[];
  [key: string]: unknown;
}

export interface WikilinkPreviewRequest {
  vaultPath: string;
  currentPath: string;
  target: string;
}

export interface VaultConfigRequest {
  vaultPath: string;
  name: 'snippets' | 'keybindings' | string;
  data?: Record<string, unknown>;
}

/** A refusal that a request answers instead of a value (for example a failed export). */
export interface ErrorRecord {
  error: string;
}

/** A menu action id as the menus send it ("save-as", "open-recent:" + path, ...). */
export type MenuActionId = string;
