// What Preferences may ask of the account and of sync's status. Only the Preferences page drives
// the account; a request from any other page is refused (its promise rejects) and logged.
import type { WebContents } from "electron";
import type { Account } from "../../account/account";
import type { SyncStatus } from "../../shared/sync-status";
import { pageFileName } from "../security/pages";
import { handleInvoke } from "./contract";

export interface AccountOperationDeps {
  account: Account;
  syncStatus: () => SyncStatus;
  addThisComputer: () => void;
  report: (line: string) => void;
}

export function registerAccountOperations(deps: AccountOperationDeps): void {
  const { account } = deps;
  const fromPreferences = (sender: WebContents, channel: string): void => {
    if (pageFileName(sender) === "preferences.html") return;
    deps.report(`[account] refused ${channel} from ${pageFileName(sender)}`);
    throw new Error(`${channel} is for Preferences only`);
  };
  const text = (value: unknown) => (typeof value === "string" ? value : "");

  // Every window may read the state (the editor shows the removal notices); only Preferences acts.
  handleInvoke("account:state", () => account.getState());
  handleInvoke("account:send-code", (sender, email) => {
    fromPreferences(sender, "account:send-code");
    return account.sendCode(text(email));
  });
  handleInvoke("account:resend-code", (sender) => {
    fromPreferences(sender, "account:resend-code");
    return account.resendCode();
  });
  handleInvoke("account:verify-code", (sender, code) => {
    fromPreferences(sender, "account:verify-code");
    return account.verifyCode(text(code));
  });
  handleInvoke("account:change-email", async (sender) => {
    fromPreferences(sender, "account:change-email");
    await account.changeEmail();
    return undefined;
  });
  handleInvoke("account:sign-out", (sender) => {
    fromPreferences(sender, "account:sign-out");
    return account.signOut();
  });
  handleInvoke("account:sign-out-others", (sender) => {
    fromPreferences(sender, "account:sign-out-others");
    return account.signOutOthers();
  });
  handleInvoke("account:rename-device", (sender, name) => {
    fromPreferences(sender, "account:rename-device");
    return account.renameDevice(text(name));
  });
  handleInvoke("sync:status", () => deps.syncStatus());
  handleInvoke("sync:add-this-computer", (sender) => {
    fromPreferences(sender, "sync:add-this-computer");
    deps.addThisComputer();
    return undefined;
  });
}
