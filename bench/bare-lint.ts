// The bare side of the grammar-while-typing benchmark: harper.js alone in a process of its own, linting
// each text it is sent; it answers the CPU seconds the lint took.
import { Dialect, LocalLinter } from "harper.js";
import { binary } from "harper.js/binary";
import { readLints } from "./bare-harper";

const linter = new LocalLinter({ binary, dialect: Dialect.American });
await linter.setup();
await linter.lint("She go to school yesterday.");
process.on("message", async ({ text }: { text: string }) => {
  const started = process.cpuUsage();
  const { read } = readLints(await linter.lint(text));
  const used = process.cpuUsage(started);
  process.send?.({ cpu: (used.user + used.system) / 1e6, read });
});
process.send?.({ ready: true });
