/*
 * Fixes how loose the two patterns are, so that tightening or loosening either one shows up as a
 * changed row.
 */
import { describe, expect, it } from "vitest";
import { Validator } from "@/util/Validator";

describe("Validator.isValidEmail", () => {
  it.each([
    ["ann.lee@example.com", true],
    ["Ann.Lee2@Example.COM", true],
    ["a@b.c", true],
    // Only the start has to match: whatever follows is accepted.
    ["ann@example.com and more", true],
    ["ann@example.c0m", true],
    ["ann@mail.example.com", true],
    ["ann_lee@example.com", false],
    ["ann-lee@example.com", false],
    ["ann@my-host.com", false],
    ["ann@example", false],
    ["@example.com", false],
    ["ann@.com", false],
    [" ann@example.com", false],
    ["", false],
  ])("%j → %s", (text, valid) => {
    expect(Validator.isValidEmail(text)).toBe(valid);
  });
});

describe("Validator.isValidName", () => {
  it.each([
    ["Ann", true],
    ["  Mary-Jane O'Neil", true],
    ["a", true],
    ["Ann Lee-Ström ", true],
    ["", false],
    ["   ", false],
    ["2Pac", false],
    ["Ann 2", false],
    ["Ann\nLee", false],
    ["Ann\n", false],
    ["-Ann", false],
    ["Ébène", false],
  ])("%j → %s", (text, valid) => {
    // "Ström" passes but "Ébène" does not: only the first letter must be A–Z or a–z.
    expect(Validator.isValidName(text)).toBe(valid);
  });
});
