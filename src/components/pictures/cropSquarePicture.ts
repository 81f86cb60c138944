import type { ViewContext } from "@/components/ViewContext";

/**
 * Lets the member choose a square of the picture; completes with that square as a JPEG at
 * quality 90, or with undefined when the member cancels. The cropper loads on first use.
 */
export async function cropSquarePicture(context: ViewContext, picture: File): Promise<File | undefined> {
  const { SquareCropper } = await import("@/components/pictures/SquareCropper");
  return context.navigator.pushOverlay<File>(SquareCropper, picture);
}
