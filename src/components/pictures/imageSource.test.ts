/*
 * Checks by table which addresses `safeImageSrc` lets through: http(s) and server paths come back
 * absolute, while other schemes and empty or absent values give undefined.
 */
import { describe, expect, it } from "vitest";
import { safeImageSrc } from "@/components/pictures/imageSource";

/**
 * Passed explicitly, so the relative row resolves to a fixed host instead of
 * `window.location.origin`.
 */
const origin = "http://127.0.0.1:8080";

describe("safeImageSrc", () => {
  it.each([
    ["https://cdn.example.com/a.jpg", "https://cdn.example.com/a.jpg"],
    ["http://example.com/a.jpg", "http://example.com/a.jpg"],
    ["/files/profile_images/u1.jpg?token=abc", "http://127.0.0.1:8080/files/profile_images/u1.jpg?token=abc"],
    ["javascript:alert(1)", undefined],
    ["data:image/svg+xml,<svg onload=alert(1)>", undefined],
    ["blob:http://127.0.0.1:8080/x", undefined],
    ["file:///etc/hosts", undefined],
    ["", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("%s → %s", (address, expected) => {
    expect(safeImageSrc(address, origin)).toBe(expected);
  });
});
