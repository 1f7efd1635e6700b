// One computer's connection to the local backend for the length of a test, which the test can cut
// and mend as a dropped network would: while cut, open connections break and new ones are refused.
import { createServer, Socket } from "node:net";
import { onTestFinished } from "vitest";

export interface NetworkLink {
  /** The backend's address as this computer reaches it. */
  url: string;
  cut(): void;
  mend(): void;
}

export async function networkLink(backendUrl: string): Promise<NetworkLink> {
  const target = new URL(backendUrl);
  const open = new Set<Socket>();
  let cut = false;
  const server = createServer((client) => {
    if (cut) {
      client.destroy();
      return;
    }
    const upstream = new Socket();
    upstream.connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      open.add(s);
      s.on("close", () => open.delete(s));
      s.on("error", () => {});
    }
    client.pipe(upstream).pipe(client);
    client.on("close", () => upstream.destroy());
    upstream.on("close", () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  onTestFinished(() => {
    for (const s of open) s.destroy();
    server.close();
  });
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    cut() {
      cut = true;
      for (const s of open) s.destroy();
    },
    mend() {
      cut = false;
    },
  };
}
