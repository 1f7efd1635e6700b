// The system's list of login items, which the user can change outside the app (System Settings ›
// General › Login Items, or Windows' Startup apps). A test changes it through the control endpoint,
// including a registration that waits for the user's approval, as recent macOS versions do.
import { addControlRoute } from "./control/routes";
import { settings } from "./state";

type Status = "enabled" | "requires-approval" | "disabled";

interface LoginItem {
  path: string;
  args: string[];
  status: Status;
}

let items: LoginItem[] = [];
/** macOS asks the user to allow a new login item before it opens at login. */
let approvalRequired = false;
const requests: Record<string, unknown>[] = [];
/** How many times the app read the list since it last changed its own item. */
let readsSinceRequest = 0;

const appPath = () => process.execPath;

interface Settings {
  openAtLogin?: boolean;
  path?: string;
  args?: string[];
  enabled?: boolean;
  [key: string]: unknown;
}

export function setLoginItemSettings(s: Settings): void {
  requests.push({ ...s });
  readsSinceRequest = 0;
  const path = s.path ?? appPath();
  items = items.filter((i) => i.path !== path);
  if (s.openAtLogin !== true) return;
  const status: Status =
    s.enabled === false
      ? "disabled"
      : settings.platform === "darwin" && approvalRequired
        ? "requires-approval"
        : "enabled";
  items.push({ path, args: s.args ?? [], status });
}

export function getLoginItemSettings(options: { path?: string; args?: string[] } = {}) {
  readsSinceRequest += 1;
  const path = options.path ?? appPath();
  const item = items.find((i) => i.path === path);
  const status = !item ? "not-registered" : item.status === "disabled" ? "not-registered" : item.status;
  // Windows: openAtLogin is the Run entry being there with these arguments, even when the user
  // switched it off in Startup apps; only executableWillLaunchAtLogin knows it won't launch.
  const windows = settings.platform === "win32";
  const sameArgs = item !== undefined && (options.args ?? []).join("\0") === item.args.join("\0");
  return {
    openAtLogin: windows ? sameArgs : item?.status === "enabled",
    openAsHidden: false,
    wasOpenedAtLogin: false,
    wasOpenedAsHidden: false,
    restoreState: false,
    status,
    executableWillLaunchAtLogin: item?.status === "enabled",
    launchItems: items.map((i) => ({
      name: "Orvella",
      path: i.path,
      args: i.args,
      scope: "user",
      enabled: i.status === "enabled",
    })),
  };
}

addControlRoute("GET", "/login-items", () => ({
  appPath: appPath(),
  items,
  approvalRequired,
  requests,
  readsSinceRequest,
}));

/** The user's own change: the whole list, and whether new login items need approval. */
addControlRoute("POST", "/login-items", (body) => {
  if (Array.isArray(body.items)) {
    items = (body.items as Partial<LoginItem>[]).map((i) => ({
      path: String(i.path ?? appPath()),
      args: Array.isArray(i.args) ? i.args.map(String) : [],
      status: i.status === "requires-approval" || i.status === "disabled" ? i.status : "enabled",
    }));
  }
  if (typeof body.approvalRequired === "boolean") approvalRequired = body.approvalRequired;
  return { appPath: appPath(), items, approvalRequired };
});
