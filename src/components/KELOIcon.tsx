import type { CSSProperties } from "react";
import { assetUrl } from "@/components/assets";

interface KELOIconProps {
  /** A vector picture under assets/icons. */
  assetPath: string;
  size: number;
  /** Every painted part of the picture takes this colour; without one it keeps its own. */
  color?: string;
}

export function KELOIcon({ assetPath, size, color }: KELOIconProps) {
  const url = assetUrl(assetPath);
  if (color === undefined) {
    return <img src={url} alt="" aria-hidden="true" width={size} height={size} draggable={false} />;
  }
  // The picture as a mask over the colour: its painted parts show the colour, the rest nothing.
  const style: CSSProperties = {
    display: "inline-block",
    width: size,
    height: size,
    backgroundColor: color,
    maskImage: `url("${url}")`,
    maskSize: "contain",
    maskRepeat: "no-repeat",
    maskPosition: "center",
  };
  return <span aria-hidden="true" style={style} />;
}
