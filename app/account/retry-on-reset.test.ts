import { createServer, type Server, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { isConnectionReset, retryOnReset } from "./retry-on-reset";

let server: Server | null = null;
afterEach(() => {
  server?.close();
  server = null;
});

/**
 * A server that, for each request in turn, resets the connection, closes it, or answers 200: the
 * way a server drops a kept-alive connection just as the client reuses it.
 */
async function serverDoing(
  ...plan: ("reset" | "close" | "answer")[]
): Promise<{ url: string; seen: () => number }> {
  let seen = 0;
  server = createServer((socket: Socket) => {
    socket.on("error", () => {});
    socket.on("data", () => {
      const step = plan[seen++] ?? "answer";
      if (step === "reset") socket.resetAndDestroy();
      else if (step === "close") socket.destroy();
      else socket.end("HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok");
    });
  });
  await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/rest/v1/rpc/save_tab`, seen: () => seen };
}

const post = { method: "POST", body: JSON.stringify({ p_text: "hello" }) };

describe("retryOnReset", () => {
  it.each(["reset", "close"] as const)(
    "sends a request again once after a %s before any answer",
    async (first) => {
      const { url, seen } = await serverDoing(first, "answer");
      const res = await retryOnReset(fetch)(url, post);
      expect(await res.text()).toBe("ok");
      expect(seen()).toBe(2);
    },
  );

  it("gives up after the second reset, with the network's own error", async () => {
    const { url, seen } = await serverDoing("reset", "reset", "answer");
    await expect(retryOnReset(fetch)(url, post)).rejects.toThrow("fetch failed");
    expect(seen()).toBe(2);
  });

  it("leaves alone a request the caller aborted, and failures that aren't resets", async () => {
    const { url, seen } = await serverDoing("reset", "answer");
    const gone = AbortSignal.abort();
    await expect(retryOnReset(fetch)(url, { ...post, signal: gone })).rejects.toThrow();
    expect(seen()).toBe(0);
    const refused = retryOnReset(async () => {
      throw new TypeError("fetch failed", { cause: { code: "ECONNREFUSED" } });
    });
    await expect(refused(url, post)).rejects.toThrow("fetch failed");
  });

  it.each([
    [new TypeError("fetch failed", { cause: { code: "ECONNRESET" } }), true],
    [
      new TypeError("fetch failed", { cause: { code: "UND_ERR_SOCKET", message: "other side closed" } }),
      true,
    ],
    [new Error("net::ERR_CONNECTION_RESET"), true],
    [new Error("net::ERR_EMPTY_RESPONSE"), true],
    [new TypeError("fetch failed", { cause: { code: "ENOTFOUND" } }), false],
    [new DOMException("The operation was aborted due to timeout", "TimeoutError"), false],
    [null, false],
  ])("knows a reset: %s", (error, expected) => {
    expect(isConnectionReset(error)).toBe(expected);
  });
});
