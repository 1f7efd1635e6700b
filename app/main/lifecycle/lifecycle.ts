// The controller's whole life: what runs before the toolkit is ready, the ready sequence that
// brings the subsystems up in order, the second-launch notice and the last-window rule.
import { release } from "node:os";
import { join, resolve } from "node:path";
import { app, type BrowserWindow } from "electron";
import { attachmentStoreDir, createAttachmentStore } from "../attachment-store/attachment-store";
import { createConversionFolder } from "../attachments/conversion-folder";
import { electronSpawner } from "../grammar/electron-spawner";
import { registerGrammarOperations } from "../grammar/grammar-operations";
import { createGrammarService } from "../grammar/grammar-service";
import { installTextContextMenu } from "../grammar/text-context-menu";
import { registerAttachmentOperations } from "../ipc/attachment-operations";
import { pushToPages, registerPreferencesOperations } from "../ipc/preferences-operations";
import { registerWindowOperations } from "../ipc/window-operations";
import { appPlatform } from "../platform";
import { applyNativeTheme, applySubstitutions, recolourWindows, watchGlass } from "../preferences/appearance";
import { createPrefsStore, loadPrefs, type PrefsStore } from "../preferences/prefs-store";
import { systemLoginItems } from "../preferences/system-login-items";
import { denyPermissions } from "../security/pages";
import { createSessionStore } from "../session/session-store";
import { createUnsyncedEngine } from "../sync/unsynced-engine";
import { createAppMenu } from "../windows/app-menu";
import { createMainWindow, showWindow } from "../windows/main-window";
import { createSmallWindows } from "../windows/small-windows";
import { installLastResortObservers, logChildProcesses, observeWindowsAndPages } from "./observers";
import { createPageStartNet } from "./page-start-net";
import { createQuitSequence } from "./quit";
import { startStallCheck } from "./stall-check";
import { launchHeader, openStartupLog } from "./startup-log";

const report = (line: string) => console.log(line);

function runtimeName(): string {
  const electron = process.versions.electron;
  return electron ? `Electron ${electron}` : `Electron stand-in on Node ${process.versions.node}`;
}

export function startController(): void {
  const launchStart = Date.now();
  if (!app.isPackaged && process.env.ORVELLA_DATA_DIR)
    app.setPath("userData", resolve(process.env.ORVELLA_DATA_DIR));
  const dataDir = app.getPath("userData");
  const platform = appPlatform();

  // Before the toolkit is ready, in this order.
  const log = openStartupLog(dataDir, launchStart);
  log(
    launchHeader({
      appVersion: app.getVersion(),
      runtime: runtimeName(),
      platform,
      osRelease: release(),
      arch: process.arch,
      packaged: app.isPackaged,
      pid: process.pid,
    }),
  );
  installLastResortObservers(log);
  startStallCheck(log);
  logChildProcesses(log);
  observeWindowsAndPages(log);
  if (platform === "darwin") app.setActivationPolicy("accessory");
  const isFirstInstance = app.requestSingleInstanceLock();
  if (isFirstInstance) {
    log("single-instance lock: got it");
  } else {
    log("single-instance lock: another copy is running; this copy quits");
    app.quit();
  }

  void app.whenReady().then(() => {
    log("app ready");
    if (isFirstInstance) runReadySequence(dataDir, platform, log);
  });
}

