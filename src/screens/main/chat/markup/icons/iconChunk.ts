// What the markup renderer loads on its first icon: the icon table and the fonts that draw it.
import { addIconFonts, iconFontFamilies } from "@/screens/main/chat/markup/icons/iconFonts";
import { buildIconData, type IconGlyph } from "@/screens/main/chat/markup/icons/iconTable";

export interface IconChunk {
  readonly iconData: ReadonlyMap<string, IconGlyph>;
  /** The font family that draws a glyph's style. */
  readonly fontFamilyOf: (glyph: IconGlyph) => string;
  /** Adds the fonts to the page. */
  readonly addFonts: () => void;
}

export const iconChunk: IconChunk = {
  iconData: buildIconData(),
  fontFamilyOf: (glyph) => iconFontFamilies[glyph.style],
  addFonts: addIconFonts,
};
