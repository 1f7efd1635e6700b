// The Account & Sync panel: the three steps of the Account row, its one message line, and the sync
// status line. The page keeps no account state of its own beyond what it last drew: every step
// comes from the controller's account state, asked for after each operation and pushed on changes.
import type { AccountState } from "../shared/account-state";
import type { PreferencesBridge, PreferencesSection } from "../shared/ipc";
import type { SyncStatus } from "../shared/sync-status";
import {
  accountErrorText,
  accountNoticeText,
  codeBoxText,
  resendLabel,
  signedOutOthersText,
  syncStatusLine,
  thisComputerWords,
} from "./account-texts";

const DEFAULT_CODE_LENGTH = 6;

export interface AccountPanelDeps {
  bridge: PreferencesBridge;
  selectAccountTab: () => void;
  /** Windows: checks that the window still fits its content. */
  fitWindowHeight: () => void;
  /** The sync status line, or the step it belongs to, was drawn: the Attachments row shows only beside it. */
  syncStatusDrawn: () => void;
  /** Scrolls to the Attachments row and focuses its button; false while the row is hidden. */
  showAttachments: () => Promise<boolean>;
}

export function installAccountPanel(deps: AccountPanelDeps) {
  const { bridge, selectAccountTab, fitWindowHeight } = deps;
  const root = document.getElementById("panel-account") as HTMLElement;
  const $ = <T extends Element>(selector: string) => root.querySelector(selector) as T;
  const thisComputer = thisComputerWords(bridge.isMac);

  const row = $<HTMLElement>(".account-row");
  const steps = {
    email: $<HTMLFormElement>(".step-email"),
    code: $<HTMLFormElement>(".step-code"),
    "signed-in": $<HTMLElement>(".step-signed-in"),
  };
  const emailBox = $<HTMLInputElement>(".email-box");
  const sendButton = $<HTMLButtonElement>(".send-code");
  const codeEmail = $<HTMLElement>(".code-email");
  const codeBox = $<HTMLInputElement>(".code-box");
  const signInButton = $<HTMLButtonElement>(".sign-in");
  const resendLink = $<HTMLButtonElement>(".resend");
  const differentEmail = $<HTMLButtonElement>(".different-email");
  const signedInEmail = $<HTMLElement>(".signed-in-email");
  const computerLine = $<HTMLElement>(".this-computer");
  const deviceName = $<HTMLElement>(".device-name");
  const renameLink = $<HTMLButtonElement>(".rename");
  const renameForm = $<HTMLFormElement>(".rename-form");
  const renameBox = $<HTMLInputElement>(".rename-box");
  const renameCancel = $<HTMLButtonElement>(".rename-cancel");
  const syncLine = $<HTMLElement>(".sync-status");
  const syncText = $<HTMLElement>(".sync-text");
  const addThisComputer = $<HTMLButtonElement>(".add-this-computer");
  const signOutButton = $<HTMLButtonElement>(".sign-out");
  const othersLink = $<HTMLButtonElement>(".sign-out-others");
  const othersQuestion = $<HTMLElement>(".others-question");
  const confirmOthers = $<HTMLButtonElement>(".confirm-others");
  const cancelOthers = $<HTMLButtonElement>(".cancel-others");
  const message = $<HTMLElement>(".account-message");
  $<HTMLElement>(".this-computer-label").textContent = bridge.isMac ? "This Mac" : "This PC";

  let accountState: AccountState = { step: "email", notice: null };
  let lastStep: AccountState["step"] | null = null;
  let accountBusy = false;
  let renameOpen = false;
  let resendTimer: ReturnType<typeof setInterval> | null = null;
  const controls = [
    emailBox,
    sendButton,
    codeBox,
    signInButton,
    differentEmail,
    signOutButton,
    renameLink,
    othersLink,
    confirmOthers,
    cancelOthers,
  ];

  function setMessage(text: string, isError = false): void {
    if (message.textContent === text && message.classList.contains("error") === (isError && text !== ""))
      return;
    message.textContent = text;
    message.hidden = text === "";
    message.classList.toggle("error", isError && text !== "");
    fitWindowHeight();
  }
  const clearMessage = () => setMessage("");
  const showError = (text: string) => setMessage(text, true);

  const codeLength = () =>
    (accountState.step === "code" ? accountState.codeLength : 0) || DEFAULT_CODE_LENGTH;
  const secondsLeft = () =>
    accountState.step === "code" ? Math.max(0, Math.ceil((accountState.resendAt - Date.now()) / 1000)) : 0;

  function updateResendButton(): void {
    const left = secondsLeft();
    resendLink.textContent = resendLabel(left);
    resendLink.disabled = left > 0 || accountBusy;
    if (left === 0 && resendTimer !== null) {
      clearInterval(resendTimer);
      resendTimer = null;
    }
  }

  function startResendTimer(): void {
    if (resendTimer !== null || secondsLeft() === 0) return;
    resendTimer = setInterval(updateResendButton, 1000);
  }

  /** Runs one operation at a time; a second one while it runs gets no answer (undefined). */
  async function runAccountAction<T>(
    work: () => Promise<T>,
  ): Promise<T | { ok: false; error: "server" } | undefined> {
    if (accountBusy) return undefined;
    accountBusy = true;
    for (const control of controls) control.disabled = true;
    updateResendButton();
    try {
      return await work();
    } catch {
      // The controller didn't answer.
      return { ok: false, error: "server" };
    } finally {
      accountBusy = false;
      for (const control of controls) control.disabled = false;
      updateResendButton();
    }
  }

  function closeOthersQuestion(): void {
    if (othersQuestion.hidden) return;
    othersQuestion.hidden = true;
    othersLink.parentElement!.hidden = false;
    fitWindowHeight();
  }

  function renderAccount(state: AccountState): void {
    const stepChanged = state.step !== lastStep;
    // Sync's status may well have come while signing in was still answering, the step still the code's.
    const signedInChanged = (state.step === "signed-in") !== (lastStep === "signed-in");
    accountState = state;
    lastStep = state.step;
    for (const [step, block] of Object.entries(steps)) block.toggleAttribute("inert", step !== state.step);
    if (stepChanged) clearMessage();
    /** A value cut short when it is too long for the window says the whole of itself in its tooltip. */
    const show = (el: HTMLElement, text: string) => {
      el.textContent = text;
      el.title = text;
    };
    if (state.step === "email" && state.notice) setMessage(accountNoticeText(state.notice, thisComputer));
    if (state.step === "code") {
      show(codeEmail, state.email);
      if (stepChanged) codeBox.value = "";
      startResendTimer();
    }
    if (stepChanged) closeOthersQuestion();
    if (state.step === "signed-in") {
      show(signedInEmail, state.email);
      show(deviceName, state.deviceName ?? "");
      computerLine.hidden = state.deviceName === null || renameOpen;
      fitWindowHeight();
    }
    updateResendButton();
    if (signedInChanged) deps.syncStatusDrawn();
  }

  const freshState = async () => {
    try {
      renderAccount(await bridge.getAccountState());
    } catch {
      // The controller is going away; what is drawn stays.
    }
  };

  steps.email.addEventListener("submit", async (event) => {
    event.preventDefault();
    clearMessage();
    sendButton.textContent = "Sending…";
    const answer = await runAccountAction(() => bridge.sendCode(emailBox.value));
    sendButton.textContent = "Send code";
    if (!answer) return;
    if (answer.ok || answer.error === "wait") {
      await freshState();
      if (!answer.ok) showError(accountErrorText(answer.error));
      codeBox.focus();
    } else {
      showError(accountErrorText(answer.error));
      emailBox.focus();
    }
  });

  async function submitCode(): Promise<void> {
    clearMessage();
    signInButton.textContent = "Signing in…";
    const answer = await runAccountAction(() => bridge.verifyCode(codeBox.value));
    signInButton.textContent = "Sign in";
    if (!answer) return;
    if (answer.ok) {
      await freshState();
      setMessage(`You're signed in on ${thisComputer}.`);
    } else if (answer.error === "no-code") {
      await freshState();
    } else {
      showError(accountErrorText(answer.error));
      codeBox.focus();
      codeBox.select();
    }
  }

  steps.code.addEventListener("submit", (event) => {
    event.preventDefault();
    void submitCode();
  });
  // The box's text before each edit the user makes, so that a digit dropped from a full box (which
  // leaves it as it was) isn't taken for a new code; an edit without one (autofill) counts as new.
  let codeBefore: string | null = null;
  codeBox.addEventListener("beforeinput", () => {
    codeBefore = codeBox.value;
  });
  codeBox.addEventListener("input", () => {
    const before = codeBefore;
    codeBefore = null;
    const kept = codeBoxText(codeBox.value, codeLength());
    if (kept !== codeBox.value) codeBox.value = kept;
    if (kept === before) return;
    if (message.classList.contains("error")) clearMessage();
    if (kept.length === codeLength()) void submitCode();
  });

  resendLink.addEventListener("click", async () => {
    clearMessage();
    const answer = await runAccountAction(() => bridge.resendCode());
    if (!answer) return;
    await freshState();
    if (answer.ok) {
      codeBox.value = "";
      setMessage("New code sent. Check your email.");
    } else showError(accountErrorText(answer.error));
    codeBox.focus();
  });

  differentEmail.addEventListener("click", async () => {
    const remembered = accountState.step === "code" ? accountState.email : "";
    const answer = await runAccountAction(async () => {
      await bridge.changeEmail();
      return { ok: true as const };
    });
    if (!answer) return;
    await freshState();
    if (remembered) emailBox.value = remembered;
    emailBox.focus();
    emailBox.select();
  });

  signOutButton.addEventListener("click", async () => {
    const answer = await runAccountAction(() => bridge.signOut());
    if (!answer) return;
    await freshState();
    setMessage(`Signed out. Your tabs on ${thisComputer} haven't changed.`);
  });

  othersLink.addEventListener("click", () => {
    clearMessage();
    othersLink.parentElement!.hidden = true;
    othersQuestion.hidden = false;
    confirmOthers.focus();
    fitWindowHeight();
  });
  cancelOthers.addEventListener("click", () => {
    closeOthersQuestion();
    othersLink.focus();
  });
  confirmOthers.addEventListener("click", async () => {
    confirmOthers.textContent = "Signing out…";
    const answer = await runAccountAction(() => bridge.signOutOthers());
    confirmOthers.textContent = "Sign Out Others";
    if (!answer) return;
    closeOthersQuestion();
    await freshState();
    if (answer.ok) setMessage(signedOutOthersText(answer.count));
    else if (answer.error === "network") showError(accountErrorText("network"));
    else if (answer.error !== "signed-out")
      showError("Couldn't sign out the other devices right now. Please try again in a few minutes.");
  });

  function closeRename(): void {
    renameOpen = false;
    renameForm.hidden = true;
    renderAccount(accountState);
  }
  renameLink.addEventListener("click", () => {
    const current = accountState.step === "signed-in" ? accountState.deviceName : null;
    renameBox.value = current ?? "";
    renameOpen = true;
    renameForm.hidden = false;
    computerLine.hidden = true;
    renameBox.focus();
    renameBox.select();
  });
  renameCancel.addEventListener("click", closeRename);
  renameForm.addEventListener("submit", async (event) => {
    event.preventDefault();
    const current = accountState.step === "signed-in" ? (accountState.deviceName ?? "") : "";
    if (renameBox.value.trim() === current) {
      closeRename();
      return;
    }
    const answer = await runAccountAction(() => bridge.renameDevice(renameBox.value));
    if (!answer) return;
    if (answer.ok) {
      renameOpen = false;
      renameForm.hidden = true;
      await freshState();
      clearMessage();
    } else if (answer.error === "empty") showError("Enter a name for this computer.");
    else if (answer.error === "network") showError(accountErrorText("network"));
    else showError("Couldn't rename it right now. Please try again in a few minutes.");
  });

  function renderSyncStatus(status: SyncStatus): void {
    const line = syncStatusLine(status);
    syncLine.hidden = line === null;
    syncText.textContent = line ?? "";
    addThisComputer.hidden = status.declined !== true;
    fitWindowHeight();
    deps.syncStatusDrawn();
  }
  addThisComputer.addEventListener("click", () => void bridge.addThisComputer());

  bridge.onAccountChanged((state) => {
    if (!accountBusy) renderAccount(state);
  });
  bridge.onSyncStatus(renderSyncStatus);
  window.addEventListener("focus", () => {
    if (accountState.step === "signed-in" && !accountBusy) void freshState();
  });
  renderAccount(accountState);
  const firstState = freshState();
  const firstStatus = bridge.getSyncStatus().then(renderSyncStatus, () => {});

  return {
    /** Whether the sync status line shows (signed in with a status that has a text). */
    syncLineShown: () => accountState.step === "signed-in" && !syncLine.hidden,
    showSection(section: PreferencesSection): void {
      selectAccountTab();
      if (section === "attachments") {
        // Without the Attachments row, the request lands on the Account row.
        void Promise.all([firstState, firstStatus])
          .then(() => deps.showAttachments())
          .then((shown) => {
            if (!shown) row.scrollIntoView({ block: "start" });
          });
        return;
      }
      row.scrollIntoView({ block: "nearest" });
      // The focus goes by step, so it waits for the first state to be drawn.
      void firstState.then(() => {
        if (accountState.step === "email") emailBox.focus();
        else if (accountState.step === "code") codeBox.focus();
        else signOutButton.focus();
      });
    },
  };
}
