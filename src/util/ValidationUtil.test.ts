/*
 * Checks which field texts the validators accept and the exact message for the rest. Missing text
 * is where they differ: a name is required, while an empty profile address passes. The remaining
 * cases cover how a pattern is anchored and how a configured domain is built into one.
 */
import { describe, expect, it } from "vitest";
import { linkedInProfilePattern, ValidationUtil } from "@/util/ValidationUtil";

describe("ValidationUtil.validateName", () => {
  it.each([
    ["Ann Lee", undefined],
    ["  O'Neil", undefined],
    [undefined, "Please enter a valid name"],
    [null, "Please enter a valid name"],
    ["", "Please enter a valid name"],
    ["R2D2", "Please enter a valid name"],
  ])("%j → %j", (text, message) => {
    expect(ValidationUtil.validateName(text)).toBe(message);
  });
});

describe("ValidationUtil.validateRegex with the LinkedIn profile pattern", () => {
  const pattern = ValidationUtil.linkedInProfileRegex;
  it.each([
    [undefined, true],
    [null, true],
    ["", true],
    ["https://www.linkedin.com/in/ann-lee", true],
    ["www.linkedin.com/in/ann", true],
    ["linkedin.com/", true],
    ["https://linkedin.com/in/ann", true],
    ["uk.linkedin.com/in/ann", true],
    // Each "." of the domain stands for any one character.
    ["linkedinXcom/in/ann", true],
    ["http://www.linkedin.com/in/ann", false],
    ["https://www.linkedin.com", false],
    ["https://WWW.linkedin.com/in/ann", false],
    ["https://abcd.linkedin.com/in/ann", false],
    ["please see linkedin.com/in/ann", false],
    ["https://www.example.com/in/ann", false],
  ])("%j → valid %s", (text, valid) => {
    expect(ValidationUtil.validateRegex(text, pattern)).toBe(valid ? undefined : "Please enter a valid LinkedIn URL");
  });

  it("matches only at the start, whatever flags the pattern carries", () => {
    const global = /ab/g;
    // The same pattern object is used twice on purpose: tested directly, a global pattern would
    // keep lastIndex 2 after the first match and miss the second.
    expect(ValidationUtil.validateRegex("ab", global)).toBeUndefined();
    expect(ValidationUtil.validateRegex("ab", global)).toBeUndefined();
    expect(ValidationUtil.validateRegex("xab", /ab/)).toBe("Please enter a valid LinkedIn URL");
  });
});

describe("linkedInProfilePattern", () => {
  it("takes the configured domain, matching its other characters literally", () => {
    const pattern = linkedInProfilePattern("in+ex.test");
    // The "+" is escaped, so "innex" is refused although an unescaped "n+" would accept it.
    expect(pattern.test("https://www.in+ex.test/me")).toBe(true);
    expect(pattern.test("www.in+ex-test/me")).toBe(true);
    expect(pattern.test("www.innex.test/me")).toBe(false);
    expect(pattern.test("www.linkedin.com/me")).toBe(false);
  });
});
