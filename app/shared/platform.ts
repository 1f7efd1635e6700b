// The systems whose rules the app follows: macOS and Windows, and Linux for development runs only.

export type Platform = "darwin" | "win32" | "linux";

/** The two systems the app is made for, where each has its own rule. */
export type DesktopPlatform = Exclude<Platform, "linux">;
