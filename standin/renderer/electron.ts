// The part of the toolkit's page-side API that the bridge uses: contextBridge and ipcRenderer.
// The stand-in's page-side runtime (boot.ts), set up just before the bridge in the same scope.
declare const __standinRuntime: typeof import("./boot");
const { asyncRequest, onPush, pathForFile, syncRequest } = __standinRuntime;

type Listener = (event: { sender: unknown }, ...args: unknown[]) => void;
const listeners = new Map<string, Set<Listener>>();

onPush((channel, args) => {
  for (const l of listeners.get(channel) ?? []) l({ sender: ipcRenderer }, ...args);
});

export const ipcRenderer = {
  send(channel: string, ...args: unknown[]): void {
    asyncRequest({ type: "send", channel, args }).catch(() => {});
  },
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return asyncRequest({ type: "invoke", channel, args });
  },
  sendSync(channel: string, ...args: unknown[]): unknown {
    return syncRequest("sync", { channel, args });
  },
  on(channel: string, listener: Listener) {
    if (!listeners.has(channel)) listeners.set(channel, new Set());
    listeners.get(channel)?.add(listener);
    return ipcRenderer;
  },
  removeListener(channel: string, listener: Listener) {
    listeners.get(channel)?.delete(listener);
    return ipcRenderer;
  },
};

export const webUtils = {
  getPathForFile: (file: File): string => pathForFile(file),
};

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object") {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

export const contextBridge = {
  exposeInMainWorld(key: string, api: unknown): void {
    Object.defineProperty(window, key, { value: deepFreeze(api), enumerable: true, writable: false });
  },
};
