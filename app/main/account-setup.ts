// The account's ties to the toolkit: the system's secure storage, requests that follow the system's
// proxy settings, the backend this build signs in to, and this computer's name.
import { app, net, safeStorage } from "electron";
import { createAccount } from "../account/account";
import { makeBackendClient } from "../account/backend-client";
import { askMacComputerName, computerName } from "../account/computer-name";
import type { AccountState } from "../shared/account-state";
import type { Platform } from "../shared/platform";
import { supabaseConfig } from "../shared/supabase-config";

declare const __ORVELLA_SUPABASE_URL__: string;
declare const __ORVELLA_SUPABASE_KEY__: string;

const SCUTIL = "/usr/sbin/scutil";

export function setUpAccount(options: {
  dataDir: string;
  platform: Platform;
  pushState: (state: AccountState) => void;
  report: (line: string) => void;
}) {
  // A development run may be pointed at another backend (the local one) and, for tests, at another
  // tool for the Mac's name; an installed app never is.
  const dev = app.isPackaged ? {} : process.env;
  return createAccount({
    dataDir: options.dataDir,
    storage: safeStorage,
    makeClient(storage) {
      const config = supabaseConfig({
        built: { url: __ORVELLA_SUPABASE_URL__, publishableKey: __ORVELLA_SUPABASE_KEY__ },
        packaged: app.isPackaged,
        env: process.env,
      });
      return config
        ? makeBackendClient(config, storage, (input, init) =>
            net.fetch(input instanceof URL ? input.href : input, init),
          )
        : null;
    },
    computerName: () =>
      computerName(options.platform, () => askMacComputerName(dev.ORVELLA_SCUTIL || SCUTIL)),
    platform: options.platform === "darwin" ? "mac" : "windows",
    appVersion: app.getVersion(),
    pushState: options.pushState,
    log: options.report,
  });
}
