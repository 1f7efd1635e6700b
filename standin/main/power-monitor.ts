// The system's power events. A stand-in run never sleeps, so nothing emits them unless a test does
// ("suspend", then "resume", in the order the system sends them).
import { EventEmitter } from "node:events";

export const powerMonitor = new EventEmitter();
