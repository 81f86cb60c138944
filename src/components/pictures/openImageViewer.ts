import { flyOut } from "@/components/pictures/hero";
import type { ImageViewerArgument } from "@/components/pictures/ImageViewer";
import type { ViewContext } from "@/components/ViewContext";

/** The viewer (and its zoom library) load on first use. */
export function loadImageViewer() {
  return import("@/components/pictures/ImageViewer");
}

/**
 * Opens the full-screen viewer as an entry on top of the current screen; the back button and
 * its close button close it, a tap beside the picture does not.
 */
export function openImageViewer(context: ViewContext, argument: ImageViewerArgument): void {
  void loadImageViewer().then(({ ImageViewer }) => {
    flyOut(argument.source, argument.heroTag, () => {
      void context.navigator.pushOverlay(ImageViewer, argument);
    });
  });
}
