import type { ReactNode } from "react";
import { assetUrl, backgroundPicture } from "@/components/assets";

interface KELOBackgroundProps {
  child: ReactNode;
  /** The side of the picture box; the picture covers the whole area in any case. */
  size?: number;
}

/** The background picture behind a screen or a card, with `child` centred in front. */
export function KELOBackground({ child, size }: KELOBackgroundProps) {
  return (
    <div
      className="kelo-background"
      style={{
        position: "relative",
        display: "grid",
        placeItems: "center",
        minWidth: size,
        minHeight: size,
        backgroundImage: `url("${assetUrl(backgroundPicture)}")`,
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    >
      {child}
    </div>
  );
}
