// The attachment operations offered to the editor window: adding (picker and drop), opening, the
// hover picture, previewing, dragging out, sharing and the page on moving photos. Windows name
// attachments by id only; every id is checked before the registry is asked, and paths come only
// from the user's pick or drop.
import {
  app,
  BrowserWindow,
  clipboard,
  dialog,
  Menu,
  type MenuItemConstructorOptions,
  nativeImage,
  ShareMenu,
  screen,
  shell,
  type WebContents,
} from "electron";
import { PHOTOS_HELP_URL } from "../../shared/help-links";
import { isAttachmentId } from "../../shared/ids";
import { handleInvoke, handleSend, push } from "../ipc/contract";
import type { PrefsStore } from "../preferences/prefs-store";
import { createFilePreviewWindow } from "../windows/file-preview-window";
import { dropAttachments, pickAttachments } from "./add-files";
import { type AttachmentStore, newAttachmentId } from "./attachment-store";
import type { ConversionFolder } from "./conversion-folder";
import { type AttachOptions, attachFiles } from "./describe";
import { dragAttachments } from "./drag-out";
import { attachmentFileSizes } from "./file-sizes";
import { hoverPicture, type OpenOptions, openAttachment, previewAttachment } from "./open-preview";
import { runsWhenOpened } from "./program-files";
import type { AttachmentLookup } from "./registry-port";
import { type ShareMenuModel, shareFromWindow } from "./share";
import { attachmentTextToCheck } from "./text-to-check";
import { defaultConversionTools } from "./tools";

export interface AttachmentOperationDeps {
  platform: string;
  attachments: AttachmentStore;
  conversionFolder: ConversionFolder;
  prefs: PrefsStore;
  mainWindow: () => BrowserWindow | null;
  report: (line: string) => void;
  /** Keeps the pinned panel from hiding while a dialog is open (identity until the panel exists). */
  withoutAutoHide: <T>(work: () => Promise<T>) => Promise<T>;
}

/**
 * Notes become disabled items, which show text but can't be chosen. Entries that share carry their
 * own sharing item, since one menu may offer several.
 */
function shareMenuTemplate(menu: Extract<ShareMenuModel, { kind: "entries" }>): MenuItemConstructorOptions[] {
  return menu.entries.map((e) =>
    e.kind === "separator"
      ? { type: "separator" }
      : e.kind === "note"
        ? { label: e.label, enabled: false }
        : { label: e.label, role: "shareMenu", sharingItem: e.item },
  );
}

/**
 * Registers the handlers and creates the one preview window they share, so it is meant to run
 * once, at start-up.
 */
