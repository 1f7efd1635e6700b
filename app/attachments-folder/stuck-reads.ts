// Reads the system itself is stuck in (a cloud placeholder it can't deliver) can't be stopped, and
// each holds one of the few threads given to file work. While one is stuck no other file is read,
// so they never pile up.
export class StuckReads {
  private readonly files = new Set<string>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly onEnded: () => void,
  ) {}

  note(file: string, ended: Promise<void>): void {
    this.files.add(file);
    this.log("a read of an arrived file is stuck; collecting is paused until it ends");
    void ended.then(() => {
      this.files.delete(file);
      this.log("a stuck read of an arrived file has ended; collecting again");
      this.onEnded();
    });
  }

  has(file: string): boolean {
    return this.files.has(file);
  }

  any(): boolean {
    return this.files.size > 0;
  }
}
