// Background and manual update checks on the update facility: the first check shortly after
// launch and then every six hours, each outcome logged, a manual check answered whatever its
// outcome, and one restart prompt per downloaded version.
import type { AppAlert } from "../app-alert";

export const UPDATE_FIRST_CHECK_DELAY_MS = 10_000;
export const UPDATE_CHECK_INTERVAL_MS = 21_600_000;

/** What the app uses of the update facility. */
export interface UpdateFacility {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  on(event: "update-available", listener: (info: { version: string }) => void): unknown;
  on(event: "update-not-available", listener: (info: { version: string }) => void): unknown;
  on(event: "update-downloaded", listener: (info: { version: string }) => void): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
  /** Its failures also come as the error event; a download it starts may fail the same way. */
  checkForUpdates(): Promise<{ downloadPromise?: Promise<unknown> | null } | null>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
}

export interface UpdateChecksDeps {
  /** Only where updates are supported: the installed app on macOS and Windows. */
  facility: UpdateFacility | null;
  currentVersion: string;
  showAppAlert: AppAlert;
  report: (line: string) => void;
  /** The restart for an update: a real quit, with the fallback behind it. */
  markQuitting: () => void;
  startQuitFallback: () => void;
}

export const UPDATE_TEXTS = {
  available: (v: string) => ({
    message: `Orvella ${v} is available.`,
    detail: "It's downloading now. You'll be asked to restart when it's ready.",
  }),
  upToDate: (v: string) => ({ message: "You're up to date.", detail: `Orvella ${v} is the latest version.` }),
  failed: { message: "Couldn't check for updates right now.", detail: "Please try again later." },
  ready: (v: string) => ({
    message: `Orvella ${v} is ready to install.`,
    detail: "Restart Orvella now to finish updating, or later: the update installs the next time you quit.",
  }),
};

export function createUpdateChecks(deps: UpdateChecksDeps) {
  const { facility, report } = deps;
  let started = false;
  let manualUpdateCheck = false;
  let downloadedUpdateVersion: string | null = null;

  const tell = (type: "info" | "warning", text: { message: string; detail: string }) =>
    void deps.showAppAlert({ type, ...text, buttons: ["OK"], defaultId: 0, cancelId: 0 });

  /** The outcome a pending manual check was waiting for: answers whether there was one. */
  const takeManual = () => {
    const was = manualUpdateCheck;
    manualUpdateCheck = false;
    return was;
  };

  async function promptToRestartForUpdate(): Promise<void> {
    if (!facility || !downloadedUpdateVersion) return;
    const choice = await deps.showAppAlert({
      type: "info",
      ...UPDATE_TEXTS.ready(downloadedUpdateVersion),
      buttons: ["Restart Now", "Later"],
      defaultId: 0,
      cancelId: 1,
    });
    if (choice !== 0) return;
    // The facility closes every window before it quits, so the main window must be free to close.
    deps.markQuitting();
    deps.startQuitFallback();
    facility.quitAndInstall(true, true);
  }

  function checkForUpdates(manual: boolean): void {
    if (!facility || !started) return;
    if (manual && downloadedUpdateVersion) {
      void promptToRestartForUpdate();
      return;
    }
    if (manual) manualUpdateCheck = true;
    // Failures, of the check or of the download it starts, arrive as the error event.
    facility
      .checkForUpdates()
      .then((result) => result?.downloadPromise?.catch(() => {}))
      .catch(() => {});
  }

  function startUpdateChecks(): void {
    if (!facility || started) return;
    started = true;
    facility.autoDownload = true;
    facility.autoInstallOnAppQuit = true;
    facility.on("update-available", ({ version }) => {
      report(`[update] ${version} available; downloading`);
      if (takeManual()) tell("info", UPDATE_TEXTS.available(version));
    });
    facility.on("update-not-available", () => {
      report("[update] up to date");
      if (takeManual()) tell("info", UPDATE_TEXTS.upToDate(deps.currentVersion));
    });
    facility.on("error", (error) => {
      report(`[update] ${error?.message ?? String(error)}`);
      if (takeManual()) tell("warning", UPDATE_TEXTS.failed);
    });
    facility.on("update-downloaded", ({ version }) => {
      report(`[update] ${version} downloaded`);
      if (version === downloadedUpdateVersion) return;
      downloadedUpdateVersion = version;
      void promptToRestartForUpdate();
    });
    setTimeout(() => checkForUpdates(false), UPDATE_FIRST_CHECK_DELAY_MS);
    setInterval(() => checkForUpdates(false), UPDATE_CHECK_INTERVAL_MS);
  }

  return {
    supported: facility !== null,
    startUpdateChecks,
    checkForUpdates,
    promptToRestartForUpdate,
  };
}
