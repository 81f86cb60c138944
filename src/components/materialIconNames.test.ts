/*
 * Builds the icon fonts through the build's own functions and checks them by shaping icon names
 * into glyphs. Each style's cut font is compared with its whole font, for content and for size. A
 * last test covers a name that isn't an icon in any style.
 */
import fontverter from "fontverter";
import { describe, expect, it } from "vitest";
import { materialIconNames, materialIconStyles } from "@/components/materialIconNames";
import { fullIconFont, iconFontCss, shaperOf, subsetIconFont } from "../../scripts/iconFonts";

/** The fonts of the style sheet the build makes, by family, as plain font files. */
async function shippedFonts(): Promise<Map<string, Buffer>> {
  const css = await iconFontCss(Object.values(materialIconStyles), materialIconNames);
  const fonts = new Map<string, Buffer>();
  // Takes the family and the base64 data of each font face; `[^}]*` keeps a match from running
  // into the next rule.
  for (const [, family = "", data = ""] of css.matchAll(/font-family: "([^"]+)";[^}]*base64,([A-Za-z0-9+/=]+)/g)) {
    fonts.set(family, await fontverter.convert(Buffer.from(data, "base64"), "sfnt"));
  }
  return fonts;
}

describe.each(Object.entries(materialIconStyles))("the %s icon font the app ships", (_style, style) => {
  it("draws every icon of the app that the style has as one glyph, and no other icon", async () => {
    const whole = shaperOf(await fontverter.convert(fullIconFont(style), "sfnt"));
    // A name the style has is drawn as a single glyph; one it lacks stays several letters.
    const drawn = materialIconNames.filter((name) => whole.glyphs(name).length === 1);
    const cut = await subsetIconFont(style, materialIconNames, "sfnt");
    // The order counts too: `missing` must follow the order of `materialIconNames`.
    expect(cut.missing).toEqual(materialIconNames.filter((name) => !drawn.includes(name)));
    const shipped = (await shippedFonts()).get(style.family);
    if (shipped === undefined) throw new Error(`no font face for ${style.family}`);
    const shaper = shaperOf(shipped);
    for (const name of drawn) {
      const glyphs = shaper.glyphs(name);
      // The name is compared along with the count so that a failure tells which icon broke.
      expect({ name, glyphs: glyphs.length }).toEqual({ name, glyphs: 1 });
      // Glyph 0 is a font's mark for a missing character, which would also count as one glyph.
      expect(glyphs[0]).not.toBe(0);
    }
    // An icon the app doesn't draw is left out: its name stays letters.
    expect(shaper.glyphs("home").length).toBeGreaterThan(1);
  });

  it("is a small part of the whole font", async () => {
    const { font } = await subsetIconFont(style, materialIconNames);
    expect(font.length).toBeLessThan(fullIconFont(style).length / 10);
  });
});

it("refuses a name that is no icon, so a typo fails the build", async () => {
  await expect(iconFontCss(Object.values(materialIconStyles), ["favorite", "favourite"])).rejects.toThrow(
    'no Material icon is named "favourite"',
  );
});
