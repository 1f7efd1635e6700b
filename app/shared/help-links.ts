// Addresses of the app's help pages: settings of the build, shown in the Tips tab and opened from the window.

/** How to move photos from a phone to the computer. */
export const PHOTOS_HELP_URL = "https://orvella.app/help/phone-photos";

/** Where users write when sign-in keeps failing. */
export const SUPPORT_EMAIL = "support@orvella.app";
