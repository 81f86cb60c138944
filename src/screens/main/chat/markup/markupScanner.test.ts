/*
 * Runs markup strings through readMarkup and toSpan, and colour values through colorOfValue, and
 * compares the results with tables of expected output. The drawn helper joins the two steps and
 * strips defaults, so a row names only what its tags changed. Further tests look at the parts
 * before drawing, where verbatim arguments and the order of types can be seen. The last group
 * feeds randomly built, tag-heavy text to the reader and to markupFreeText, checking properties
 * that must hold for whatever input comes up.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { safeExternalUrl } from "@/platform/url/UrlOpener";
import type { IconGlyph } from "@/screens/main/chat/markup/icons/iconTable";
import { colorOfValue, MarkupParser } from "@/screens/main/chat/markup/markupColors";
import { markupFreeText, readMarkup, TextType } from "@/screens/main/chat/markup/markupScanner";
import { type DrawnPart, toSpan } from "@/screens/main/chat/markup/markupSpan";

const home: IconGlyph = { style: "filled", codePoint: 0xe88a };
/**
 * Only the name "home" finds a glyph here, so any other icon name draws nothing. Links go through
 * the real safeExternalUrl, so the link rows depend on its rules too.
 */
const lookups = {
  iconOf: (name: string) => (name === "home" ? home : undefined),
  linkOf: (address: string) => safeExternalUrl(address, { allowMailAndPhone: true }),
};

/** The drawn parts of a text, with what a run leaves at its defaults left out. */
function drawn(text: string, base = { fontWeight: 400 }): Partial<DrawnPart>[] {
  return readMarkup(text).flatMap((part): Partial<DrawnPart>[] => {
    const run = toSpan(part, base, lookups);
    // An icon whose name is not found gives no run, and the empty list makes flatMap drop it.
    if (run === undefined) return [];
    if (run.kind === "icon") return [run];
    // With these fields taken out, rest holds just the text. Weight 400 counts as the default
    // because it is the base's weight, not because toSpan falls back to it: without a base weight
    // it takes 500.
    const { kind: _kind, weight, italic, underline, color, tap, ...rest } = run;
    return [
      {
        ...rest,
        ...(weight === 400 ? {} : { weight }),
        ...(italic ? { italic } : {}),
        ...(underline ? { underline } : {}),
        ...(color === undefined ? {} : { color }),
        ...(tap === undefined ? {} : { tap }),
      },
    ];
  });
}

const red = { argb: 0xfff44336 };
/**
 * The tags below say just "example.com"; the link lookup adds the scheme and the final slash.
 */
const site = "https://example.com/";

