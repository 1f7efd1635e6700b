// The page's side of the secrets worker: each check is a request with its own id, answered with the
// findings, or null when the check failed or the worker can't run.
import type { SecretFinding } from "../../shared/secrets/find-secrets";
import type { SecretAnswer, SecretRequest } from "./secret-messages";

export interface SecretsWorker {
  postMessage(request: SecretRequest): void;
  onmessage: ((e: MessageEvent<SecretAnswer>) => void) | null;
  onerror: ((e: Event) => void) | null;
}

export class SecretChecker {
  private lastId = 0;
  private readonly waiting = new Map<number, (findings: SecretFinding[] | null) => void>();
  private broken = false;

  constructor(private readonly worker: SecretsWorker | null) {
    if (!worker) {
      this.broken = true;
      return;
    }
    worker.onmessage = (e) => {
      const answer = this.waiting.get(e.data.id);
      this.waiting.delete(e.data.id);
      answer?.(e.data.findings);
    };
    // A worker that fails checks nothing again; whoever waits hears so at once.
    worker.onerror = () => {
      this.broken = true;
      for (const answer of this.waiting.values()) answer(null);
      this.waiting.clear();
    };
  }

  check(text: string): Promise<SecretFinding[] | null> {
    if (this.broken || !this.worker) return Promise.resolve(null);
    const id = ++this.lastId;
    const worker = this.worker;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({ id, text });
    });
  }
}
