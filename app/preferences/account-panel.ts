// The Account & Sync panel: the three steps of the Account row, its one message line, and the sync
// status line. Its one state (account-model.ts) holds the controller's account state as last read,
// asked for after each operation and pushed on changes; the panel draws that state on every change.
import type { PreferencesBridge, PreferencesSection } from "../shared/ipc";
import { PageStore } from "../shared/page-store";
import type { SyncStatus } from "../shared/sync-status";
import {
  type AccountPanel,
  accountRead,
  busyChanged,
  codeLength,
  FIRST_PANEL,
  messageShown,
  othersAsked,
  othersClosed,
  renameClosed,
  renameOpened,
  secondsLeft,
  syncStatusRead,
} from "./account-model";
import {
  accountErrorText,
  accountNoticeText,
  codeBoxText,
  resendLabel,
  signedOutOthersText,
  syncStatusLine,
  thisComputerWords,
} from "./account-texts";

/**
 * What the panel needs from the page around it. The Attachments row belongs to another section, so
 * the panel reaches it only through the last two callbacks.
 */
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

/**
 * Wires the panel to the page's existing markup and returns what other sections may ask of it.
 * Handlers don't change the drawn state directly: they run actions on the store, and draw brings
 * the page in line. Button labels and the contents of the text boxes are the exception and live in
 * the elements.
 */
