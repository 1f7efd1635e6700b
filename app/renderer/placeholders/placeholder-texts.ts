// The words of fill-in fields: the marks' tooltip, and the form at Copy.
export const FILL_TEXTS = {
  tooltip: "Filled in when you copy",
  message: "Fill in before copying:",
  copyFilled: "Copy Filled",
  copyAsIs: "Copy As Is",
} as const;
