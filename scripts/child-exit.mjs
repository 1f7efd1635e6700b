// Ends this process as the child it ran ended: with its exit code, or with the signal that ended
// it, raised again here, so whoever started this one sees how the app really ended.
export function endAsChildEnded(code, signal) {
  if (signal) {
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
    return;
  }
  process.exit(code ?? 1);
}
