// What the pages may ask of the account and of sync's status. The contract lets only Preferences
// drive the account; the editor window may read its state, for the removal notices.
import type { Account } from "../../account/account";
import type { SyncStatus } from "../../shared/sync-status";
import { handleInvoke } from "./contract";

export interface AccountOperationDeps {
  account: Account;
  syncStatus: () => SyncStatus;
  addThisComputer: () => void;
}

export function registerAccountOperations({ account, ...deps }: AccountOperationDeps): void {
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  handleInvoke("account:state", () => account.getState());
  handleInvoke("account:send-code", (_sender, email) => account.sendCode(text(email)));
  handleInvoke("account:resend-code", () => account.resendCode());
  handleInvoke("account:verify-code", (_sender, code) => account.verifyCode(text(code)));
  handleInvoke("account:change-email", () => account.changeEmail().then(() => undefined));
  handleInvoke("account:sign-out", () => account.signOut());
  handleInvoke("account:sign-out-others", () => account.signOutOthers());
  handleInvoke("account:rename-device", (_sender, name) => account.renameDevice(text(name)));
  handleInvoke("sync:status", () => deps.syncStatus());
  handleInvoke("sync:add-this-computer", () => {
    deps.addThisComputer();
    return undefined;
  });
}
