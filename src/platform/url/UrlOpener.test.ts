/*
 * Checks which texts become an address to open and in what form. The first table uses the default
 * options, where only http and https pass; the second allows mail and phone as well. Expected
 * values are the normalised `href`, so scheme and host come out in lower case and a bare host
 * gains a final slash.
 */
import { describe, expect, it } from "vitest";
import { safeExternalUrl } from "@/platform/url/UrlOpener";

describe("safeExternalUrl", () => {
  it.each([
    ["https://example.com/a?b=1", "https://example.com/a?b=1"],
    ["http://example.com", "http://example.com/"],
    ["  HTTPS://Example.com/x  ", "https://example.com/x"],
    ["example.com/profile", "https://example.com/profile"],
    ["www.linkedin.com/in/someone", "https://www.linkedin.com/in/someone"],
    ["example.com:8080/x", "https://example.com:8080/x"],
    ["//example.com/x", "https://example.com/x"],
    ["javascript:alert(1)", undefined],
    ["JavaScript:alert(1)", undefined],
    ["data:text/html,<b>x</b>", undefined],
    ["file:///etc/passwd", undefined],
    ["mailto:someone@example.com", undefined],
    ["tel:+15551234", undefined],
    ["", undefined],
    ["https://", undefined],
  ])("%s → %s", (text, expected) => {
    expect(safeExternalUrl(text)).toBe(expected);
  });

  // The option adds just two schemes: `javascript:` stays refused with it on.
  it.each([
    ["mailto:someone@example.com", "mailto:someone@example.com"],
    ["tel:+15551234", "tel:+15551234"],
    ["javascript:alert(1)", undefined],
  ])("with mail and phone allowed: %s → %s", (text, expected) => {
    expect(safeExternalUrl(text, { allowMailAndPhone: true })).toBe(expected);
  });
});
