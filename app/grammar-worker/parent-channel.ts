// The worker's line to the controller. The same bundle runs as an Electron utility process (messages
// through `process.parentPort`) and as a Node child process started with fork (`process.send`).

export interface ParentChannel {
  onMessage(listener: (message: unknown) => void): void;
  post(message: unknown): void;
}

interface ParentPortLike {
  on(event: "message", listener: (event: { data: unknown }) => void): void;
  postMessage(message: unknown): void;
}

/** The channel this process was started with, or null when it was started with neither. */
export function openParentChannel(): ParentChannel | null {
  const parentPort = Reflect.get(process, "parentPort") as ParentPortLike | null | undefined;
  if (parentPort) {
    return {
      onMessage: (listener) => parentPort.on("message", (event) => listener(event.data)),
      post: (message) => parentPort.postMessage(message),
    };
  }
  const send = process.send?.bind(process);
  if (send) {
    // A fork child outlives a parent that died without killing it; leave with the parent instead.
    process.on("disconnect", () => process.exit(0));
    return {
      onMessage: (listener) => process.on("message", listener),
      post: (message) => {
        if (process.connected) send(message);
      },
    };
  }
  return null;
}
