export function endAsChildEnded(code: number | null, signal: NodeJS.Signals | null): void;
