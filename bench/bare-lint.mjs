// The bare side of the grammar benchmark: harper.js alone in a process, linting each text it is sent and
// reading what the worker reads of each lint; it answers the CPU seconds the lint took.
import { Dialect, LocalLinter } from "harper.js";
import { binary } from "harper.js/binary";

const linter = new LocalLinter({ binary, dialect: Dialect.American });
await linter.setup();
await linter.lint("She go to school yesterday.");
let sink = 0;
process.on("message", async ({ text }) => {
  const started = process.cpuUsage();
  for (const lint of await linter.lint(text)) {
    const kind = lint.lint_kind();
    if (kind !== "Spelling" && kind !== "Typo") {
      const span = lint.span();
      sink += kind.length + span.end - span.start + lint.message().length;
      span.free();
      for (const suggestion of lint.suggestions()) {
        sink += suggestion.kind() + suggestion.get_replacement_text().length;
        suggestion.free();
      }
    }
    lint.free();
  }
  const used = process.cpuUsage(started);
  process.send({ cpu: (used.user + used.system) / 1e6, sink });
});
process.send({ ready: true });
