// The controller's reaction to every change of the account's state (signing in or out, the sign-in
// restored at launch): the tray menu's Account item, then sync, then the attachments folder, each
// call timed for the log.
export interface AccountReactionDeps {
  updateTrayMenu: () => void;
  tellSync: (signedIn: boolean) => unknown;
  tellAttachmentsFolder: (signedIn: boolean) => unknown;
  log: (line: string) => void;
  now?: () => number;
}

export function createAccountReaction(deps: AccountReactionDeps) {
  const now = deps.now ?? (() => performance.now());
  let signedIn = false;

  async function timed(call: () => unknown): Promise<number> {
    const start = now();
    await call();
    return Math.round(now() - start);
  }

  return {
    /** False until the account says otherwise. */
    signedIn: () => signedIn,

    async accountChanged(state: { signedIn: boolean }): Promise<void> {
      signedIn = state.signedIn === true;
      deps.updateTrayMenu();
      const syncMs = await timed(() => deps.tellSync(signedIn));
      const folderMs = await timed(() => deps.tellAttachmentsFolder(signedIn));
      deps.log(
        `account changed (signed in: ${signedIn}): sync took ${syncMs} ms, attachments folder ${folderMs} ms`,
      );
    },
  };
}
