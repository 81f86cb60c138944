// The full Material icon fonts of the four styles, registered under families of their own so
// they never mix with the app's always-loaded (trimmed) icon font. Part of the icon table's
// on-demand chunk.
import filledFont from "material-icons/iconfont/material-icons.woff2?url";
import outlinedFont from "material-icons/iconfont/material-icons-outlined.woff2?url";
import roundedFont from "material-icons/iconfont/material-icons-round.woff2?url";
import sharpFont from "material-icons/iconfont/material-icons-sharp.woff2?url";
import type { IconStyle } from "@/screens/main/chat/markup/icons/iconStyles";

export const iconFontFamilies: Record<IconStyle, string> = {
  filled: "KELO Markup Icons",
  sharp: "KELO Markup Icons Sharp",
  rounded: "KELO Markup Icons Rounded",
  outlined: "KELO Markup Icons Outlined",
};

const fontFiles: Record<IconStyle, string> = {
  filled: filledFont,
  sharp: sharpFont,
  rounded: roundedFont,
  outlined: outlinedFont,
};

const loaded = new Set<IconStyle>();

/** Adds a style's font to the page (once); the browser fetches it when a glyph first needs it. */
export function addIconFont(style: IconStyle): string {
  if (!loaded.has(style)) {
    loaded.add(style);
    document.fonts.add(new FontFace(iconFontFamilies[style], `url("${fontFiles[style]}") format("woff2")`));
  }
  return iconFontFamilies[style];
}
