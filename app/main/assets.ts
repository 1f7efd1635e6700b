// The app's images (the app icon, the tray icons), shipped beside the built code.
import { join } from "node:path";

export const assetPath = (name: string): string => join(__dirname, "..", "assets", name);
