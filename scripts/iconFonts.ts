// Cuts the Material icon fonts down to the app's own icons, for the build and the dev server.
//
// The icons are drawn by ligature: the text "close" becomes the close glyph. The cut keeps the
// letters of the names and, for each icon, the private-use code point its font maps to the
// icon's glyph (found by shaping the name with the whole font, since the styles don't all number
// their icons alike), without following the fonts' ligature table any further (which would
// bring back every icon spelt with the same letters). So each kept ligature still turns its name
// into its glyph, and nothing else ships.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import fontverter from "fontverter";
import { Blob, Face, Font, Buffer as HbBuffer, shape } from "harfbuzzjs";
import subsetFont from "subset-font";

const require = createRequire(import.meta.url);
const packageDir = dirname(require.resolve("material-icons/package.json"));

export interface IconStyle {
  readonly family: string;
  /** The package's woff2 file of this style. */
  readonly file: string;
}

/** One style's whole font as the package ships it (woff2). */
export function fullIconFont(style: IconStyle): Buffer {
  return readFileSync(join(packageDir, "iconfont", style.file));
}

/** The shaper of a font (a plain font file): the glyphs it draws a text with, as a browser's does. */
export function shaperOf(font: Uint8Array): { glyphs(text: string): number[]; unicodes: number[] } {
  const face = new Face(new Blob(font));
  const hbFont = new Font(face);
  return {
    // Copied at once: the view into the shaper's memory goes stale as it grows.
    unicodes: Array.from(face.collectUnicodes()),
    glyphs(text) {
      const buffer = new HbBuffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      shape(hbFont, buffer);
      return buffer.getGlyphInfos().map((info) => info.codepoint);
    },
  };
}

/**
 * The characters the cut of `font` keeps for `names`: their letters and their glyphs' code
 * points. Names the font has no icon for are answered apart (not every style draws every icon).
 */
export function subsetText(font: Uint8Array, names: readonly string[]): { text: string; missing: string[] } {
  const shaper = shaperOf(font);
  const codepointOfGlyph = new Map<number, number>();
  for (const codepoint of shaper.unicodes) {
    const [glyph] = shaper.glyphs(String.fromCodePoint(codepoint));
    if (codepoint >= 0xe000 && glyph !== undefined) codepointOfGlyph.set(glyph, codepoint);
  }
  const chars = new Set<string>();
  const missing: string[] = [];
  for (const name of names) {
    const glyphs = shaper.glyphs(name);
    const codepoint = glyphs.length === 1 ? codepointOfGlyph.get(glyphs[0] ?? 0) : undefined;
    if (codepoint === undefined) {
      missing.push(name);
      continue;
    }
    chars.add(String.fromCodePoint(codepoint));
    for (const char of name) chars.add(char);
  }
  return { text: [...chars].sort().join(""), missing };
}

interface IconCut {
  readonly font: Buffer;
  /** The names this style has no icon for. */
  readonly missing: string[];
}

/** One style's font cut down to `names`, as woff2 (or a plain font file, for tests that read it). */
export async function subsetIconFont(
  style: IconStyle,
  names: readonly string[],
  format: "woff2" | "sfnt" = "woff2",
): Promise<IconCut> {
  const whole = fullIconFont(style);
  const { text, missing } = subsetText(await fontverter.convert(whole, "sfnt"), names);
  return { font: await subsetFont(whole, text, { targetFormat: format, noLayoutClosure: true }), missing };
}

/**
 * The font faces of every style, each font cut down and inlined, so no icon font is a request of
 * its own. A name that no style draws is a mistake (a typo) and fails the build.
 */
export async function iconFontCss(styles: readonly IconStyle[], names: readonly string[]): Promise<string> {
  // One after the other: the font converters share state that overlapping calls corrupt.
  const cuts: IconCut[] = [];
  for (const style of styles) cuts.push(await subsetIconFont(style, names));
  const nowhere = names.filter((name) => cuts.every((cut) => cut.missing.includes(name)));
  if (nowhere.length > 0) throw new Error(`no Material icon is named ${nowhere.map((n) => `"${n}"`).join(", ")}`);
  const faces = styles.map((style, i) => {
    const font = cuts[i]?.font ?? Buffer.alloc(0);
    return `@font-face {
  font-family: "${style.family}";
  font-style: normal;
  font-weight: 400;
  font-display: block;
  src: url(data:font/woff2;base64,${font.toString("base64")}) format("woff2");
}`;
  });
  return `${faces.join("\n")}\n`;
}
