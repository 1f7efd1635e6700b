export interface MachineSample {
  at: number;
  load: number;
  other: number | null;
}
export interface Machine {
  load: { min: number; max: number } | null;
  other: { average: number; peak: number } | null;
  busy: string | null;
}
export const SAMPLE_MS: number;
export const CORES: number;
export function treeBusyMs(root: number): number;
export function watchMachine(pid: number): { samples: MachineSample[]; stop(): void };
export function judgeMachine(samples: MachineSample[], from: number, to: number, cores?: number): Machine;
export function describeMachine(m: Machine, cores?: number): string;