function runReadySequence(dataDir: string, platform: string, log: (m: string) => void): void {
  const attachments = createAttachmentStore(attachmentStoreDir(dataDir, platform, process.env), report);
  const engine = createUnsyncedEngine();
  const session = createSessionStore({ dataDir, attachments, engine, report, startupLog: log });
  const conversionFolder = createConversionFolder();
  const quit = createQuitSequence({
    writeSession: () => session.writeSession(),
    cleanups: [() => conversionFolder.remove()],
    holds: [],
  });
  let mainWindow: BrowserWindow | null = null;

  log(`GPU feature status: ${JSON.stringify(app.getGPUFeatureStatus())}`);
  log(`data folder: ${dataDir}; attachments: ${attachments.storeDir}`);

  log("loading preferences");
  const prefs: PrefsStore = createPrefsStore({
    dataDir,
    initial: loadPrefs(dataDir),
    report,
    loginItem: systemLoginItems(),
    effects: {
      setNativeTheme: applyNativeTheme,
      applySubstitutions: (record) => applySubstitutions(record, platform),
      recolourWindows: (theme) => recolourWindows(theme, platform),
    },
  });
  const p = prefs.current();
  log(
    `preferences loaded (theme ${p.theme}, window style ${p.windowStyle}, launch at startup ${p.launchAtStartup})`,
  );

  log("reconciling launch at startup");
  prefs.reconcileLaunchAtStartup();

  applyNativeTheme(prefs.current().theme);
  applySubstitutions(prefs.current(), platform);
  const glass = watchGlass(platform, (state) => pushToPages("glass:changed", state));
  const smallWindows = createSmallWindows({ platform, prefs, mainWindow: () => mainWindow });

  denyPermissions();

  log("starting grammar checker");
  const grammar = createGrammarService({
    spawner: electronSpawner,
    workerPath: join(__dirname, "..", "grammar-worker", "worker.js"),
    log: report,
  });
  grammar.start();
  app.on("before-quit", () => grammar.stop());
  const grammarOperations = registerGrammarOperations(grammar);

  log("creating app menu");
  createAppMenu(platform, {
    openAbout: () => smallWindows.openAbout(),
    openPreferences: () => smallWindows.openPreferences(),
    quitWithFallback: () => quit.quitWithFallback(),
  });

  const net = createPageStartNet({
    log,
    isQuitting: quit.isQuitting,
    hasMainWindow: () => mainWindow !== null && !mainWindow.isDestroyed(),
    reloadPage: () => mainWindow?.webContents.reloadIgnoringCache(),
    recreateWindow: () => {
      const old = mainWindow;
      const wasVisible = old?.isVisible() ?? false;
      // The new window comes first, so there is never a moment with no window.
      mainWindow = makeMainWindow();
      old?.destroy();
      if (wasVisible) showWindow(mainWindow);
      return wasVisible;
    },
  });
  const makeMainWindow = () => {
    const made = createMainWindow({
      isQuitting: quit.isQuitting,
      onPageStart: (win) => {
        if (win === mainWindow || mainWindow === null) net.pageStarted();
      },
      onPageFailed: (win, code, description) => {
        if (win === mainWindow) net.pageFailed(code, description);
      },
    });
    installTextContextMenu(made.webContents, grammarOperations.issueAt);
    return made;
  };

  registerWindowOperations({
    prefs,
    session,
    report,
    startupLog: log,
    isMainWindowPage: (contents) =>
      mainWindow !== null && !mainWindow.isDestroyed() && contents === mainWindow.webContents,
    onMainPagePrefsRead: () => net.prefsRead(),
  });
  log("attachment operations: adding, opening, previewing, dragging out and sharing");
  registerAttachmentOperations({
    platform,
    attachments,
    conversionFolder,
    prefs,
    mainWindow: () => mainWindow,
    report,
    withoutAutoHide: (work) => work(),
  });
  registerPreferencesOperations({ prefs, glass, windows: smallWindows, startupLog: log });

  void (async () => {
    log("loading saved tabs");
    await session.loadSession();

    log("creating main window (hidden until the tray icon is clicked)");
    mainWindow = makeMainWindow();

    log("startup steps done");
  })();

  app.on("second-instance", () => {
    log("second copy launched: showing this window");
    showWindow(mainWindow);
  });
  app.on("activate", () => showWindow(mainWindow));

  // Closing every window leaves the app in the menu bar on macOS; Windows apps end with their windows.
  app.on("window-all-closed", () => {
    if (platform === "win32") app.quit();
  });
}
