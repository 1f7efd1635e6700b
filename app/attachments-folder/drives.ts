// Where the cloud drives are on this computer, which drive a folder is in, and how its place there
// is written down and shown. Pure: the caller reads the few local settings and listings first.
import path, { type posix } from "node:path";
import { FOLDER_NAME } from "../shared/attachments-folder-state";
import type { DesktopPlatform } from "../shared/platform";

/** The path rules in use: the host's own, or one platform's in tests. */
export type PathRules = typeof posix;

export type Service = "icloud" | "onedrive" | "dropbox" | "google-drive" | "other";

export const SERVICE_LABELS: Record<Service, string> = {
  icloud: "iCloud Drive",
  onedrive: "OneDrive",
  dropbox: "Dropbox",
  "google-drive": "Google Drive",
  other: "another folder",
};

export interface CloudDrive {
  service: Service;
  label: string;
  location: string;
}

export function isService(value: unknown): value is Service {
  return typeof value === "string" && Object.hasOwn(SERVICE_LABELS, value);
}

export function serviceFor(folder: string, paths: PathRules = path): Service {
  const lower = folder.toLowerCase();
  const sep = paths.sep;
  if (lower.includes("com~apple~clouddocs") || lower.includes(`${sep}iclouddrive`)) return "icloud";
  if (lower.includes("onedrive")) return "onedrive";
  if (lower.includes("dropbox")) return "dropbox";
  if (lower.includes("googledrive") || lower.includes("google drive") || lower.includes(`${sep}my drive`))
    return "google-drive";
  return "other";
}

/** What this computer's own settings and folders say, read beforehand by the caller. */
export interface DriveInputs {
  platform: DesktopPlatform;
  home: string;
  /** Names in the home folder's Library/CloudStorage, in listing order (macOS); empty if unreadable. */
  cloudStorageEntries?: readonly string[];
  /** Environment variables (Windows). */
  env?: Readonly<Record<string, string | undefined>>;
  /** Dropbox's info.json parsed, by the folder (APPDATA or LOCALAPPDATA) it was read from (Windows). */
  dropboxInfo?: Readonly<Record<string, unknown>>;
}

function suffixAfter(entry: string): string {
  const rest = entry.replace(/^(onedrive|dropbox|googledrive)-? */i, "");
  if (rest === "") return "";
  return rest.startsWith("(") ? ` ${rest}` : ` (${rest})`;
}

function cloudStorageDrive(root: string, entry: string, paths: PathRules): CloudDrive | null {
  const location = paths.join(root, entry);
  const suffix = suffixAfter(entry);
  if (/^onedrive/i.test(entry)) return { service: "onedrive", label: `OneDrive${suffix}`, location };
  if (/^dropbox/i.test(entry)) return { service: "dropbox", label: `Dropbox${suffix}`, location };
  if (/^googledrive-/i.test(entry))
    return {
      service: "google-drive",
      label: `Google Drive${suffix}`,
      location: paths.join(location, "My Drive"),
    };
  return null;
}

/** The folder named in Dropbox's info.json under `member` (personal or business), if any. */
export function dropboxPath(info: unknown, member: "personal" | "business"): string {
  if (typeof info !== "object" || info === null) return "";
  const entry = (info as Record<string, unknown>)[member];
  if (typeof entry !== "object" || entry === null) return "";
  const path = (entry as Record<string, unknown>).path;
  return typeof path === "string" ? path : "";
}

/** The folders Dropbox's info.json is read from on Windows, in order. */
export function dropboxInfoFolders(env: Readonly<Record<string, string | undefined>>): string[] {
  return [env.APPDATA, env.LOCALAPPDATA].filter((v): v is string => !!v);
}

/** Where each cloud drive would be, in order; the first candidate for a location wins. */
export function driveCandidates(inputs: DriveInputs, paths: PathRules = path): CloudDrive[] {
  const list: CloudDrive[] = [];
  const add = (service: Service, label: string, location: string | undefined) => {
    if (!location || list.some((d) => d.location === location)) return;
    list.push({ service, label, location });
  };
  if (inputs.platform === "darwin") {
    add(
      "icloud",
      "iCloud Drive",
      paths.join(inputs.home, "Library", "Mobile Documents", "com~apple~CloudDocs"),
    );
    const root = paths.join(inputs.home, "Library", "CloudStorage");
    for (const entry of inputs.cloudStorageEntries ?? []) {
      const drive = cloudStorageDrive(root, entry, paths);
      if (drive) add(drive.service, drive.label, drive.location);
    }
    add("dropbox", "Dropbox", paths.join(inputs.home, "Dropbox"));
    return list;
  }
  const env = inputs.env ?? {};
  const oneDrive = env.OneDriveConsumer || env.OneDrive;
  add("onedrive", "OneDrive", oneDrive);
  if (env.OneDriveCommercial && env.OneDriveCommercial !== env.OneDrive)
    add("onedrive", "OneDrive (work or school)", env.OneDriveCommercial);
  add("icloud", "iCloud Drive", paths.join(inputs.home, "iCloudDrive"));
  for (const folder of dropboxInfoFolders(env)) {
    const info = inputs.dropboxInfo?.[folder];
    add("dropbox", "Dropbox", dropboxPath(info, "personal"));
    add("dropbox", "Dropbox (business)", dropboxPath(info, "business"));
  }
  add("dropbox", "Dropbox", paths.join(inputs.home, "Dropbox"));
  for (let code = "D".charCodeAt(0); code <= "Z".charCodeAt(0); code++)
    add("google-drive", "Google Drive", paths.join(`${String.fromCharCode(code)}:${paths.sep}`, "My Drive"));
  return list;
}

/** The innermost detected drive holding `folder` (its top folder itself is not inside it). */
export function driveOf(
  folder: string,
  drives: readonly CloudDrive[],
  p: PathRules = path,
): CloudDrive | null {
  const target = p.resolve(folder);
  let best: CloudDrive | null = null;
  for (const drive of drives) {
    const top = p.resolve(drive.location);
    const prefix = top.endsWith(p.sep) ? top : top + p.sep;
    if (target.startsWith(prefix) && (!best || p.resolve(best.location).length < top.length)) best = drive;
  }
  return best;
}

/** The folder's place in its drive, "/" between names; null when it has none. */
export function placeInDrive(
  folder: string,
  drives: readonly CloudDrive[],
  p: PathRules = path,
): { drive: CloudDrive; place: string } | null {
  const drive = driveOf(folder, drives, p);
  if (!drive) return null;
  const parts = p.relative(p.resolve(drive.location), p.resolve(folder)).split(p.sep);
  if (parts.length === 0 || parts.some((part) => part === "" || part === "." || part === "..")) return null;
  return { drive, place: parts.join("/") };
}

export function describePlace(service: string, place: string): string {
  const label = isService(service) ? SERVICE_LABELS[service] : SERVICE_LABELS.other;
  return [label, ...place.split("/").filter((part) => part !== "")].join(" › ");
}

/** The attachments folder for a chosen location: the location itself when it already is one. */
export function folderFor(location: string, hasValidMarker: boolean, p: PathRules = path): string {
  if (hasValidMarker || p.basename(p.resolve(location)) === FOLDER_NAME) return location;
  return p.join(location, FOLDER_NAME);
}