export function registerAttachmentOperations(deps: AttachmentOperationDeps): void {
  const { attachments, report } = deps;
  const platform = deps.platform as NodeJS.Platform;
  // An id of the wrong form gives undefined, just as an unknown one does, so the operations handed
  // this lookup have a single missing case to handle.
  const lookup: AttachmentLookup = (id) => (isAttachmentId(id) ? attachments.get(id) : undefined);
  // Asked afresh at each use, because the window can be closed between calls and Electron throws
  // when a destroyed one is used.
  const liveMain = () => {
    const win = deps.mainWindow();
    return win && !win.isDestroyed() ? win : null;
  };
  const windowOf = (sender: WebContents) => BrowserWindow.fromWebContents(sender);

  // Built for each request, because page scripts have to run in the window that asked for the
  // attachment.
  const attachOptions = (sender: WebContents): AttachOptions => ({
    platform,
    store: attachments,
    fileIcon: async (path) => (await app.getFileIcon(path, { size: "normal" })).toPNG(),
    tools: defaultConversionTools(),
    conversionFolder: deps.conversionFolder,
    runInPage: (script) => sender.executeJavaScript(script),
    newId: newAttachmentId,
    log: report,
  });
  const attach = (sender: WebContents) => (paths: string[]) => attachFiles(paths, attachOptions(sender));

  // The dialog belongs to the asking window when there is one, and stands alone otherwise.
  // Cancelling gives the page an empty list.
  handleInvoke("attach:pick", (sender) =>
    pickAttachments(async (options) => {
      const win = windowOf(sender);
      return deps.withoutAutoHide(() =>
        win ? dialog.showOpenDialog(win, options) : dialog.showOpenDialog(options),
      );
    }, attach(sender)),
  );

  handleInvoke("attach:drop", (sender, paths, ownIds) =>
    dropAttachments(paths, ownIds, { lookup, attach: attach(sender), log: report }),
  );

  // Opening in the default app; a program or a script only after the user says so in a box naming it.
  const opening = (sender: WebContents): OpenOptions => ({
    lookup,
    openPath: (path) => shell.openPath(path),
    log: report,
    // On Windows, PATHEXT lists the extensions that run as commands, so the answer can differ from
    // one computer to another.
    runsWhenOpened: (name) => runsWhenOpened(name, platform, process.env.PATHEXT),
    // Resolves to true only for Open. Cancel is both the default button and the answer when the
    // box is dismissed, so pressing Enter or Escape runs nothing.
    confirmRun: async (name) => {
      const win = windowOf(sender);
      const box = {
        type: "warning" as const,
        message: `“${name}” is a program or a script. Open it anyway?`,
        detail: "Opening it runs it on this computer. Open it only if you trust where it came from.",
        buttons: ["Cancel", "Open"],
        defaultId: 0,
        cancelId: 0,
      };
      const { response } = await deps.withoutAutoHide(() =>
        win ? dialog.showMessageBox(win, box) : dialog.showMessageBox(box),
      );
      // The response is an index into the buttons: 0 is Cancel, 1 is Open. Reordering the buttons
      // means changing this number along with defaultId and cancelId.
      return response === 1;
    },
  });

  handleInvoke("attach:open", (sender, id) => openAttachment(id, opening(sender)));

  handleInvoke("attach:hover-picture", (_sender, id) => hoverPicture(id, lookup));

  // Goes straight to the store, which answers in the order of the ids, with null for an unknown
  // one, and treats anything but a list as empty.
  handleInvoke("attach:previews", (_sender, ids) => attachments.previewsOf(ids));

  // Made once and reused by each preview. When it closes, the main window is told, if it still
  // exists, so the page can follow.
  const previewWindow = createFilePreviewWindow(() => {
    const main = liveMain();
    if (main) push(main.webContents, "attach:preview-closed");
  });

  // Starts from the same options as opening, so a preview that ends up opening the file still asks
  // before running a program.
  handleInvoke("attach:preview", (sender, id) =>
    previewAttachment(id, {
      ...opening(sender),
      platform,
      hasMainWindow: () => liveMain() !== null,
      showQuickLook: (path, name) => liveMain()?.previewFile(path, name),
      // The screen area without the taskbar or menu bar, on the display that holds most of the
      // main window, or on the primary display when there is no main window.
      workArea: () => {
        const main = liveMain();
        return (main ? screen.getDisplayMatching(main.getBounds()) : screen.getPrimaryDisplay()).workArea;
      },
      openPreviewWindow: (window) => previewWindow.open(window),
    }),
  );

  // The app's own preview window is closed first on every platform, and macOS then closes Quick
  // Look as well. On macOS the answer is therefore true even if nothing was showing; elsewhere it
  // is what the preview window's close returned.
  handleInvoke("attach:close-preview", () => {
    const hadWindow = previewWindow.close();
    if (platform !== "darwin") return hadWindow;
    // Whether Quick Look is showing can't be asked: it is closed in any case.
    liveMain()?.closeFilePreview();
    return true;
  });

  handleInvoke("attach:sizes", (_sender, ids) => attachmentFileSizes(ids, lookup));
  handleInvoke("attach:text-to-check", (_sender, id) => attachmentTextToCheck(id, lookup));

  // Sent without an answer, so files that can't be dragged are named to the page in a separate
  // message.
  handleSend("attach:drag", (sender, ids) =>
    dragAttachments(ids, {
      lookup,
      // Electron takes an image here, not a data URL, so the icon is converted; it has to come
      // after the spread to replace the original value.
      startDrag: (drag) => sender.startDrag({ ...drag, icon: nativeImage.createFromDataURL(drag.icon) }),
      dragFailed: (names) => push(sender, "attach:drag-failed", names),
    }),
  );

  handleInvoke("share:open", (sender, request) => {
    // The share menu exists only on macOS, so other platforms are refused before the request is
    // looked at.
    if (platform !== "darwin") return { ok: false };
    const win = windowOf(sender) ?? undefined;
    return shareFromWindow(request, {
      lookup,
      // Read when asked, so a change of window style counts from the next share.
      isPinned: () => deps.prefs.current().windowStyle === "pinned",
      // Share services' compose cards float at the normal level; the lowered panel stays below them.
      lowerMainWindow: () => liveMain()?.setAlwaysOnTop(false),
      writeClipboardText: (text) => void clipboard.writeText(text),
      openShareMenu: (menu, x, y) => {
        // A single item opens the system's share menu directly; a list of entries becomes an
        // ordinary menu whose items each lead to sharing.
        const popup =
          menu.kind === "direct" ? new ShareMenu(menu.item) : Menu.buildFromTemplate(shareMenuTemplate(menu));
        popup.popup({ window: win, x, y });
      },
      log: report,
    });
  });

  // The page gets no answer, so a failure to open the browser is caught here and goes to the log.
  handleSend("attach:open-photos-help", () => {
    shell
      .openExternal(PHOTOS_HELP_URL)
      .catch((err) => report(`[attach] couldn't open the help page: ${err}`));
  });
}
