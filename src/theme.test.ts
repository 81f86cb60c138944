/*
 * Holds the stylesheet and the theme object together: the custom properties are read out of the
 * text of theme.css and compared with those derived from the theme, so a property missing on
 * either side fails.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { themeCssProperties } from "@/theme";

function rootProperties(css: string): Record<string, string> {
  const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? "";
  const properties: Record<string, string> = {};
  // A declaration is found only if it ends in a semicolon, the last one of the block included.
  for (const match of root.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) {
    const [, name, value] = match;
    if (name !== undefined && value !== undefined) properties[name] = value.trim();
  }
  return properties;
}

describe("theme.css", () => {
  it("declares every value of the theme object, and the same values", () => {
    const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");
    const declared = rootProperties(css);
    // This property has no counterpart in the theme object, so it is set aside before the exact
    // comparison.
    const { "--phone-max-width": _layout, ...themed } = declared;
    expect(themed).toEqual(themeCssProperties());
  });
});
