// The icon names of the four Material icon fonts of the material-icons package, in the compact
// text form that iconNames.generated.ts holds: one entry per name, separated by spaces, sorted by
// name. An entry is "name=cp" (hexadecimal code point, the same in every font that has the
// name) with "/mask" when not all four have it, or "name=f,s,r,o" with one code point per font
// (empty where a font lacks the name) when they differ.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { type IconStyle, iconStyles } from "@/screens/main/chat/markup/icons/iconStyles";
import { readIconFontNames } from "@/screens/main/chat/markup/icons/readIconFont";

const fontFiles: Record<IconStyle, string> = {
  filled: "material-icons/iconfont/material-icons.woff",
  sharp: "material-icons/iconfont/material-icons-sharp.woff",
  rounded: "material-icons/iconfont/material-icons-round.woff",
  outlined: "material-icons/iconfont/material-icons-outlined.woff",
};

/** Reads the installed package's fonts and answers the compact text. */
export function encodeInstalledIconNames(): string {
  const require = createRequire(import.meta.url);
  const perStyle = iconStyles.map(
    (style) => new Map(readIconFontNames(readFileSync(require.resolve(fontFiles[style])))),
  );
  const names = [...new Set(perStyle.flatMap((names) => [...names.keys()]))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  return names
    .map((name) => {
      const codes = perStyle.map((names) => names.get(name));
      const present = codes.filter((code) => code !== undefined);
      if (new Set(present).size === 1) {
        const mask = codes.reduce<number>((bits, code, i) => (code === undefined ? bits : bits | (1 << i)), 0);
        return `${name}=${(present[0] as number).toString(16)}${mask === 15 ? "" : `/${mask.toString(16)}`}`;
      }
      return `${name}=${codes.map((code) => code?.toString(16) ?? "").join(",")}`;
    })
    .join(" ");
}
