/*
 * Lets the user pan and zoom a local picture under a 1:1 frame and closes the overlay with the
 * chosen square. The cropper reports the selection in pixels, `done` passes those with the
 * original file to `cropToJpeg`, and `close` carries the outcome back to whoever pushed the
 * overlay.
 */
import "@/components/pictures/squareCropper.css";
import { useState } from "react";
import Cropper, { type Area, type Point } from "react-easy-crop";
import { KELOButton } from "@/components/KELOButton";
import { useObjectUrl } from "@/components/pictures/useObjectUrl";
import { cropToJpeg } from "@/platform/picker/cropSquare";
import { useCloseSelf } from "@/router/NavigatorView";

/** Full-screen square cropper; closes with the cropped JPEG, or undefined when cancelled. */
export function SquareCropper({ argument }: { argument: unknown }) {
  // The cast is unchecked: whoever pushes this overlay must pass a File.
  const picture = argument as File;
  // Undefined on the first render, because the address is made in an effect; the cropper mounts
  // once it exists.
  const url = useObjectUrl(picture);
  const close = useCloseSelf();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  const done = async () => {
    if (area === undefined) return;
    // Not set back afterwards, since success and failure both end in `close`.
    setBusy(true);
    try {
      close(await cropToJpeg(picture, area, "profile.jpg"));
    } catch {
      // A picture the browser cannot decode: nothing to hand back.
      close(undefined);
    }
  };

  return (
    <div className="kelo-cropper">
      <div className="kelo-cropper__area">
        {url !== undefined && (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={1}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => setArea(pixels)}
          />
        )}
      </div>
      <div className="kelo-cropper__actions">
        <KELOButton label="Cancel" height={44} onPressed={() => close(undefined)} disabled={busy} />
        <KELOButton
          label="Done"
          height={44}
          highlighted
          isLoading={busy}
          disabled={busy || area === undefined}
          onPressed={() => void done()}
        />
      </div>
    </div>
  );
}
