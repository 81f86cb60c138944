import "@/components/pictures/pictures.css";
import { type CSSProperties, useState } from "react";
import { MaterialIcon } from "@/components/MaterialIcon";
import { safeImageSrc } from "@/components/pictures/imageSource";
import { colorVar } from "@/theme";

interface NetworkImageProps {
  /** A download address; a missing or refused one shows the error mark. */
  url: string | undefined;
  fit: "cover" | "fill";
  /** The error mark's size in pixels, or as a share of the box's width. */
  errorIconSize: number | { share: number };
  className?: string;
  style?: CSSProperties;
  heroName?: string;
  alt?: string;
}

/** A picture from the network: a shimmer while it loads, an error mark if it cannot. */
export function NetworkImage({ url, fit, errorIconSize, className, style, heroName, alt = "" }: NetworkImageProps) {
  const src = safeImageSrc(url);
  const [state, setState] = useState<{ src: string | undefined; status: "loading" | "loaded" | "failed" }>({
    src,
    status: src === undefined ? "failed" : "loading",
  });
  // A new address starts loading again.
  const status = state.src === src ? state.status : src === undefined ? "failed" : "loading";
  if (state.src !== src) setState({ src, status });

  if (status === "failed") {
    const size = typeof errorIconSize === "number" ? errorIconSize : undefined;
    return (
      <div
        className={`kelo-image-error ${className ?? ""}`}
        style={{
          ...style,
          ["--error-size" as string]: typeof errorIconSize === "number" ? undefined : `${errorIconSize.share * 100}cqw`,
        }}
        role="img"
        aria-label="Picture unavailable"
      >
        <MaterialIcon name="error" color={colorVar("error")} size={size} className="kelo-image-error__icon" />
      </div>
    );
  }
  return (
    <div className={`kelo-network-image ${className ?? ""}`} style={style}>
      {status === "loading" && <div className="kelo-shimmer" />}
      <img
        src={src}
        alt={alt}
        draggable={false}
        className="kelo-network-image__img"
        style={{ objectFit: fit, opacity: status === "loaded" ? 1 : 0, viewTransitionName: heroName }}
        onLoad={() => setState({ src, status: "loaded" })}
        onError={() => setState({ src, status: "failed" })}
      />
    </div>
  );
}