describe("drawing a markup text", () => {
  // Where several tags set a colour or tap, the last type in the part's list wins. In "(a
  // example.com)(c nosuchname)x" the colour tag comes after the link and resolves to nothing, so
  // the link's primary colour is cleared while its underline and tap stay. An icon part lists only
  // the icon type, so bold or a link around it has no effect, but it still carries the colour
  // value in force.
  it.each<[string, Partial<DrawnPart>[]]>([
    ["Hello", [{ text: "Hello" }]],
    ["(b)one(/b) two", [{ text: "one", weight: 700 }, { text: " two" }]],
    ["(b)one", [{ text: "one", weight: 700 }]],
    ["one(/b)two", [{ text: "one" }, { text: "two" }]],
    ["(b)(b)x(/b)y", [{ text: "x", weight: 700 }, { text: "y" }]],
    [
      "(i)(u)x(/i)y",
      [
        { text: "x", italic: true, underline: true },
        { text: "y", underline: true },
      ],
    ],
    ["(B)x", [{ text: "(B)x" }]],
    ["((b)x", [{ text: "(" }, { text: "x", weight: 700 }]],
    ["a(b", [{ text: "a(b" }]],
    ["()", [{ text: "()" }]],
    ["(/a )x", [{ text: "(/a )x" }]],
    ["( b)x(b )", [{ text: "( b)x(b )" }]],
    ["(b(i)x", [{ text: "(b" }, { text: "x", italic: true }]],
    ["", []],
    ["(b)(/b)(i)(/i)", []],
    ["(c red)x(/c)y", [{ text: "x", color: red }, { text: "y" }]],
    ["(c #ff0000)x", [{ text: "x", color: { argb: 0xffff0000 } }]],
    ["(c #zz)x", [{ text: "x" }]],
    ["(c Red)x", [{ text: "x" }]],
    ["(c transparent)x", [{ text: "x", color: { argb: 0 } }]],
    ["(c red)(a example.com)x", [{ text: "x", underline: true, color: "primary", tap: { link: site } }]],
    ["(a example.com)(c red)x", [{ text: "x", underline: true, color: red, tap: { link: site } }]],
    ["(a example.com)(c nosuchname)x", [{ text: "x", underline: true, tap: { link: site } }]],
    ["(a example.com)x(/a)y", [{ text: "x", underline: true, color: "primary", tap: { link: site } }, { text: "y" }]],
    ["(a example.com)(u)x", [{ text: "x", underline: true, color: "primary", tap: { link: site } }]],
    ["(icon home)", [{ kind: "icon", glyph: home, color: undefined }]],
    ["(c red)(icon home)", [{ kind: "icon", glyph: home, color: red.argb }]],
    ["(a example.com)(b)(icon home)", [{ kind: "icon", glyph: home, color: undefined }]],
    ["(icon Home)", []],
    ["(icon home )x", [{ text: "x" }]],
    ["(user_mention u1)@Ann(/user_mention)", [{ text: "@Ann", color: "primary", tap: { userId: "u1" } }]],
    [
      "(user_mention A)x (user_mention B)y(/user_mention)z",
      [
        { text: "x ", color: "primary", tap: { userId: "A" } },
        { text: "y", color: "primary", tap: { userId: "B" } },
        { text: "z" },
      ],
    ],
    ["(a example.com)(user_mention u1)x", [{ text: "x", underline: true, color: "primary", tap: { userId: "u1" } }]],
    ["(user_mention u1)(a example.com)x", [{ text: "x", underline: true, color: "primary", tap: { link: site } }]],
  ])("%j", (text, runs) => {
    expect(drawn(text)).toEqual(runs);
  });

  it("takes the base style's weight and slant, medium and upright when it has none", () => {
    const plain = { text: "x", types: [] };
    expect(toSpan(plain, {}, lookups)).toMatchObject({ weight: 500, italic: false });
    expect(toSpan(plain, { fontWeight: 400, italic: true }, lookups)).toMatchObject({ weight: 400, italic: true });
  });

  it("keeps arguments verbatim, spaces and brackets included, up to the first closing bracket", () => {
    // The tag's prefix ends in one space, so the second space already belongs to the argument.
    expect(readMarkup("(user_mention  u1)x")[0]).toMatchObject({ userId: " u1" });
    expect(readMarkup("(c  red)x")[0]).toMatchObject({ colorValue: " red" });
    expect(drawn("(c  red)x")).toEqual([{ text: "x" }]);
    // The tag ends at the bracket after "y", which cuts the address short; the later ")" has no
    // tag to close and stays as text.
    expect(readMarkup("(a http://x.com/(y)z)w")).toEqual([
      { text: "z)w", url: "http://x.com/(y", userId: undefined, colorValue: undefined, types: [TextType.link] },
    ]);
  });

  it("keeps each type at its first opening and drops a closed type from the list", () => {
    // The second "(u)" finds its type already listed and moves nothing. After "(/u)" the type is
    // gone, so the third "(u)" adds it behind bold.
    expect(readMarkup("(u)(b)(u)x(/u)y(u)z").map((part) => part.types)).toEqual([
      [TextType.underlined, TextType.bold],
      [TextType.bold],
      [TextType.bold, TextType.underlined],
    ]);
  });

  it("opens links with the web, mail and phone schemes only", () => {
    const tapOf = (address: string) => drawn(`(a ${address})x`)[0];
    expect.soft(tapOf("http://example.com/a?b=1")).toMatchObject({ tap: { link: "http://example.com/a?b=1" } });
    expect.soft(tapOf("https://example.com")).toMatchObject({ tap: { link: site } });
    expect.soft(tapOf("mailto:ann@example.com")).toMatchObject({ tap: { link: "mailto:ann@example.com" } });
    expect.soft(tapOf("tel:+15551234")).toMatchObject({ tap: { link: "tel:+15551234" } });
    // The first address has no closing bracket of its own, since that would end the tag early. The
    // empty one still makes a link tag, with an empty argument. A refused address leaves no
    // underline, colour or tap.
    for (const unsafe of ["javascript:alert(1", "JavaScript:alert`1`", "data:text/html,x", "file:///etc/passwd", ""]) {
      expect.soft(drawn(`(a ${unsafe})x`), unsafe).toEqual([{ text: "x" }]);
    }
  });

  it("opens the profile only of an id that is one path segment", () => {
    // A refused id loses only the tap; the mention keeps its primary colour.
    for (const id of ["../users", "a/b", "__id__", ".."]) {
      expect.soft(drawn(`(user_mention ${id})@x`), id).toEqual([{ text: "@x", color: "primary" }]);
    }
    expect(drawn("(user_mention )@x")).toEqual([{ text: "@x", color: "primary" }]);
  });
});