export function installAccountPanel(deps: AccountPanelDeps) {
  const { bridge, selectAccountTab, fitWindowHeight } = deps;
  const root = document.getElementById("panel-account") as HTMLElement;
  // The cast drops the null that querySelector gives for no match, so each selector below must
  // exist inside the panel's markup.
  const $ = <T extends Element>(selector: string) => root.querySelector(selector) as T;
  const thisComputer = thisComputerWords(bridge.isMac);

  const row = $<HTMLElement>(".account-row");
  // The keys are the step names of the account state, and drawAccount compares them directly; a
  // new step needs its block here or all blocks would be inert.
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

  const store = new PageStore<AccountPanel>(FIRST_PANEL);
  const noticeText = (notice: Parameters<typeof accountNoticeText>[0]) =>
    accountNoticeText(notice, thisComputer);
  // Set exactly while the countdown's interval runs, which keeps it to one interval at a time.
  let resendTimer: ReturnType<typeof setInterval> | null = null;
  // Disabled while an operation runs. The resend link is left out because updateResendButton works
  // out its state from both the countdown and the busy flag.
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

  const setMessage = (text: string, isError = false) => store.run(messageShown, text, isError);
  const clearMessage = () => setMessage("");
  const showError = (text: string) => setMessage(text, true);
  const account = () => store.state.account;

  // Works the wait out from the clock on each call instead of counting down, so a late tick can't
  // make it drift. Outside the code step the wait is 0, so the next call after leaving that step
  // also stops the interval.
  function updateResendButton(): void {
    const left = secondsLeft(account(), Date.now());
    resendLink.textContent = resendLabel(left);
    resendLink.disabled = left > 0 || store.state.busy;
    if (left === 0 && resendTimer !== null) {
      clearInterval(resendTimer);
      resendTimer = null;
    }
  }

  function startResendTimer(): void {
    // Every redraw of the code step comes through here, so a running interval is left alone, and
    // none is started when there is nothing to wait for.
    if (resendTimer !== null || secondsLeft(account(), Date.now()) === 0) return;
    resendTimer = setInterval(updateResendButton, 1000);
  }

  /** Runs one operation at a time; a second one while it runs gets no answer (undefined). */
  async function runAccountAction<T>(
    work: () => Promise<T>,
  ): Promise<T | { ok: false; error: "server" } | undefined> {
    // No await lies between this check and setting the flag, so two clicks can't both get through.
    // Callers must treat undefined as a reason to stop without touching the page further.
    if (store.state.busy) return undefined;
    store.run(busyChanged, true);
    try {
      // The await is needed: returning the bare promise would let a rejection slip past the catch
      // and clear the busy flag before the work had finished.
      return await work();
    } catch {
      // The controller didn't answer.
      return { ok: false, error: "server" };
    } finally {
      // Falls before the caller sees its answer, so pushed account states are accepted again while
      // the caller reads the fresh state.
      store.run(busyChanged, false);
    }
  }

  /** A value cut short when it is too long for the window says the whole of itself in its tooltip. */
  const show = (el: HTMLElement, text: string) => {
    el.textContent = text;
    el.title = text;
  };

  function drawMessage({ text, isError }: AccountPanel["message"]): void {
    message.textContent = text;
    message.hidden = text === "";
    message.classList.toggle("error", isError && text !== "");
  }

  function drawAccount(panel: AccountPanel, stepChanged: boolean): void {
    const state = panel.account;
    // Only the current step's block can be focused or clicked; the others stay in the page but
    // inert.
    for (const [step, block] of Object.entries(steps)) block.toggleAttribute("inert", step !== state.step);
    if (state.step === "code") {
      show(codeEmail, state.email);
      // Emptied on entering the step only. A new state within it, say with a later resendAt, must
      // not wipe digits the user is typing.
      if (stepChanged) codeBox.value = "";
      startResendTimer();
    }
    if (state.step === "signed-in") {
      show(signedInEmail, state.email);
      show(deviceName, state.deviceName ?? "");
      // The name's line gives way to the rename form, and is also hidden when the device has no
      // name.
      computerLine.hidden = state.deviceName === null || panel.renameOpen;
    } else if (panel.renameOpen) computerLine.hidden = true;
  }

  function drawSyncStatus(status: SyncStatus): void {
    const line = syncStatusLine(status);
    syncLine.hidden = line === null;
    syncText.textContent = line ?? "";
    addThisComputer.hidden = status.declined !== true;
  }

  /** Draws what changed; the window is checked to still fit its content after each change. */
  function draw(panel: AccountPanel, before: AccountPanel): void {
    // Comparing by identity is enough because the actions make a new object for a change and hand
    // back the old one when the message stays the same.
    if (panel.message !== before.message) drawMessage(panel.message);
    if (panel.busy !== before.busy) for (const control of controls) control.disabled = panel.busy;
    othersQuestion.hidden = !panel.othersOpen;
    othersLink.parentElement!.hidden = panel.othersOpen;
    renameForm.hidden = !panel.renameOpen;
    // The rename form counts too, since drawAccount decides from it whether the name's line shows.
    if (panel.account !== before.account || panel.renameOpen !== before.renameOpen)
      drawAccount(panel, panel.account.step !== before.account.step);
    // Runs on each draw because the link depends on the busy flag as well as the account.
    updateResendButton();
    if (panel.sync && panel.sync !== before.sync) drawSyncStatus(panel.sync);
    fitWindowHeight();
    // Sync's status may well have come while signing in was still answering, the step still the code's.
    const signedInChanged = (panel.account.step === "signed-in") !== (before.account.step === "signed-in");
    // Comes after drawSyncStatus because the listener may ask syncLineShown, which reads whether
    // that line is hidden.
    if ((panel.sync && panel.sync !== before.sync) || signedInChanged) deps.syncStatusDrawn();
  }

  // Never rejects, so callers can await it without a catch. A change of step clears the message
  // line, so a caller with something to say must set its message after this has finished, not
  // before.
  const freshState = async () => {
    try {
      store.run(accountRead, await bridge.getAccountState(), noticeText);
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
    // A refusal with "wait" is handled like a success as far as reading the state goes, so the
    // panel can move to whatever step the controller is at; the error is then put on top of it.
    if (answer.ok || answer.error === "wait") {
      await freshState();
      if (!answer.ok) showError(accountErrorText(answer.error));
      codeBox.focus();
    } else {
      showError(accountErrorText(answer.error));
      emailBox.focus();
    }
  });

  // Reached from the form's submit and from the box once it is full. If both happen for one code,
  // the busy flag lets only the first through to the bridge.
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
      // No error text is set here: the step just read, with its notice if it has one, tells the
      // user what happened.
      await freshState();
    } else {
      showError(accountErrorText(answer.error));
      codeBox.focus();
      // The rejected code is selected, so typing replaces it.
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
  // With a length of 6 and 123456 in the box, a seventh digit is cut off again, so the kept text
  // equals the text before the edit and nothing is sent twice. Setting the value from code fires
  // no input event, so the correction doesn't lead back here.
  codeBox.addEventListener("input", () => {
    const before = codeBefore;
    codeBefore = null;
    const length = codeLength(account());
    const kept = codeBoxText(codeBox.value, length);
    if (kept !== codeBox.value) codeBox.value = kept;
    if (kept === before) return;
    // Only an error goes away on typing; a plain message, such as the one about a new code, stays.
    if (store.state.message.isError && store.state.message.text !== "") clearMessage();
    if (kept.length === length) void submitCode();
  });

  resendLink.addEventListener("click", async () => {
    clearMessage();
    const answer = await runAccountAction(() => bridge.resendCode());
    if (!answer) return;
    // Read after a failure as well. A new resendAt in the state starts the countdown again through
    // drawAccount.
    await freshState();
    if (answer.ok) {
      codeBox.value = "";
      setMessage("New code sent. Check your email.");
    } else showError(accountErrorText(answer.error));
    codeBox.focus();
  });

  differentEmail.addEventListener("click", async () => {
    const now = account();
    // Taken before changeEmail runs, because the address is part of the code step's state and is
    // gone once that step is left.
    const remembered = now.step === "code" ? now.email : "";
    const answer = await runAccountAction(async () => {
      await bridge.changeEmail();
      // Gives the call an answer of its own, so that a finished change can be told from the
      // undefined of a refused one.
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
    store.run(othersAsked);
    // The link that had the focus is now hidden, so the focus moves on; a button can take it only
    // once draw has shown the question.
    confirmOthers.focus();
  });
  cancelOthers.addEventListener("click", () => {
    store.run(othersClosed);
    othersLink.focus();
  });
  confirmOthers.addEventListener("click", async () => {
    confirmOthers.textContent = "Signing out…";
    const answer = await runAccountAction(() => bridge.signOutOthers());
    confirmOthers.textContent = "Sign Out Others";
    if (!answer) return;
    store.run(othersClosed);
    await freshState();
    // The "signed-out" answer gets no message of its own, as the state read just above already
    // shows that this device is no longer signed in.
    if (answer.ok) setMessage(signedOutOthersText(answer.count));
    else if (answer.error === "network") showError(accountErrorText("network"));
    else if (answer.error !== "signed-out")
      showError("Couldn't sign out the other devices right now. Please try again in a few minutes.");
  });

  const closeRename = () => store.run(renameClosed);
  renameLink.addEventListener("click", () => {
    const now = account();
    renameBox.value = (now.step === "signed-in" ? now.deviceName : null) ?? "";
    store.run(renameOpened);
    renameBox.focus();
    renameBox.select();
  });
  renameCancel.addEventListener("click", closeRename);
  renameForm.addEventListener("submit", async (event) => {
    event.preventDefault();
    const now = account();
    const current = now.step === "signed-in" ? (now.deviceName ?? "") : "";
    // A name that differs only by spaces at its ends, "Mac " against "Mac", closes the form
    // without asking the controller. An emptied box for a named device does go through.
    if (renameBox.value.trim() === current) {
      closeRename();
      return;
    }
    // On an error the form stays open with the text as typed, so the user can correct it and
    // submit again.
    const answer = await runAccountAction(() => bridge.renameDevice(renameBox.value));
    if (!answer) return;
    if (answer.ok) {
      closeRename();
      await freshState();
      clearMessage();
    } else if (answer.error === "empty") showError("Enter a name for this computer.");
    else if (answer.error === "network") showError(accountErrorText("network"));
    else showError("Couldn't rename it right now. Please try again in a few minutes.");
  });

  addThisComputer.addEventListener("click", () => void bridge.addThisComputer());

  const syncStatusCame = (status: SyncStatus) => store.run(syncStatusRead, status);
  // Must come before the first answers and pushes arrive, as they reach the page only through
  // draw.
  store.follow(draw);
  bridge.onAccountChanged((state) => {
    // A state pushed during an operation is dropped, not queued; handlers read the state again
    // after a success.
    if (!store.state.busy) store.run(accountRead, state, noticeText);
  });
  bridge.onSyncStatus(syncStatusCame);
  window.addEventListener("focus", () => {
    if (account().step === "signed-in" && !store.state.busy) void freshState();
  });
  // The starting panel is drawn by hand because draw only handles the difference between two
  // panels.
  drawAccount(store.state, true);
  updateResendButton();
  const firstState = freshState();
  // A failed reading is swallowed and leaves the status null, so showSection, which waits for both
  // promises, still goes on.
  const firstStatus = bridge.getSyncStatus().then(syncStatusCame, () => {});

  return {
    /** Whether the sync status line shows (signed in with a status that has a text). */
    syncLineShown: () => account().step === "signed-in" && !syncLine.hidden,
    // Can be called before the first state has arrived: the tab is selected at once, and what
    // depends on the state waits for it. For attachments it waits for the sync status too, since
    // the row shows only beside that line.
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
        // Read inside the callback, so the focus follows the step that is drawn by then and not
        // the one at the time of the call.
        const step = account().step;
        if (step === "email") emailBox.focus();
        else if (step === "code") codeBox.focus();
        else signOutButton.focus();
      });
    },
  };
}
