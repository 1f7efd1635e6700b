// The update facility on the stand-in: the installed app's update checks against a real feed,
// the generic provider's folder with electron-builder's latest.yml (Windows) or latest-mac.yml
// (macOS). It keeps the facility's order of events and its refusals: nothing is checked outside
// the installed app; a check emits checking-for-update, then update-not-available or
// update-available; with automatic download, the installer (Windows) or the zip (macOS) is
// fetched, its SHA-512 checked, and update-downloaded follows (at once when the same file is
// already downloaded); every failure is an error event and also rejects the call. What the
// installer does at quit, or on quitAndInstall, is kept as a lasting record ("installs").
import { createHash } from "node:crypto";
import { EventEmitter } from "node:events";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { load } from "js-yaml";
import { app } from "./app";
import { BrowserWindow } from "./browser-window";
import { addLastingRecord } from "./lasting-records";
import { settings } from "./state";
import { compareVersions, isValidVersion } from "./versions";

interface FeedFile {
  url: string;
  sha512: string;
  size?: number;
}

interface UpdateInfo {
  version: string;
  files: FeedFile[];
  path?: string;
  sha512?: string;
  releaseDate?: string;
  [key: string]: unknown;
}

interface Downloaded extends UpdateInfo {
  downloadedFile: string;
}

type CheckResult = {
  isUpdateAvailable: boolean;
  updateInfo: UpdateInfo;
  downloadPromise: Promise<string[]> | null;
} | null;

const CHANNEL_FILE = settings.platform === "darwin" ? "latest-mac.yml" : "latest.yml";
// The file each platform's updater takes from the release: the zip for Squirrel on macOS, the installer on Windows.
const UPDATE_FILE_EXT = settings.platform === "darwin" ? ".zip" : ".exe";

/** The feed the build publishes to (electron-builder's `publish`, generic provider), unless the run names one. */
function feedUrl(): string {
  if (settings.updateFeed) return settings.updateFeed;
  const pkg = JSON.parse(readFileSync(join(app.getAppPath(), "package.json"), "utf8"));
  const publish = [pkg.build?.publish].flat().find((p) => p?.provider === "generic");
  if (!publish?.url) throw new Error("No publish configuration found");
  return publish.url;
}

/** A file of the feed: the feed's own query, if it has one, goes with every request; else the channel file gets a cache-buster. */
function feedFileUrl(name: string, bustCache: boolean): URL {
  const feed = new URL(feedUrl());
  if (!feed.pathname.endsWith("/")) feed.pathname += "/";
  const url = new URL(name, feed);
  if (feed.search) url.search = feed.search;
  else if (bustCache) url.search = `noCache=${Date.now().toString(32)}`;
  return url;
}

async function fetchOnce(url: URL): Promise<Response> {
  try {
    return await fetch(url);
  } catch (err) {
    const cause = (err as { cause?: { code?: string; message?: string } }).cause;
    const error = new Error(
      cause?.code === "ECONNREFUSED" ? "net::ERR_CONNECTION_REFUSED" : String(cause?.message ?? err),
    );
    Object.assign(error, { code: cause?.code });
    throw error;
  }
}

class StandinUpdater extends EventEmitter {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  autoRunAppAfterInstall = true;
  logger: unknown = console;
  private checking: Promise<CheckResult> | null = null;
  private downloading: Promise<string[]> | null = null;
  private available: UpdateInfo | null = null;
  private downloaded: Downloaded | null = null;
  private quitHandlerAdded = false;
  private quitAndInstallCalled = false;

  private get cacheDir(): string {
    return join(app.getPath("userData"), "standin-updater", "pending");
  }

