/*
 * Checks that index keys, compared as plain bytes, sort the way their values do. Fixed values
 * cover order across kinds, equal values written in different forms, and the one-byte upper bound
 * of a kind. A property test then compares keys cut at `MAX_KEY_BYTES` with the same keys encoded
 * under a far larger limit.
 */
import fc from "fast-check";
import { expect, it } from "vitest";
import type { WireValue } from "../../core/wire/wireValue";
import { encodeKey, kindUpperBound, MAX_KEY_BYTES } from "./keyEncoding";

// Values in the order the cloud sorts them, across kinds and within each kind.
const ordered: WireValue[] = [
  null,
  false,
  true,
  { $n: "NaN" },
  { $n: "-Infinity" },
  -1e300,
  -2,
  -1.5,
  0,
  1e-300,
  1,
  2.5,
  10,
  { $n: "Infinity" },
  { $t: [-62_135_596_800, 0] },
  { $t: [-1, 999_999_999] },
  { $t: [0, 0] },
  { $t: [0, 1] },
  { $t: [1_700_000_000, 0] },
  "",
  "\u0000",
  "A",
  "a",
  "a\u0000",
  "ab",
  "b",
  "é",
  // By UTF-8 bytes: U+FFFF comes before characters beyond it, unlike UTF-16 order.
  "￿",
  "😀",
  { $r: "a/b" },
  { $r: "a/b/c/d" },
  { $r: "a/c" },
  { $r: "ab/a" },
  [],
  [null],
  [1],
  [1, 2],
  [2],
  ["a"],
  {},
  { a: 1 },
  { a: 1, b: 1 },
  { a: 2 },
  { b: 0 },
];

it("orders keys by plain bytes as the cloud orders the values", () => {
  const keys = ordered.map((value) => encodeKey(value));
  // Comparing neighbours is enough, since byte order is transitive. A result of 0 fails too, so no
  // two listed values may share a key.
  for (let i = 1; i < keys.length; i++) {
    const [before, after] = [keys[i - 1] as Buffer, keys[i] as Buffer];
    expect(Buffer.compare(before, after), `${JSON.stringify(ordered[i - 1])} < ${JSON.stringify(ordered[i])}`).toBe(-1);
  }
});

it("gives equal values equal keys whatever their form", () => {
  // Left alone, -0 would have its sign bit set and all its bits flipped, giving a key just below
  // that of 0.
  expect(encodeKey(-0)).toEqual(encodeKey(0));
  expect(encodeKey({ $m: { a: 1, b: 2 } })).toEqual(encodeKey({ b: 2, a: 1 }));
});

it("bounds each kind from above, below the next kind", () => {
  expect(Buffer.compare(encodeKey(1e300), kindUpperBound(5))).toBe(-1);
  // The number bound is the single byte 0x21: above any key starting with 0x20, below the
  // timestamp tag 0x30.
  expect(Buffer.compare(kindUpperBound(5), encodeKey({ $t: [-62_135_596_800, 0] }))).toBe(-1);
  expect(Buffer.compare(encodeKey("￿￿"), kindUpperBound("a"))).toBe(-1);
});

// Values whose keys run past the cut: long texts (with zeros and surrogate pairs near the cut),
// arrays and maps of them.
const longText = fc
  .array(fc.constantFrom("a", "b", "\u0000", "é", "😀", "￿"), { minLength: 500, maxLength: 800 })
  .map((parts) => parts.join(""));
/**
 * A part of `longText` takes 1 to 4 key bytes, 13/6 on average, so 500 to 800 parts come to
 * roughly 1,083 to 1,733 bytes, on both sides of the 1500 cut.
 */
const anyValue: fc.Arbitrary<WireValue> = fc.oneof(
  fc.string(),
  longText,
  fc.integer(),
  fc.array(longText, { maxLength: 3 }),
  fc.dictionary(fc.constantFrom("a", "b", "c"), longText),
);

it("compares a cut key with any key within the limit as it compares the whole key", () => {
  fc.assert(
    fc.property(anyValue, anyValue, (a, b) => {
      const whole = encodeKey(a, 1_000_000);
      const other = encodeKey(b, 1_000_000);
      // Two values that agree on their first 1500 bytes become equal once cut, so order is only
      // promised against a key that fits whole.
      fc.pre(other.length <= MAX_KEY_BYTES);
      const cut = encodeKey(a);
      expect(cut.length).toBeLessThanOrEqual(MAX_KEY_BYTES);
      expect(cut.equals(whole.subarray(0, MAX_KEY_BYTES))).toBe(true);
      expect(Math.sign(Buffer.compare(cut, other))).toBe(Math.sign(Buffer.compare(whole, other)));
    }),
    { numRuns: 300 },
  );
});
