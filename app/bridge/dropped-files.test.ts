import { describe, expect, it } from "vitest";
import { dropResult as result } from "../../test/support/drop-results";
import type { DropResult } from "../shared/attachment-results";
import { dropWithPaths } from "./dropped-files";

const mustNotAsk = async (): Promise<DropResult> => {
  throw new Error("must not ask");
};

describe("dropWithPaths", () => {
  it("answers at once, all skipped, when nothing has a path", async () => {
    expect(await dropWithPaths(["", null, undefined], new Set(), mustNotAsk)).toEqual(result(0, 0, 3, 0));
    expect(await dropWithPaths([], new Set(), mustNotAsk)).toEqual(result(0, 0, 0, 0));
  });

  it("sends only the paths and adds the pathless items to the controller's skipped", async () => {
    const asked: string[][] = [];
    const answer = await dropWithPaths(["/a", "", "/b", null], new Set(["/a", "/b"]), async (paths) => {
      asked.push(paths);
      return result(1, 0, 1, 0);
    });
    expect(asked).toEqual([["/a", "/b"]]);
    expect(answer).toEqual(result(1, 0, 3, 0));
  });

  it("refuses the whole request when one path wasn't in the drop", async () => {
    await expect(dropWithPaths(["/a", "/etc/passwd"], new Set(["/a"]), mustNotAsk)).rejects.toThrow(
      "wasn't dropped on the window",
    );
  });
});
