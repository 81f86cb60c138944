import "@/components/gradientBorder.css";
import "@/components/pictures/pictures.css";
import { useRef, useState } from "react";
import { newHeroTag } from "@/components/pictures/hero";
import { NetworkImage } from "@/components/pictures/NetworkImage";
import { loadImageViewer, openImageViewer } from "@/components/pictures/openImageViewer";
import { useObjectUrl } from "@/components/pictures/useObjectUrl";
import { gradient, withOpacity } from "@/components/themeColor";
import { useViewContext } from "@/components/ViewContext";

interface ImageFrameProps {
  /** Width to height; without one the frame takes the picture's size. */
  aspectRatio?: number;
  imageUrl?: string;
  /** A local picture, shown only when there is no `imageUrl`. */
  file?: Blob;
  /** The border in the on-surface-variant colour instead of on-surface. */
  alternateBorder?: boolean;
}

/** A bordered picture that opens the full-screen viewer on a tap. */
export function ImageFrame({ aspectRatio, imageUrl, file, alternateBorder = false }: ImageFrameProps) {
  const context = useViewContext();
  const [heroTag] = useState(newHeroTag);
  const clip = useRef<HTMLDivElement>(null);
  const showsNetwork = imageUrl !== undefined;
  const fileUrl = useObjectUrl(showsNetwork ? undefined : file);
  const role = alternateBorder ? "onSurfaceVariant" : "onSurface";

  const open = () => {
    // The viewer shows the local file when there is one, even where the frame shows the address.
    const picture = file !== undefined ? { file } : { imageUrl };
    openImageViewer(context, { ...picture, heroTag, source: clip.current });
  };

  return (
    <button
      type="button"
      className={`kelo-image-frame kelo-gradient-border ${aspectRatio === undefined ? "kelo-image-frame--natural" : ""}`}
      style={{
        aspectRatio,
        ["--border-paint" as string]: gradient("to top left", withOpacity(role, 0.3), withOpacity(role, 0.74)),
      }}
      aria-label="Open picture"
      onPointerDown={() => void loadImageViewer()}
      onClick={open}
    >
      <div ref={clip} className="kelo-image-frame__clip">
        {showsNetwork ? (
          <NetworkImage url={imageUrl} fit="cover" errorIconSize={{ share: 0.2 }} />
        ) : (
          fileUrl !== undefined && <img src={fileUrl} alt="" className="kelo-image-frame__file" />
        )}
      </div>
    </button>
  );
}
