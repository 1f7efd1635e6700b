// Whether a process still runs: what a folder or a control file left by a killed run is told by.
export function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === "EPERM";
  }
}
