// The read-only Tips tab: a welcome, one bullet per thing worth knowing, and a closing note.
// Bullets for the other platform are left out.
import { PHOTOS_HELP_URL } from "../../shared/help-links";
import type { DesktopPlatform, Platform } from "../../shared/platform";

interface Bullet {
  text: string;
  only?: DesktopPlatform;
}

function bullets(mac: boolean): Bullet[] {
  const mod = mac ? "⌘" : "Ctrl+";
  return [
    {
      text: "Enter makes a line break here. Orvella never sends anything anywhere: you copy your prompt and paste it into your chat yourself.",
    },
    {
      text: "Copy copies only the text. Drag all (above the buttons) drags the tab's attachments into your chat separately.",
    },
    {
      text: `Each tab has its own text and attachments. + opens a new tab in the open tab's section. Ctrl+Tab and Ctrl+Shift+Tab select the next and previous tab${mac ? " (so do ⌘⇧] and ⌘⇧[)" : " (so do Ctrl+PageDown and Ctrl+PageUp)"}; in the strip, the arrow keys do.`,
    },
    {
      text: "Drag a tab along the strip to move it. Its right-click menu has Move Left, Move Right and Color.",
    },
    {
      text: "Sections group tabs; they need sync. Use the section items in a tab's right-click menu, or drag tabs in and out of a section. Click a section's label to fold or unfold it; its right-click menu has Rename…, Color and Delete Section…; drag a label to move the whole section.",
    },
    {
      text: `Photos added on a phone stay on that phone. To use them here, move them to a computer first: ${PHOTOS_HELP_URL}`,
    },
    {
      text: "Share (next to Copy) offers the text and the attachments to Mail, Messages, Notes and more. Notes keeps only the attachments when both come together, so the text is copied as well: press ⌘V in the note.",
      only: "darwin",
    },
    {
      text: 'Lists: a line starting with "- " or "1. " continues on Enter, and Enter on an empty item ends the list. Tab and Shift+Tab move items in and out. To move on from the text with the keyboard, press Escape, then Tab (or Shift+Tab to go back).',
    },
    {
      text: "The format bar types Markdown for you: lists, headings and code. Switch it on in Preferences, under Format Bar.",
    },
    {
      text: "Signatures are your own instructions, typed with one click from the format bar. Write them in Preferences, one per line: a short name, a dash, then the instructions. The button shows the name and types the instructions. New Signature is there to start with. Examples:\n  Concise - Answer in at most five sentences.\n  Sources - Cite a source for every claim.\n  Plain - Use plain English and no jargon.\n  Steps - Explain it step by step.",
    },
    {
      text: 'Fill-in fields make a tab a template: write {{name}} or {{name: a default}} where the words change, as in "Review {{url}} for {{audience}}". Copy then asks for each field and copies the text filled in, remembering what you typed for next time; the tab itself stays as it is. The {{ }} button on the format bar makes one, and \\{{ writes the braces themselves.',
    },
    {
      text: mac
        ? "Find: ⌘F searches this tab and every other one; ⌘G and ⌘⇧G go to the next and previous match, across tabs, and ⌘E searches for the selected text. Replace All changes only the tab you are in."
        : "Find: Ctrl+F searches this tab and every other one; F3 and Shift+F3 go to the next and previous match, across tabs. Replace All changes only the tab you are in.",
    },
    { text: "Right-click a word with a red underline for spelling suggestions." },
    {
      text: "Grammar is checked offline, on this computer. Right-click text with a blue wavy underline to see what's wrong and a fix.",
    },
    {
      text: 'Voice typing: press Win+H and speak; say "new line" for a line break.',
      only: "win32",
    },
    {
      text: "Substitutions: in Preferences, Typing turns on text replacement from your keyboard settings, and smart quotes and dashes (off by default, since prompts often hold code).",
      only: "darwin",
    },
    {
      text: "HEIC photos show a preview only when Windows' HEIF and HEVC extensions are installed; otherwise they attach with a file icon.",
      only: "win32",
    },
    {
      text: "The tray icon may be hidden under ^ at the right end of the taskbar; drag it onto the taskbar to keep it in sight.",
      only: "win32",
    },
    {
      text: mac
        ? `Preferences: right-click the menu-bar icon, or press ${mod},. There you set the Window Style, Appearance, Text size, Typing, Tips and the Format Bar.`
        : `Preferences: right-click the tray icon, or press ${mod},. There you set the Window Style, Appearance, Text size, Tips and the Format Bar.`,
    },
  ];
}

export function tipsText(platform: Platform): string {
  const mac = platform === "darwin";
  const shown = bullets(mac).filter((b) => !b.only || b.only === platform);
  return [
    "Welcome to Orvella, a quiet place to write your prompts before you paste them into a chat.",
    ...shown.map((b) => `• ${b.text}`),
    'This tab is read-only. Close Tab or its × hides it until the next launch; switch off "Show tips tab at launch" in Preferences to stop it showing.',
  ].join("\n\n");
}
