import type { CSSProperties } from "react";

export type MaterialIconStyle = "filled" | "outlined" | "round";

const fontClass: Record<MaterialIconStyle, string> = {
  filled: "material-icons",
  outlined: "material-icons-outlined",
  round: "material-icons-round",
};

interface MaterialIconProps {
  /** The icon's ligature name ("error_outline", "calendar_month"). */
  name: string;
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
    <span aria-hidden="true" className={`${fontClass[variant]} ${className ?? ""}`} style={style}>
      {name}
    </span>
  );
}
