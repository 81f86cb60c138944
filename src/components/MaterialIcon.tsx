import "@/components/materialIcon.css";
import type { CSSProperties } from "react";
import { type MaterialIconName, type MaterialIconStyle, materialIconStyles } from "@/components/materialIconNames";

export type { MaterialIconName, MaterialIconStyle };

interface MaterialIconProps {
  /** The icon's ligature name ("error_outline", "calendar_month"); one of the app's own icons. */
  name: MaterialIconName;
  variant?: MaterialIconStyle;
  size?: number;
  /** A CSS colour, normally a theme custom property such as `colorVar("shadow")`. */
  color?: string;
  className?: string;
}

/** One glyph of the Material icon fonts; decorative, so screen readers skip it. */
/** Without a `size` the glyph takes the font size its class or parent gives it. */
export function MaterialIcon({ name, variant = "filled", size, color, className }: MaterialIconProps) {
  const style: CSSProperties = size === undefined ? { color } : { fontSize: size, width: size, height: size, color };
  return (
    <span aria-hidden="true" className={`${materialIconStyles[variant].className} ${className ?? ""}`} style={style}>
      {name}
    </span>
  );
}
