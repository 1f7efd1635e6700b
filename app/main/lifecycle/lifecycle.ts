// The controller's whole life: what runs before the toolkit is ready, the ready sequence that
// brings the subsystems up in order, the second-launch notice and the last-window rule.

import { release } from "node:os";
import { join, resolve } from "node:path";
import { app, screen } from "electron";
import { createAutoHideHold } from "../../pinned-panel/auto-hide-hold";
import { createPinnedPanel } from "../../pinned-panel/pinned-panel";
import type { Platform } from "../../shared/platform";
import { createAccountReaction } from "../account-changed";
import { setUpAccount } from "../account-setup";
import { createAppAlert } from "../app-alert";
import { registerAttachmentOperations } from "../attachments/attachment-operations";
import { attachmentStoreDir, createAttachmentStore } from "../attachments/attachment-store";
import { registerChipMenu } from "../attachments/chip-menu";
import { createConversionFolder } from "../attachments/conversion-folder";
import { registerFolderOperations } from "../attachments-folder/folder-ipc";
import { setUpAttachmentsFolder } from "../attachments-folder/folder-setup";
import { electronSpawner } from "../grammar/electron-spawner";
import { registerGrammarOperations } from "../grammar/grammar-operations";
import { createGrammarService } from "../grammar/grammar-service";
import { installTextContextMenu, registerTextMenuKey } from "../grammar/text-context-menu";
import { registerAccountOperations } from "../ipc/account-operations";
import { push } from "../ipc/contract";
import { pointQuestions } from "../ipc/point-questions";
import { pushToPages, registerPreferencesOperations } from "../ipc/preferences-operations";
import { registerSyncOperations } from "../ipc/sync-operations";
import { registerWindowOperations } from "../ipc/window-operations";
import { appPlatform } from "../platform";
import { applyNativeTheme, applySubstitutions, watchGlass } from "../preferences/appearance";
import { createPrefsStore, loadPrefs, type PrefsStore } from "../preferences/prefs-store";
import { systemLoginItems } from "../preferences/system-login-items";
import { cleanSecretAtPoint } from "../secrets/clean-secret-at-point";
import { registerSectionOperations } from "../sections/section-operations";
import { denyPermissions } from "../security/pages";
import { registerAppScheme, serveAppScheme } from "../security/serve-app-scheme";
import { createSessionStore } from "../session/session-store";
import { setUpSync } from "../sync/sync-setup";
import { createUpdates, offerMoveAtLaunch } from "../updates/updates";
import { createAppMenu } from "../windows/app-menu";
import { followEditorUndo } from "../windows/edit-menu-state";
import { createMainWindowController } from "../windows/main-window";
import { createMainWindowSlot } from "../windows/main-window-slot";
import { createSmallWindows } from "../windows/small-windows";
import { updateTitleBarOverlay } from "../windows/title-bar";
import { createTrayIcon } from "../windows/tray";
import { createLaunchNotices } from "./launch-notices";
import { installLastResortObservers, logChildProcesses, observeWindowsAndPages } from "./observers";
import { createQuitSequence } from "./quit";
import { startStallCheck } from "./stall-check";
import { launchHeader, openStartupLog } from "./startup-log";
import { createStartupSteps } from "./startup-steps";
import { confirmUnsavedQuit } from "./unsaved-quit";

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
  // The pages' scheme: its privileges can only be registered before the toolkit is ready.
  registerAppScheme();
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
    if (!isFirstInstance) return;
    serveAppScheme();
    void runReadySequence(dataDir, platform, log);
  });
}

