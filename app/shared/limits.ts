// The lengths names are held to, wherever one is typed, shown, saved, stored or sent.

/** A section's name, in characters. */
export const MAX_SECTION_NAME = 60;

/** An attachment's name: one file name on every system the app runs on. */
export const MAX_ATTACHMENT_NAME = 255;