  checkForUpdates(): Promise<CheckResult> {
    // Outside the installed app the facility skips every check.
    if (!settings.installed) return Promise.resolve(null);
    if (this.checking) return this.checking;
    this.checking = this.reporting(this.doCheck()).finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  /** A failure is the error event, and rejects the call too. */
  private reporting<T>(work: Promise<T>): Promise<T> {
    return work.catch((err: Error) => {
      this.dispatchError(err);
      throw err;
    });
  }

  private dispatchError(err: Error): void {
    this.emit("error", err, String(err.stack ?? err));
  }

  private async doCheck(): Promise<CheckResult> {
    this.emit("checking-for-update");
    const info = await this.latestInfo();
    if (!isValidVersion(String(info.version))) {
      throw new Error(
        `The latest version (from update server) does not have a valid semver version: "${info.version}"`,
      );
    }
    if (compareVersions(String(info.version), app.getVersion()) <= 0) {
      this.emit("update-not-available", info);
      return { isUpdateAvailable: false, updateInfo: info, downloadPromise: null };
    }
    this.available = info;
    this.emit("update-available", info);
    return {
      isUpdateAvailable: true,
      updateInfo: info,
      downloadPromise: this.autoDownload ? this.downloadUpdate() : null,
    };
  }

  /** The channel file, with the provider's retries of a refused connection (after 0, 1 and 2 s). */
  private async latestInfo(): Promise<UpdateInfo> {
    const url = feedFileUrl(CHANNEL_FILE, true);
    for (let attempt = 0; ; attempt++) {
      let res: Response;
      try {
        res = await fetchOnce(url);
      } catch (err) {
        if ((err as { code?: string }).code === "ECONNREFUSED" && attempt < 3) {
          await new Promise((r) => setTimeout(r, 1000 * attempt));
          continue;
        }
        throw err;
      }
      if (res.status === 404) {
        throw new Error(
          `Cannot find channel "${CHANNEL_FILE}" update info: HttpError: 404 "method: GET url: ${url}"`,
        );
      }
      if (!res.ok) throw new Error(`HttpError: ${res.status} "method: GET url: ${url}"`);
      const raw = await res.text();
      let info: unknown;
      try {
        info = load(raw);
      } catch (err) {
        throw new Error(`Cannot parse update info from ${CHANNEL_FILE}: ${(err as Error).message}`);
      }
      const record = info as UpdateInfo | null;
      if (!record || typeof record !== "object")
        throw new Error(`Cannot parse update info from ${CHANNEL_FILE}`);
      if (!Array.isArray(record.files) || record.files.length === 0) {
        record.files = record.path ? [{ url: record.path, sha512: String(record.sha512 ?? "") }] : [];
      }
      return record;
    }
  }

  downloadUpdate(): Promise<string[]> {
    const info = this.available;
    if (!info) {
      const error = new Error("Please check update first");
      this.dispatchError(error);
      return Promise.reject(error);
    }
    if (this.downloading) return this.downloading;
    this.downloading = this.reporting(this.download(info)).finally(() => {
      this.downloading = null;
    });
    return this.downloading;
  }

  private async download(info: UpdateInfo): Promise<string[]> {
    const file = info.files.find((f) => typeof f.url === "string" && f.url.endsWith(UPDATE_FILE_EXT));
    if (!file)
      throw new Error(
        `${UPDATE_FILE_EXT === ".zip" ? "ZIP" : "Installer"} file not provided: ${JSON.stringify(info.files)}`,
      );
    if (!file.sha512)
      throw new Error(
        `Update info doesn't contain nor sha256 neither sha512 checksum: ${JSON.stringify(file)}`,
      );
    const name = file.url.split("/").pop() ?? "update";
    const target = join(this.cacheDir, name);
    const digest = (data: Buffer) => createHash("sha512").update(data).digest("base64");
    // An update already downloaded in full, by this run or an earlier one, isn't fetched again.
    if (!(existsSync(target) && digest(readFileSync(target)) === file.sha512)) {
      const res = await fetchOnce(feedFileUrl(file.url, false));
      if (!res.ok) throw new Error(`Cannot download "${file.url}", status ${res.status}: ${res.statusText}`);
      const data = Buffer.from(await res.arrayBuffer());
      const got = digest(data);
      if (got !== file.sha512)
        throw new Error(`sha512 checksum mismatch, expected ${file.sha512}, got ${got}`);
      mkdirSync(this.cacheDir, { recursive: true });
      writeFileSync(target, data);
    }
    this.downloaded = { ...info, downloadedFile: target };
    this.emit("update-downloaded", this.downloaded);
    this.addQuitHandler();
    return [target];
  }

  /** A downloaded update installs when the app ends normally, unless quitAndInstall already ran it. */
  private addQuitHandler(): void {
    if (this.quitHandlerAdded) return;
    this.quitHandlerAdded = true;
    app.once("quit", (_event: unknown, exitCode: number) => {
      if (this.quitAndInstallCalled || !this.autoInstallOnAppQuit || exitCode !== 0) return;
      this.install(true, false);
    });
  }

  private install(silent: boolean, runAfter: boolean): boolean {
    if (this.quitAndInstallCalled || !this.downloaded) return false;
    this.quitAndInstallCalled = true;
    addLastingRecord(app.getPath("userData"), "installs", {
      version: this.downloaded.version,
      file: this.downloaded.downloadedFile,
      platform: settings.platform,
      silent,
      runAfter,
    });
    return true;
  }

  /**
   * Windows: runs the installer, then quits the app. macOS: closes every window first and quits only
   * once they have all closed (before-quit comes after the windows), and installs as the app ends.
   */
  quitAndInstall(isSilent = false, isForceRunAfter = false): void {
    if (!this.downloaded) {
      const error = new Error("No update filepath provided, can't quit and install");
      this.dispatchError(error);
      return;
    }
    if (settings.platform === "darwin") {
      void this.closeWindowsThenQuit();
      return;
    }
    if (this.install(isSilent, isSilent ? isForceRunAfter : this.autoRunAppAfterInstall)) {
      setImmediate(() => app.quit());
    }
  }

  private async closeWindowsThenQuit(): Promise<void> {
    const windows = BrowserWindow.getAllWindows();
    const closed = windows.map((w) => w.whenClosed());
    for (const w of windows) w.close();
    await new Promise((r) => setImmediate(r));
    // A window that refused to close keeps the app running, and nothing installs yet.
    if (windows.some((w) => !w.isDestroyed() && !w.isClosingOrClosed())) return;
    await Promise.all(closed);
    this.install(true, true);
    app.quit();
  }
}

export const autoUpdater = new StandinUpdater();
