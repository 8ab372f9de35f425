// The host's main module: evaluated once at start, it builds every host component in a fixed
// order, takes the single-instance lock, registers the bridge's requests behind the sender check
// and, once the shell is up, runs the security checks and opens the document window.
import { COLD_START } from './cold-start';
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  CHROMIUM_MISSING,
  NO_DISPLAY,
  findChromium,
  hasDisplay,
  InstanceNotAnsweringError,
  launchShell,
  ProfileInUseError,
  openInSystemBrowser,
  osLocale,
  requestSingleInstanceLock,
  showInFileManager,
  runningAsRoot,
  drawnDialogs,
  startBrowserEarly,
  scriptedDialogs,
  systemDialogs,
  userDataDir,
  warmUpShell,
  writeClipboardPngWithTool,
  type Sender,
} from './platform';
import { getMainWindow, host } from './state/host-state';
import { registerHandler, requests, sendNotice } from './ipc';
import { extractFileArg } from './documents/launch-file';
import { confirmClose, createWindow, notePageRequest, onSecondInstance, takeLaunchFile } from './window/main-window';
import { createSenderCheck } from './window/sender-check';
import { attachCspHeader, CSP_POLICY, isDiagramFramePage, verifySecurityBaseline, verifyWindowSecurity } from './window/security';
import { createWindowTools, registerWindowTools } from './window/window-tools';
import { onAppEnd, onBeforeQuit, quitApp } from './window/lifecycle';
import { FSGuard } from './documents/fs-guard';
import { RecentFiles } from './state/recent-files';
import { createAutoSave, DEFAULT_DELAY_MS, registerAutoSaveHandlers } from './documents/auto-save';
import {
  createDocumentRequests,
  registerDocumentHandlers,
  registerRecentHandlers,
  registerRestoreHandler,
  registerSessionHandlers,
  registerTreeHandlers,
} from './documents/document-requests';
import { setMainLang, t } from './window/host-translator';
import { createLanguageService, registerLanguageHandlers } from './window/language-handlers';
import { langFromLocale } from '../renderer/i18n/dictionaries';
import { createPdfExport, registerPdfExport } from './export/pdf-export';
import { createPrintPreview, registerPrintPreview } from './export/print-preview';
import { createHostVaultDeps } from './vault/host-vault-deps';
import { createVaultServices, registerVaultHandlers } from './vault/vault-services';
import { createVaultConfig, registerVaultConfigHandlers } from './vault/vault-config-service';
import { createHtmlPngExports } from './export/html-png-export';
import { createTextExports } from './export/text-exports';
import { findMathStylesheet } from './export/export-html-doc';
import { registerHtmlPngHandlers, registerTextExportHandlers } from './export/export-requests';
import { createPathPolicy } from './documents/path-policy';
import { startTestControl } from './test-control';
import { createAppMenu } from './window/app-menu';
import { createClipBridge } from './clip/clip-bridge';
import { createImageRequests, registerImageHandlers } from './images/image-requests';
import { createClipboardImageWriter } from './images/clipboard-image';
import { getMainLang } from './window/host-translator';
import { log } from './log';

/** The development server the page comes from with KERNEL_DEV=1. */
export const DEV_SERVER_ORIGIN = 'http://127.0.0.1:5173';

const distDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = join(distDir, '..');
/** Set only by the end-to-end tests: headless, scripted dialogs, a control socket. */
const testDir = process.env.TALDRIX_TEST_DIR || null;
const pagesDir = testDir && existsSync(join(testDir, 'pages', 'index.html')) ? join(testDir, 'pages') : join(distDir, 'pages');
const mainPage = join(pagesDir, 'index.html');
const previewPage = join(pagesDir, 'print-preview.html');
const devMode = process.env.KERNEL_DEV === '1';
// Tests run their own development server on a free port.
const devOrigin = testDir && existsSync(join(testDir, 'dev-origin.txt')) ? readFileSync(join(testDir, 'dev-origin.txt'), 'utf8').trim() : DEV_SERVER_ORIGIN;
const policy = testDir && existsSync(join(testDir, 'csp.txt')) ? readFileSync(join(testDir, 'csp.txt'), 'utf8').trim() : CSP_POLICY;

function appVersion(): string {
  try {
    return String(JSON.parse(readFileSync(join(rootDir, 'package.json'), 'utf8')).version ?? '');
  } catch {
    return '';
  }
}

