// Serves the app's pages on its own scheme. The scheme's privileges must be registered before the
// app is ready, and its handler once it is.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { protocol } from "electron";
import { APP_SCHEME, APP_SCHEME_PRIVILEGES, appFileFor } from "./app-scheme";

const buildDir = join(__dirname, "..");

export function registerAppScheme(): void {
  protocol.registerSchemesAsPrivileged([{ scheme: APP_SCHEME, privileges: { ...APP_SCHEME_PRIVILEGES } }]);
}

export function serveAppScheme(): void {
  protocol.handle(APP_SCHEME, async (request) => {
    const answer = appFileFor(request.method, request.url, buildDir);
    if ("status" in answer) return new Response(null, { status: answer.status });
    try {
      // Read whole: the pages' files are small, and the type is the app's own, never sniffed.
      const body = await readFile(answer.file);
      return new Response(body, {
        headers: { "content-type": answer.type, "x-content-type-options": "nosniff" },
      });
    } catch {
      // A file of the build that can't be read fails the load outright, as a missing file does,
      // so a page that isn't there fails at once instead of showing an empty document.
      return Response.error();
    }
  });
}