async function runReadySequence(dataDir: string, platform: Platform, log: (m: string) => void) {
  const { guard, guardAsync, step } = createStartupSteps(log);
  // Until the main window exists, a launch notice is only remembered (see launch-notices).
  const launches = createLaunchNotices();
  app.on("second-instance", () => {
    log("second copy launched: showing this window");
    launches.notice();
  });
  // macOS: opened again from the Finder or Spotlight.
  app.on("activate", () => launches.notice());

  // Each module is given only what is made before it. The main window and the hold on the panel's
  // auto-hide come first, so everything that shows something in the window or opens a sheet can
  // be made before the window and its panel; the few later parts a module reaches are connected
  // to it explicitly once they exist (the session and the folder to sync, the tray's menu and clicks).
  const mainWindow = createMainWindowSlot();
  const autoHide = createAutoHideHold();
  const attachments = createAttachmentStore(
    attachmentStoreDir(dataDir, platform, process.env),
    report,
    platform,
  );
  const account = setUpAccount({
    dataDir,
    platform,
    pushState: (state) => pushToPages("account:changed", state),
    report,
  });
  const sync = setUpSync({
    account,
    attachments,
    mainWindow: mainWindow.current,
    sendStatus: (status) => pushToPages("sync:status-changed", status),
    alert: createAppAlert(autoHide.withoutAutoHide),
    report,
  });
  const { engine } = sync;
  const session = createSessionStore({ dataDir, attachments, engine, report, startupLog: log });
  sync.connectSession(session);
  const conversionFolder = createConversionFolder();
  let syncFlushedForQuit = false;
  const quit = createQuitSequence({
    writeSession: () => session.writeSession(),
    saveFailing: () => session.isFailing(),
    confirmUnsavedQuit,
    cleanups: [() => conversionFolder.remove()],
    holds: [
      // A sign-in being saved holds the quit until it is on disk.
      () => (account.sessionSavePending() ? account.sessionSaved() : null),
      // Sync gets one flush of at most 2 s, however often the quit is held.
      () => {
        if (syncFlushedForQuit || !engine.hasPendingWork()) return null;
        syncFlushedForQuit = true;
        return engine.flushForQuit();
      },
    ],
  });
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
    },
  });
  const p = prefs.current();
  log(
    `preferences loaded (theme ${p.theme}, window style ${p.windowStyle}, launch at startup ${p.launchAtStartup})`,
  );

  if (await guardAsync("offering the move to Applications", () => offerMoveAtLaunch(platform, prefs))) return;

  void step("reconciling launch at startup", () => prefs.reconcileLaunchAtStartup());

  guard("applying the theme", () => applyNativeTheme(prefs.current().theme));
  guard("applying text substitutions", () => applySubstitutions(prefs.current(), platform));
  const glass = watchGlass(platform, (state) => pushToPages("glass:changed", state));
  const smallWindows = createSmallWindows({
    platform,
    prefs,
    mainWindow: mainWindow.current,
    // Their pages underline no grammar: the menu has the spelling and editing parts only.
    installTextContextMenu: (win) => installTextContextMenu(win.webContents, {}),
  });

  denyPermissions();

  const grammar = createGrammarService({
    spawner: electronSpawner,
    workerPath: join(__dirname, "..", "grammar-worker", "worker.js"),
    log: report,
  });
  void step("starting grammar checker", () => grammar.start());
  app.on("before-quit", () => grammar.stop());
  const grammarOperations = registerGrammarOperations(grammar);
  const secretsAtPoint = pointQuestions("secrets:at", "secrets:at-answer", cleanSecretAtPoint);
  const marksAtPoint = { issueAt: grammarOperations.issueAt, secretAt: secretsAtPoint };
  registerTextMenuKey(platform, marksAtPoint);
  registerChipMenu(platform);

  const history = followEditorUndo((win) => mainWindow.current() === win);
  void step("creating app menu", () =>
    createAppMenu(platform, {
      openAbout: () => smallWindows.openAbout(),
      openPreferences: () => smallWindows.openPreferences(),
      quitWithFallback: () => quit.quitWithFallback(),
      history,
      find: (command, win) => {
        const editor = mainWindow.current();
        if (editor && win === editor) push(editor.webContents, "find:command", command);
      },
      selectAdjacentTab: (step, focused) => {
        const main = mainWindow.current();
        if (main && focused === main) push(main.webContents, "tabs:select-adjacent", step);
      },
    }),
  );

  log("setting up attachments folder");
  const folder = setUpAttachmentsFolder({
    account,
    tellOthersToCheckSignIn: () => engine.announceSignOut(),
    attachments,
    session: () => session,
    uploadedAttachmentIds: () => engine.uploadedAttachmentIds(),
    mainWindow: mainWindow.current,
    dataDir,
    platform,
    report,
  });
  sync.connectFolder({
    attachmentUploaded: (id) => folder.attachmentUploaded(id),
    remoteAttachmentsChanged: () => folder.arrivalsSoon(),
    attachmentsRemoved: (rows) => folder.attachmentsRemoved(rows),
    caughtUp: () => folder.caughtUp(),
  });

  // The pinned panel is placed under the icon, and the main window is shown by way of the panel.
  const tray = createTrayIcon({ platform, log });
  const panel = createPinnedPanel({
    platform,
    mainWindow: mainWindow.current,
    windowStyle: () => prefs.current().windowStyle,
    trayBounds: tray.bounds,
    isQuitting: quit.isQuitting,
    hold: autoHide,
    log,
  });
  const updates = createUpdates({ platform, quit, withoutAutoHide: autoHide.withoutAutoHide });
  const windows = createMainWindowController({
    platform,
    prefs: () => prefs.current(),
    slot: mainWindow,
    panel,
    isQuitting: quit.isQuitting,
    log,
    onSessionEnd: (final) => quit.sessionEnding(final),
    installTextContextMenu: (win) => installTextContextMenu(win.webContents, marksAtPoint),
    // The grammar checker rests while the window stays hidden long.
    shownChanged: (shown) => grammar.windowShown(shown),
  });
  // Signed out until the account module restores a sign-in.
  const accountReaction = createAccountReaction({
    updateTrayMenu: () => tray.updateTrayMenu(),
    tellSync: () => engine.accountChanged(),
    tellAttachmentsFolder: () => folder.accountChanged(),
    log,
  });
  tray.wire({
    menuState: () => ({
      signedIn: accountReaction.signedIn(),
      showCopyConfirmation: prefs.current().showCopyConfirmation,
      checkForUpdates: updates.menuCheck,
    }),
    actions: {
      showWindow: (request) => windows.showWindow(request),
      openAbout: () => smallWindows.openAbout(),
      openPreferences: (section) => smallWindows.openPreferences(section),
      setShowCopyConfirmation: (on) => prefs.setShowCopyConfirmation(on),
      quit: quit.quitWithFallback,
    },
    toggleFromTray: (bounds) => {
      const show = panel.toggleFromTray(bounds);
      if (show) windows.showWindow(show);
    },
  });

  registerSyncOperations(engine);
  registerFolderOperations(folder);
  registerWindowOperations({
    prefs,
    session,
    // The restored tabs are the window's first report, so a first sync knows them.
    onWindowReady: () => {
      session.reportToSync();
      engine.onRendererReady();
    },
    // Drag icons are seen only in a drag: they are made once the window shows what it restored.
    onPicturesShown: () => void attachments.makeDragIcons(),
    report,
    startupLog: log,
    isMainWindowPage: (contents) => mainWindow.current()?.webContents === contents,
    onMainPagePrefsRead: windows.pagePrefsRead,
    withoutAutoHide: autoHide.withoutAutoHide,
  });
  registerAttachmentOperations({
    platform,
    attachments,
    conversionFolder,
    prefs,
    mainWindow: mainWindow.current,
    report,
    withoutAutoHide: autoHide.withoutAutoHide,
  });
  registerPreferencesOperations({ prefs, glass, windows: smallWindows, startupLog: log });
  registerSectionOperations({ withoutAutoHide: autoHide.withoutAutoHide });
  registerAccountOperations({
    account,
    syncStatus: () => engine.status(),
    addThisComputer: () => void engine.startDeclined(),
  });
  // What a change applies to the main window, its title bar and the tray menu.
  prefs.onWindowStyleChange((style) => panel.applyWindowStyle(style));
  prefs.onTitleBarColours((theme) => updateTitleBarOverlay(platform, theme, mainWindow.current()));
  prefs.onCopyConfirmationChange(() => tray.updateTrayMenu());
  // A dragged-away panel is kept on a screen when displays go or change.
  screen.on("display-removed", () => panel.keepPanelOnScreen());
  screen.on("display-metrics-changed", () => panel.keepPanelOnScreen());

  void (async () => {
    // The icon and its menu need nothing of the saved tabs, so they come first. The window is made
    // while the tabs are read, its page loading meanwhile: it is answered once they are read. A
    // click on the icon before then makes the window itself.
    await step("creating tray icon", () => tray.createTray());
    const loading = step("loading saved tabs", () => session.loadSession());
    await step("creating main window (hidden until the tray icon is clicked)", () =>
      mainWindow.current() ? undefined : windows.createWindow(),
    );
    launches.open(() => windows.showWindow());
    await loading;

    // Sync's bookkeeping comes back with the tabs, so the sign-in is restored after them. Read
    // without waiting: the controller goes on while the saved sign-in is restored.
    const restoreStart = performance.now();
    void step("restoring account sign-in", () =>
      account
        .initAccount({
          onStateChange: (state) =>
            void accountReaction.accountChanged({ signedIn: state.step === "signed-in" }),
          // Sync stops first, so nothing is sent under a sign-in that is ending.
          beforeSignOut: () => engine.stop(),
          // The others are nudged to ask the backend whether their sign-in still holds.
          afterSignOutOthers: () => engine.announceSignOut(),
        })
        .then(() =>
          log(
            `account: signed in ${account.isSignedIn()} (sign-in restored in ${Math.round(performance.now() - restoreStart)} ms)`,
          ),
        ),
    );

    guard("starting update checks", () => updates.startUpdateChecks());
    log("startup steps done");
  })();

  // Closing every window leaves the app in the menu bar on macOS; Windows apps end with their windows.
  app.on("window-all-closed", () => {
    if (platform === "win32") app.quit();
  });
}
