/*
 * Draws one picture over the whole screen, lets it be zoomed up to 5 times, and closes or saves
 * it. Closing goes through the flight back to the frame the picture came from. Saving first gets
 * the picture's bytes, then hands them to the device's gallery and reports the result in a
 * snackbar. Both work with this viewer's own entry key, not with whichever entry is on top.
 */
import "@/components/pictures/imageViewer.css";
import { type ReactZoomPanPinchRef, TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import type { Device } from "@/components/DeviceContext";
import { MaterialIcon } from "@/components/MaterialIcon";
import { flyBack } from "@/components/pictures/hero";
import { safeImageSrc } from "@/components/pictures/imageSource";
import { NetworkImage } from "@/components/pictures/NetworkImage";
import { useObjectUrl } from "@/components/pictures/useObjectUrl";
import { displayErrorSnackbar, displayInfoSnackbar } from "@/components/snackbars/snackbars";
import { useViewContext } from "@/components/ViewContext";
import { useEntry } from "@/router/NavigatorView";
import { colorVar } from "@/theme";

/**
 * With both a `file` and an `imageUrl`, the file is the one shown and saved.
 */
export interface ImageViewerArgument {
  readonly imageUrl?: string;
  readonly file?: Blob;
  /**
   * Becomes the picture's `viewTransitionName` and goes to `flyBack`. Such a name must be unique
   * among the elements drawn at the same time.
   */
  readonly heroTag: string;
  /** The frame's picture, where the flight starts and ends. */
  readonly source?: HTMLElement | null;
}

const snapBackMs = 200;

/** After every gesture the picture returns to scale 1 without offset. */
function snapBack(ref: ReactZoomPanPinchRef): void {
  void ref.resetTransform(snapBackMs, "easeInOutCubic");
}

/** The picked file itself, else the picture downloaded from its (checked) address. */
async function pictureBytes(argument: ImageViewerArgument, gallery: Device["gallery"]): Promise<Blob | undefined> {
  // A picked file needs no download. A refused address gives undefined rather than an error, and
  // `save` reports that as a failure.
  if (argument.file !== undefined) return argument.file;
  const src = safeImageSrc(argument.imageUrl);
  return src === undefined ? undefined : gallery.download(src);
}

/** The full-screen picture over the blurred screen beneath, with zoom, close and save. */
export function ImageViewer({ argument }: { argument: unknown }) {
  // The cast checks nothing, so whoever pushes this view must pass an `ImageViewerArgument`.
  const picture = argument as ImageViewerArgument;
  const context = useViewContext();
  const entry = useEntry();
  const fileUrl = useObjectUrl(picture.file);

  const close = () => {
    // The entry is closed from the callback, leaving `flyBack` to decide when it goes.
    flyBack(picture.source, picture.heroTag, () => context.navigator.close(entry.key));
  };

  const save = async () => {
    // Stays false when there are no bytes, when the gallery reports no success and when a call
    // throws, so all three end in the same error message.
    let saved = false;
    try {
      const bytes = await pictureBytes(picture, context.device.gallery);
      if (bytes !== undefined) saved = (await context.device.gallery.save(bytes, "kelo-picture.jpg")).isSuccess;
    } catch {
      saved = false;
    }
    // The member may have closed the viewer during the download. The save isn't cancelled by that,
    // but its result is then not announced.
    if (!context.navigator.contains(entry.key)) return;
    if (saved) displayInfoSnackbar(context, "Image saved.", () => undefined);
    else displayErrorSnackbar(context, "Failed to save image.", () => undefined);
  };

  return (
    <div className="kelo-viewer">
      <div className="kelo-viewer__bar">
        <button type="button" className="kelo-viewer__button" aria-label="Close" onClick={close}>
          <MaterialIcon name="close" variant="round" size={35} color={colorVar("onBackground")} />
        </button>
        <button type="button" className="kelo-viewer__button" aria-label="Save picture" onClick={() => void save()}>
          <MaterialIcon name="download" variant="round" size={35} color={colorVar("onBackground")} />
        </button>
      </div>
      <TransformWrapper
        minScale={1}
        maxScale={5}
        onPanningStop={snapBack}
        onPinchStop={snapBack}
        onZoomStop={snapBack}
        onWheelStop={snapBack}
        doubleClick={{ disabled: true }}
      >
        <TransformComponent wrapperClass="kelo-viewer__zoom" contentClass="kelo-viewer__content">
          <div className="kelo-viewer__picture" style={{ viewTransitionName: picture.heroTag }}>
            {picture.file === undefined ? (
              <NetworkImage url={picture.imageUrl} fit="cover" errorIconSize={{ share: 0.2 }} alt="Enlarged view" />
            ) : (
              fileUrl !== undefined && <img src={fileUrl} alt="Enlarged view" className="kelo-viewer__file" />
            )}
          </div>
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
