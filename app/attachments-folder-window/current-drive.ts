// Which detected drive holds the folder in use: the folder is the drive's location or inside it, so
// "OneDrive - Company" isn't taken for the "OneDrive" beside it.

export function holdsFolder(location: string, folder: string | undefined): boolean {
  if (!folder || !location) return false;
  if (folder === location) return true;
  const prefix = /[\\/]$/.test(location) ? location : `${location}${location.includes("\\") ? "\\" : "/"}`;
  return folder.startsWith(prefix);
}