async function main(): Promise<void> {
  // 2. The sender check stands in front of the registration point before anything registers.
  const validateSender = createSenderCheck({ appPages: [mainPage, previewPage], devOrigin: devMode ? devOrigin : null });
  requests.installSenderCheck(validateSender);

  // 3. Module state.
  host.mainWindow = null;
  host.allowClose = false;
  // Tests answer dialogs from a script, or meet the drawn ones the way a user does.
  host.dialogs = !testDir
    ? systemDialogs(t, process.env, log)
    : process.env.TALDRIX_TEST_DIALOGS === 'drawn'
      ? drawnDialogs(t)
      : scriptedDialogs({ answers: join(testDir, 'dialogs.json'), log: join(testDir, 'dialogs.log') });
  const dataDir = userDataDir('taldrix');
  const guard = new FSGuard({ log });
  const recent = new RecentFiles();
  // Requests name only paths the host opened or the user picked.
  requests.installPathGate(createPathPolicy({ recent: () => recent.getAll(), startSession: recent.getSessionState(), log }));

  // 4. The launch document.
  const argv = [process.argv[0] ?? 'taldrix', ...process.argv.slice(2)];
  host.pendingLaunchFile = extractFileArg(argv);

  // 5. The single-instance lock; a second instance hands over and ends at once.
  const lock = await requestSingleInstanceLock({ userDataDir: dataDir, argv, onSecondInstance });
  host.gotTheLock = lock.gotTheLock;
  if (!lock.gotTheLock) process.exit(0);
  onAppEnd(() => lock.release());
  // Loading the browser driver is most of the start-up time: begin while the rest is set up,
  // with the browser already starting beside it.
  const profileDir = join(dataDir, 'chromium-profile');
  const earlyPath = findChromium();
  const early = earlyPath ? startBrowserEarly({ executablePath: earlyPath, profileDir, recordPath: join(dataDir, 'browser-start.json') }) : null;
  const driver = warmUpShell();

  // 6.-11. Requests, in the host's order.
  registerHandler('takeLaunchFile', takeLaunchFile);
  const autoSave = createAutoSave({
    guard,
    delay: DEFAULT_DELAY_MS,
    log,
    onConflict: (path) => void sendNotice('onAutoSaveConflict', path),
    onFailure: (failure) => void sendNotice('onAutoSaveConflict', failure),
    onWritten: (written) => void sendNotice('onAutoSaveConflict', written),
  });
  registerAutoSaveHandlers(registerHandler, autoSave);
  onBeforeQuit(() => autoSave.beforeQuit());
  const reveal = (path: string) => {
    if (testDir) appendFileSync(join(testDir, 'reveal.log'), path + '\n');
    else showInFileManager(path);
  };
  const clip = createClipBridge({ send: (payload) => void sendNotice('onClipReceived', payload), log });
  // A desktop without windows must no longer announce that it opens clips.
  onAppEnd(() => clip.stop());
  const docs = createDocumentRequests({
    guard,
    recent,
    autoSave,
    dialogs: () => host.dialogs!,
    dialogParent: getMainWindow,
    t,
    sendFsChange: (change) => void sendNotice('onFSChange', change),
    reveal,
    clip,
    log,
  });
  onAppEnd(() => docs.closeWatcher());
  registerTreeHandlers(registerHandler, docs);
  const tools = createWindowTools({
    mainWindow: getMainWindow,
    shell: () => host.shell,
    dialogs: () => host.dialogs!,
    t,
    coldStart: COLD_START,
    version: appVersion(),
    platform: process.platform,
  });
  const toolGroups = registerWindowTools(registerHandler, tools);
  toolGroups.clipboard();
  toolGroups.window();
  const clipboardImage = createClipboardImageWriter({ mainWindow: getMainWindow, writePngWithTool: writeClipboardPngWithTool });
  const images = createImageRequests({
    openFileDialog: (opts) => host.dialogs!.openFile(opts, getMainWindow()),
    t,
    reveal,
    writeClipboardImage: async (bytes, mime) => {
      if (!testDir) return clipboardImage.write(bytes, mime);
      // Tests read the decoded image where the clipboard would hold it.
      const png = await clipboardImage.decodeToPng(bytes, mime);
      if (!png) return 'decode-empty';
      writeFileSync(join(testDir, 'clipboard.png'), png);
      return 'copied';
    },
  });
  registerImageHandlers(registerHandler, images);
  registerDocumentHandlers(registerHandler, docs);
  registerRecentHandlers(registerHandler, docs);
  // The vault services read the allow-list, the current vault and its list afresh per request.
  const vault = createVaultServices(
    createHostVaultDeps({
      recentPaths: () => recent.getAll(),
      currentVaultPath: () => guard.getVaultPath(),
      currentFileList: () => guard.getFileList(),
    }),
    { workerScript: join(distDir, 'main', 'vault-worker.mjs'), log },
  );
  onAppEnd(() => vault.close());
  registerVaultHandlers(registerHandler, vault);
  registerVaultConfigHandlers(registerHandler, createVaultConfig({ allowedVaultPaths: () => recent.getAll(), currentVaultPath: () => guard.getVaultPath() }));
  registerSessionHandlers(registerHandler, docs);
  registerPdfExport(registerHandler, createPdfExport({ dialogs: () => host.dialogs!, mainWindow: getMainWindow }));
  registerPrintPreview(
    registerHandler,
    createPrintPreview({
      slots: host,
      shell: () => host.shell,
      previewUrl: devMode ? `${devOrigin}/print-preview.html` : pathToFileURL(previewPage).href,
      log,
    }),
  );
  toolGroups.unsavedBox();
  registerHandler('confirmClose', confirmClose);
  const exportDialogs = { dialogs: () => host.dialogs!, dialogParent: getMainWindow };
  registerHtmlPngHandlers(
    registerHandler,
    createHtmlPngExports({
      ...exportDialogs,
      styles: { themeCssPath: join(pagesDir, 'theme.css'), mathCssPath: findMathStylesheet() },
      executablePath: () => findChromium(),
    }),
  );
  registerTextExportHandlers(registerHandler, createTextExports(exportDialogs));
  registerRestoreHandler(registerHandler, docs);
  toolGroups.shellInfo();
  const appMenu = createAppMenu({
    mainWindow: getMainWindow,
    t,
    lang: getMainLang,
    isMac: process.platform === 'darwin',
    send: (id) => void sendNotice('onMenuAction', id),
    quit: () => {
      // A quit meets the close veto, as closing the window does.
      const mw = getMainWindow();
      if (mw) void mw.requestClose().catch(() => void quitApp(0));
      else void quitApp(0);
    },
    recentPaths: () => recent.getAll(),
  });
  const language = createLanguageService({
    getOsLocale: () => osLocale(),
    rebuildMenu: () => void appMenu.buildAppMenu((lang) => language.handleLanguageChange(lang)),
    notifyLanguageChanged: (change) => void sendNotice('onLanguageChanged', change),
  });
  registerLanguageHandlers(registerHandler, language);

  // 12. The shell is ready.
  if (!verifySecurityBaseline(policy)) process.exit(1);
  const executablePath = findChromium();
  if (!executablePath) {
    log(CHROMIUM_MISSING);
    process.exit(1);
  }
  const headless = !!testDir;
  if (!headless && !hasDisplay()) {
    log(NO_DISPLAY);
    process.exit(1);
  }
  setMainLang(langFromLocale(osLocale()));
  await driver;
  if (executablePath !== earlyPath) early?.discard();

  const isAppPage = (url: string) => validateSender(url) && url !== '';
  let lastHandOff = { url: '', at: 0 };
  const handOff = (url: string, sender: Sender) => {
    // Only the application's own page may send the user to the browser, and only web addresses.
    if (!validateSender(sender.url)) return;
    if (!/^https?:/i.test(url)) return;
    // The page's guard and the network backstop may both report one click.
    const now = Date.now();
    if (lastHandOff.url === url && now - lastHandOff.at < 1000) return;
    lastHandOff = { url, at: now };
    if (testDir) appendFileSync(join(testDir, 'external.log'), url + '\n');
    else if (!openInSystemBrowser(url)) log(`no system browser to open ${url}`);
  };

  const shell = await launchShell({
    executablePath,
    profileDir,
    headless,
    early,
    bridgeScriptPath: join(distDir, 'bridge', 'preload.js'),
    menuSurfaceScriptPath: join(distDir, 'platform', 'menu-surface.js'),
    devTools: devMode,
    title: '塔卓 Taldrix',
    width: 1200,
    height: 800,
    isAppPage,
    pageFolders: [pagesDir],
    onBlockedNavigation: handOff,
    onRequest: (name, args, sender) => {
      const fromMainWindow = !!sender.window && sender.window === getMainWindow();
      if (fromMainWindow && sender.mainFrame && validateSender(sender.url)) notePageRequest(name);
      return requests.dispatch(name, args, { senderUrl: sender.url, fromMainWindow });
    },
  });
  host.shell = shell;
  onAppEnd(() => shell.close());
  shell.onClosed(() => void quitApp(0));
  if (testDir) startTestControl(testDir);

  attachCspHeader(shell, policy, isDiagramFramePage(pagesDir, devMode ? devOrigin : null));
  if (!devMode && !existsSync(mainPage)) log(`the document window's page is missing: ${mainPage}`);
  const w = await createWindow({
    shell,
    pageUrl: devMode ? `${devOrigin}/index.html` : pathToFileURL(mainPage).href,
    coldStart: COLD_START,
    onFatal: (code) => process.exit(code),
    onClosed: () => {
      if (process.platform !== 'darwin') void quitApp(0);
    },
  });
  if ((await verifyWindowSecurity(shell, w, { runningAsRoot: runningAsRoot() })) === 'violation') process.exit(1);
  await appMenu.buildAppMenu((lang) => language.handleLanguageChange(lang));
}

let signals = 0;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // The first signal is a quit request, which meets the close veto; a second one ends the host.
    const w = getMainWindow();
    if (++signals === 1 && w) void w.requestClose().catch(() => void quitApp(0));
    else void quitApp(0);
  });
}

main().catch((e) => {
  // What the user can act on is said in one line; anything else keeps its trace for a report.
  if (e instanceof InstanceNotAnsweringError || e instanceof ProfileInUseError) log(`cannot start: ${e.message}`);
  else log(`start-up failed: ${(e as Error).stack ?? e}`);
  process.exit(1);
});
