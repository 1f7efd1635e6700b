// The control endpoint: a loopback HTTP server through which a test does what has no page
// (answer a message box, read the clipboard, see what was opened). Every request must carry
// the run's token, which is written, readable only by its owner, to standin-control.json in
// the data folder.
import { randomBytes } from "node:crypto";
import { rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { devtoolsPort } from "../chromium";
import { routes } from "./routes";

export const CONTROL_FILE = "standin-control.json";

let server: Server | null = null;
let controlFile = "";

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const text = Buffer.concat(chunks).toString("utf8");
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

export function startControlServer(dataDir: string): Promise<void> {
  const token = randomBytes(32).toString("hex");
  return new Promise((resolve, reject) => {
    const listening = createServer(async (req, res) => {
      res.setHeader("content-type", "application/json");
      if (req.headers.authorization !== `Bearer ${token}`) {
        res.statusCode = 401;
        res.end(JSON.stringify({ error: "missing or wrong token" }));
        return;
      }
      const route = routes.get(`${req.method} ${new URL(req.url ?? "/", "http://x").pathname}`);
      if (!route) {
        res.statusCode = 404;
        res.end(JSON.stringify({ error: "no such request" }));
        return;
      }
      try {
        res.end(JSON.stringify((await route(await readJson(req))) ?? {}));
      } catch (err) {
        res.statusCode = 400;
        res.end(JSON.stringify({ error: String((err as Error).message ?? err) }));
      }
    });
    server = listening;
    listening.on("error", reject);
    listening.listen(0, "127.0.0.1", () => {
      const url = `http://127.0.0.1:${(listening.address() as AddressInfo).port}`;
      controlFile = join(dataDir, CONTROL_FILE);
      try {
        writeFileSync(
          controlFile,
          JSON.stringify({ url, token, pid: process.pid, devtoolsPort: devtoolsPort() }),
          {
            mode: 0o600,
          },
        );
      } catch {
        // A data folder that can't be written leaves the run without its control endpoint.
      }
      listening.unref();
      resolve();
    });
  });
}

export function stopControlServer(): void {
  server?.close();
  server = null;
  if (controlFile) rmSync(controlFile, { force: true });
}
