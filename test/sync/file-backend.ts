// One local backend for a test file, and the computers signed in to it. The backend refuses a
// second code for one address within a minute, so each sign-in moves its clock on.
import { afterAll, beforeAll } from "vitest";
import { type LocalBackend, startLocalBackend } from "../../backend/local/index";
import { type Computer, computer } from "./computer";

export function backendForFile() {
  let backend: LocalBackend | null = null;
  let shift = 0;
  const started: Computer[] = [];
  beforeAll(async () => {
    backend = await startLocalBackend({ now: () => Date.now() + shift, log: () => {} });
  }, 60_000);
  afterAll(async () => {
    for (const c of started) c.engine.stop();
    await backend?.stop();
  });
  return {
    /** The running backend (its database, for a test that arranges rows in one transaction). */
    backend(): LocalBackend {
      if (!backend) throw new Error("the backend isn't running yet");
      return backend;
    },
    async computer(email: string, name: string, options: Parameters<typeof computer>[3] = {}) {
      if (!backend) throw new Error("the backend isn't running yet");
      shift += 61_000;
      const c = await computer(backend, email, name, options);
      started.push(c);
      return c;
    },
  };
}
