import path from "node:path";
import { describe, expect, it } from "vitest";
import { arrivalPath, copyTag, isPartialOf, matchingNames, partialName, safeFileName } from "./names";

const bytes = (s: string) => Buffer.byteLength(s, "utf8");

describe("safeFileName", () => {
  it.each([
    ["con.txt", "_con.txt"],
    ["CON", "_CON"],
    ["lpt9.tar.gz", "_lpt9.tar.gz"],
    ["com10.txt", "com10.txt"],
    ["console.txt", "console.txt"],
    ["con.", "_con"],
    ["report?.pdf", "report_.pdf"],
    ['a<b>c:d"e/f\\g|h*i', "a_b_c_d_e_f_g_h_i"],
    ["tab\there\u007f.txt", "tab_here_.txt"],
    ["notes. ", "notes"],
    ["   ", "attachment"],
    ["..", "attachment"],
    ["", "attachment"],
    [".bashrc", ".bashrc"],
    // Decomposed é becomes the one composed character.
    ["cafe\u0301.txt", "caf\u00e9.txt"],
  ])("%j → %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it("cuts a long name to 200 bytes keeping its extension, by whole characters", () => {
    const cut = safeFileName(`${"é".repeat(150)}.jpeg`);
    expect(cut.endsWith(".jpeg")).toBe(true);
    expect(bytes(cut)).toBeLessThanOrEqual(200);
    expect(bytes(cut)).toBeGreaterThan(197);
    expect(cut.normalize("NFC")).toBe(cut);
    expect(safeFileName(`${"a".repeat(300)}.txt`)).toBe(`${"a".repeat(196)}.txt`);
  });

  it("cuts an extension over 40 bytes along with the rest", () => {
    const name = `a.${"x".repeat(250)}`;
    expect(safeFileName(name)).toBe(name.slice(0, 200));
  });

  it("keeps a name whose extension alone fills the limit", () => {
    expect(safeFileName(`.${"x".repeat(39)}`)).toBe(`.${"x".repeat(39)}`);
  });
});

describe("arrivalPath", () => {
  const id = "0123456789ab";
  it.each([
    [`${id}/photo.jpg`, `/f/${id}/photo.jpg`],
    [`${id}/sub/photo.jpg`, null],
    [`${id}/..`, null],
    [`${id}/.`, null],
    [`${id}/`, null],
    ["ffffffffffff/photo.jpg", null],
    [`../${id}/photo.jpg`, null],
    [`${id}/..\\..\\x`, null],
    ["photo.jpg", null],
    [42, null],
  ])("%j → %j", (shared, file) => {
    expect(arrivalPath("/f", id, shared)).toBe(file);
  });

  it.each([
    [`${id}/photo.jpg`, `C:\\f\\${id}\\photo.jpg`],
    [`${id}/con`, null],
    [`${id}/NUL.txt`, null],
    [`${id}/photo.jpg:hidden`, null],
    [`${id}/console.txt`, `C:\\f\\${id}\\console.txt`],
  ])("on Windows %j → %j", (shared, file) => {
    expect(arrivalPath("C:\\f", id, shared, path.win32)).toBe(file);
  });

  it("refuses an id that isn't an attachment id even when it matches", () => {
    expect(arrivalPath("/f", "../x", "../x/photo.jpg")).toBeNull();
  });
});

describe("temporary files and names as the drive sees them", () => {
  it.each([
    [".photo.jpg.partial", true],
    [".photo.jpg.0123456789ab.partial", true],
    [".photo.jpg.0123456789AB.partial", false],
    [".photo.jpg.0123.partial", false],
    [".photo.jpg.0123456789ab.partial.old", false],
    [".other.jpg.0123456789ab.partial", false],
  ])("%s is an unfinished copy of photo.jpg: %s", (entry, is) => {
    expect(isPartialOf(entry, "photo.jpg")).toBe(is);
  });

  it("tags a computer's temporary files from its device id, or with one for the run", () => {
    expect(copyTag("3F2C9B8E-1D4A-4C6B-9E7F-0A1B2C3D4E5F", () => "unused")).toBe("3f2c9b8e1d4a");
    expect(copyTag(null, () => "0f0f0f0f0f0f")).toBe("0f0f0f0f0f0f");
    expect(partialName("a.txt", "3f2c9b8e1d4a")).toBe(".a.txt.3f2c9b8e1d4a.partial");
  });

  it.each([
    // Another Unicode form is the same name on every drive; another case only where case is ignored.
    [["Cafe\u0301.txt", "other.txt"], "Caf\u00e9.txt", false, ["Cafe\u0301.txt"]],
    [["REPORT.PDF", "report.pdf"], "report.pdf", true, ["report.pdf", "REPORT.PDF"]],
    [["REPORT.PDF"], "report.pdf", false, []],
  ])("in %j, %s (case ignored: %s) is %j", (listing, wanted, ignoresCase, found) => {
    expect(matchingNames(listing, wanted, ignoresCase)).toEqual(found);
  });
});
