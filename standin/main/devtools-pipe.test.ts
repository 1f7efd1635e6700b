/*
 * Checks that NUL-ended messages come out whole however the pipe's bytes are cut, and that the
 * bridge carries them both ways between a real WebSocket client and the pipe. Two in-memory
 * streams take the place of Chromium's ends, so no browser is started. The bridge test depends on
 * its order: the first client must be connected before the others try, and it then stays open for
 * the relay checks.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import WebSocket from "ws";
import { bridgeDevtoolsPipe, pipeMessages } from "./devtools-pipe";

describe("pipeMessages", () => {
  // Each case holds a name, the chunks fed in and the messages expected. In the second, the first
  // chunk yields two messages and leaves {"c" pending until :3} and its NUL arrive. In the last,
  // the NUL comes alone and still ends the message gathered so far.
  const cases: [string, string[], string[]][] = [
    ["one message a chunk", ['{"id":1}\0', '{"id":2}\0'], ['{"id":1}', '{"id":2}']],
    [
      "several in one chunk, the last one cut",
      ['{"a":1}\0{"b":2}\0{"c"', ":3}\0"],
      ['{"a":1}', '{"b":2}', '{"c":3}'],
    ],
    ["a message over many chunks", ['{"t', 'ext":"', 'long"}', "\0"], ['{"text":"long"}']],
  ];
  it.each(cases)("%s", (_name, chunks, expected) => {
    const got: string[] = [];
    const read = pipeMessages((m) => got.push(m.toString("utf8")));
    for (const c of chunks) read(Buffer.from(c));
    expect(got).toEqual(expected);
  });

  it("keeps a character whose bytes fall in two chunks", () => {
    const bytes = Buffer.from('{"t":"été ✓"}\0');
    const got: string[] = [];
    const read = pipeMessages((m) => got.push(m.toString("utf8")));
    read(bytes.subarray(0, 8));
    read(bytes.subarray(8));
    expect(got).toEqual(['{"t":"été ✓"}']);
  });
});

describe("bridgeDevtoolsPipe", () => {
  it("relays messages both ways uncompressed, to the one client given its address", async () => {
    const toChromium = new PassThrough();
    const fromChromium = new PassThrough();
    const bridge = await bridgeDevtoolsPipe(toChromium, fromChromium);
    const written: Buffer[] = [];
    toChromium.on("data", (c: Buffer) => written.push(c));

    // Playwright asks for compression; the bridge's socket takes none.
    const client = new WebSocket(bridge.url, { perMessageDeflate: true });
    // The bridge counts itself as taken only once a client has connected, so the second client
    // below must not start before this.
    await new Promise((open) => client.once("open", open));
    // An empty string means no extension was agreed on, although the client offered compression.
    expect(client.extensions).toBe("");

    // Swaps only the random hex path, keeping the host and port.
    const wrongPath = new WebSocket(bridge.url.replace(/\/[0-9a-f]+$/, "/guess"));
    const secondClient = new WebSocket(bridge.url);
    // A refused handshake reaches the client as an error event, so whichever event comes first
    // decides the outcome.
    const outcome = (ws: WebSocket) =>
      new Promise((done) => {
        ws.once("error", () => done("refused"));
        ws.once("open", () => done("opened"));
      });
    expect(await Promise.all([outcome(wrongPath), outcome(secondClient)])).toEqual(["refused", "refused"]);

    const big = JSON.stringify({
      id: 1,
      method: "Fetch.fulfillRequest",
      params: { body: "x".repeat(200_000) },
    });
    client.send(big);
    // The bytes arrive some time after the send, and the message and its NUL are written
    // separately, so the joined chunks are polled until they match.
    await expect.poll(() => Buffer.concat(written).toString()).toBe(`${big}\0`);

    // Listening starts before the write so the relayed message can't be missed.
    const got = new Promise<string>((r) => client.once("message", (d) => r(d.toString())));
    fromChromium.write('{"id":1,"result":{}}\0');
    expect(await got).toBe('{"id":1,"result":{}}');

    client.close();
    bridge.close();
  });
});
