// What the markup renderer loads on its first icon: the icon table and the fonts that draw it.
import { addIconFont } from "@/screens/main/chat/markup/icons/iconFonts";
import { buildIconData, type IconGlyph } from "@/screens/main/chat/markup/icons/iconTable";

export interface IconChunk {
  readonly iconData: ReadonlyMap<string, IconGlyph>;
  /** The font family that draws a glyph's style, added to the page on first use. */
  readonly fontFamilyOf: (glyph: IconGlyph) => string;
}

export const iconChunk: IconChunk = {
  iconData: buildIconData(),
  fontFamilyOf: (glyph) => addIconFont(glyph.style),
};