describe("colour values", () => {
  // The expected numbers follow (N + 0xFF000000) mod 2^32. "#80ff0000" sums to 0x17fff0000, which
  // wraps to 0x7fff0000, and "#-1" gives 0xfeffffff. The long row of zeros passes because leading
  // zeros are not counted against the 16 digits.
  it.each<[string, number | undefined]>([
    ["#ff0000", 0xffff0000],
    ["#FF0000", 0xffff0000],
    ["#fff", 0xff000fff],
    ["#80ff0000", 0x7fff0000],
    ["#00ff0000", 0xffff0000],
    ["# ff0000 ", 0xffff0000],
    ["#+ff", 0xff0000ff],
    ["#-1", 0xfeffffff],
    ["#00000000000000000000001", 0xff000001],
    ["#7fffffffffffffff", 0xfeffffff],
    ["#-8000000000000000", 0xff000000],
    ["#8000000000000000", undefined],
    ["#ffffffffffffffffff", undefined],
    ["#", undefined],
    ["#zz", undefined],
    ["#0x12", undefined],
    ["#ff 00", undefined],
    ["#--1", undefined],
    ["red", 0xfff44336],
    ["red ", undefined],
    ["RED", undefined],
    [" red", undefined],
    ["grey", 0xff9e9e9e],
    ["gray", undefined],
    ["greyAccent", undefined],
    ["brownAccent", undefined],
    ["primaries", 0xfff44336],
    ["accents", 0xffff5252],
    ["black87", 0xdd000000],
    ["white38", 0x62ffffff],
    ["black38", 0x61000000],
    ["lightBlue", 0xff03a9f4],
    ["transparent", 0x00000000],
    ["constructor", undefined],
    ["__proto__", undefined],
    ["toString", undefined],
    ["hasOwnProperty", undefined],
  ])("%j", (value, argb) => {
    expect(colorOfValue(value)).toBe(argb);
  });

  it("names 54 colours, only primaries and accents sharing theirs", () => {
    const { colors } = MarkupParser;
    expect(colors.size).toBe(54);
    expect([...colors.keys()].slice(0, 3)).toEqual(["transparent", "black", "black87"]);
    expect([...colors.keys()].slice(-2)).toEqual(["primaries", "accents"]);
    // The 54 names give 52 values, as primaries repeats red and accents repeats redAccent.
    expect(new Set(colors.values()).size).toBe(52);
    for (const [name, argb] of colors) {
      // Black, white and their shades are skipped because many of them are translucent, and
      // transparent has alpha 0; the other names must be opaque.
      if (/^(black|white|transparent)/.test(name)) continue;
      expect.soft(argb >>> 24, name).toBe(0xff);
    }
  });
});

describe("the markup-free copy", () => {
  // In "((c red)a x)" removing the colour tag would leave "(a x)", a link tag, so the zero-width
  // space goes in after the bracket. A bracket that opens no tag, as in "a(b", is left as it is.
  it.each([
    ["Hi (user_mention u1)@Ann Lee(/user_mention) see (b)this(/b)", "Hi @Ann Lee see this"],
    ["(c red)(icon home) ok", " ok"],
    ["a(b", "a(b"],
    ["((b)b)", "(\u200bb)"],
    ["((c red)a x)", "(\u200ba x)"],
  ])("%j → %j", (text, copy) => {
    expect(markupFreeText(text)).toBe(copy);
  });
});

/**
 * Whole tags are mixed with halves such as "(a " and single characters, so that joined pieces
 * often form tags across their seams.
 */
const tagPieces = [
  "(",
  ")",
  " ",
  "b",
  "/",
  "#",
  "red",
  "(b)",
  "(/b)",
  "(i)",
  "(/i)",
  "(u)",
  "(/u)",
  "(a ",
  "(/a)",
  "(c ",
  "(/c)",
  "(icon ",
  "(user_mention ",
  "(/user_mention)",
  "http://x.com",
];
const markupLike = fc
  .array(
    fc.oneof(fc.constantFrom(...tagPieces), fc.string({ maxLength: 4 }), fc.string({ unit: "binary", maxLength: 3 })),
  )
  .map((pieces) => pieces.join(""));

describe("any stored text", () => {
  it("draws without failing", () => {
    fc.assert(
      fc.property(markupLike, (text) => {
        // Nothing is compared here: an exception from reading or drawing is what fails the
        // property.
        for (const part of readMarkup(text)) {
          toSpan(part, {}, lookups);
          // Finding a glyph for any name takes icon parts through the branch that returns an icon,
          // which random names would hardly reach.
          toSpan(part, { fontWeight: 400 }, { ...lookups, iconOf: () => home });
        }
      }),
      { numRuns: 2000 },
    );
  });

  it("has a markup-free copy that holds no tag", () => {
    fc.assert(
      fc.property(markupLike, (text) => {
        const copy = markupFreeText(text);
        const parts = readMarkup(copy);
        // An empty copy gives no part and plain text gives one. The next two checks are needed as
        // well: "(b)x" also reads as a single part, but its text is shorter than the copy and its
        // types are not empty.
        expect(parts.length).toBeLessThanOrEqual(1);
        expect(parts.map((part) => part.text).join("")).toBe(copy);
        expect(parts.flatMap((part) => part.types)).toEqual([]);
      }),
      { numRuns: 2000 },
    );
  });
});
