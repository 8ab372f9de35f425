/**
 * The members of the page's `taldrixShell` object, in the bridge's own order. Host and page both
 * read these lists, so a member can never exist on one side only.
 */

/** The 55 request members (asynchronous request/answer calls to the host). */
export const REQUEST_MEMBERS = Object.freeze([
  'newDocument',
  'createDirectory',
  'renamePath',
  'deletePath',
  'revealInExplorer',
  'copyTextToClipboard',
  'zoomWindow',
  'setAlwaysOnTop',
  'setNativeTheme',
  'copyImageToClipboard',
  'revealImage',
  'selectImage',
  'copyImageToAssets',
  'downloadImage',
  'savePastedImage',
  'readImageAsDataUrl',
  'openVault',
  'openVaultPath',
  'openFile',
  'openFilePath',
  'saveSingleFile',
  'saveSingleFileAs',
  'resolveDropPath',
  'takeDroppedPaths',
  'restoreLastVault',
  'readFile',
  'saveFile',
  'getFileStatus',
  'getRecentFiles',
  'searchVault',
  'collectBacklinks',
  'collectGraph',
  'resolveWikilinks',
  'wikilinkPreview',
  'readVaultConfig',
  'writeVaultConfig',
  'exportPDF',
  'printDocument',
  'previewGetPayload',
  'previewClose',
  'exportHTML',
  'exportPNG',
  'exportMarkdownSave',
  'exportDrav',
  'shellInfo',
  'markDirty',
  'resolveConflictTheirs',
  'resolveConflictMine',
  'saveSessionState',
  'getSessionState',
  'takeLaunchFile',
  'getLocale',
  'setLanguage',
  'confirmUnsavedChanges',
  'confirmClose',
] as const);

/** The 7 notice subscriptions (host to page). */
export const NOTICE_MEMBERS = Object.freeze([
  'onFSChange',
  'onAutoSaveConflict',
  'onClipReceived',
  'onOsOpenFile',
  'onLanguageChanged',
  'onMenuAction',
  'onCloseRequest',
] as const);

export type RequestName = (typeof REQUEST_MEMBERS)[number];
export type NoticeName = (typeof NOTICE_MEMBERS)[number];

/** Where each subscription stands among the requests; the order has no effect on behaviour. */
const NOTICES_AFTER: Readonly<Record<string, readonly NoticeName[]>> = {
  getSessionState: ['onFSChange', 'onAutoSaveConflict', 'onClipReceived'],
  setLanguage: ['onLanguageChanged'],
};

/** All 62 members in the order the page sees them on `taldrixShell`. */
export const BRIDGE_MEMBERS: readonly (RequestName | NoticeName)[] = Object.freeze(
  (() => {
    const out: (RequestName | NoticeName)[] = [];
    for (const r of REQUEST_MEMBERS) {
      out.push(r);
      out.push(...(NOTICES_AFTER[r] ?? []));
    }
    out.push('onMenuAction', 'onOsOpenFile', 'onCloseRequest');
    return out;
  })(),
);

export function isRequestName(name: unknown): name is RequestName {
  return typeof name === 'string' && (REQUEST_MEMBERS as readonly string[]).includes(name);
}

export function isNoticeName(name: unknown): name is NoticeName {
  return typeof name === 'string' && (NOTICE_MEMBERS as readonly string[]).includes(name);
}
