/*
 * Checks which ids may stand as a single path segment, and that the throwing form hands a good id
 * back unchanged.
 */
import { describe, expect, it } from "vitest";
import { ValidationError } from "@/util/guarded";
import { checkPathId, isValidPathId } from "@/util/pathId";

describe("isValidPathId", () => {
  it.each([
    ["u1", true],
    ["a.b", true],
    ["_x_", true],
    ["__x", true],
    ["", false],
    ["a/b", false],
    ["/", false],
    [".", false],
    ["..", false],
    ["__x__", false],
    ["____", false],
    [undefined, false],
    [42, false],
  ])("%j is %s", (id, valid) => {
    // "____" is refused because the reserved pattern lets nothing at all stand between its two
    // underscore pairs.
    expect(isValidPathId(id)).toBe(valid);
  });

  it("checkPathId throws the given text for a bad id", () => {
    expect(checkPathId("u1", "bad")).toBe("u1");
    expect(() => checkPathId("../users", "Invalid ID")).toThrow(new ValidationError("Invalid ID"));
  });
});
