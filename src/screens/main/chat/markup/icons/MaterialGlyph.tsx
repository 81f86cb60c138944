import "@/screens/main/chat/markup/markupText.css";
import { useIconChunk } from "@/screens/main/chat/markup/icons/loadIconChunk";

interface MaterialGlyphProps {
  /** A key of the icon name table ("pets", "home_sharp"). */
  name: string;
  size: number;
  /** A CSS colour. */
  color: string;
}

/** One icon of the full Material set, from the on-demand icon table and fonts (nothing until they load). */
export function MaterialGlyph({ name, size, color }: MaterialGlyphProps) {
  const icons = useIconChunk(true);
  const glyph = icons?.iconData.get(name);
  return (
    <span
      className="markup-text__icon"
      aria-hidden="true"
      style={{ width: size, height: size, fontSize: size, color, fontFamily: glyph && icons?.fontFamilyOf(glyph) }}
    >
      {glyph === undefined ? "" : String.fromCodePoint(glyph.codePoint)}
    </span>
  );
}
