// The full Material icon fonts of the four styles, registered under families of their own so
// they never mix with the app's always-loaded (trimmed) icon font. Part of the icon table's
// on-demand chunk; the browser fetches a style's file when a glyph of it is first drawn.
import filledFont from "material-icons/iconfont/material-icons.woff2?url";
import outlinedFont from "material-icons/iconfont/material-icons-outlined.woff2?url";
import roundedFont from "material-icons/iconfont/material-icons-round.woff2?url";
import sharpFont from "material-icons/iconfont/material-icons-sharp.woff2?url";
import { type IconStyle, iconStyles } from "@/screens/main/chat/markup/icons/iconStyles";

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

/** Adds the four fonts to the page; called once, when the icon table has loaded. */
export function addIconFonts(): void {
  for (const style of iconStyles) {
    document.fonts.add(new FontFace(iconFontFamilies[style], `url("${fontFiles[style]}") format("woff2")`));
  }
}
