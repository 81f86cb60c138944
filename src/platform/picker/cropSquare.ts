/** A region of a picture in its own pixels. */
export interface PixelArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const croppedJpegQuality = 0.9;

/**
 * Cuts `area` out of the picture and encodes it as a JPEG at quality 90. The area is the
 * square the cropper settled on; its side in pixels is kept (no scaling).
 */
export async function cropToJpeg(picture: Blob, area: PixelArea, fileName = "picture.jpg"): Promise<File> {
  const bitmap = await createImageBitmap(picture);
  try {
    const width = Math.max(1, Math.round(area.width));
    const height = Math.max(1, Math.round(area.height));
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2D canvas");
    context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", croppedJpegQuality));
    if (blob === null) throw new Error("the picture could not be encoded");
    return new File([blob], fileName, { type: "image/jpeg" });
  } finally {
    bitmap.close();
  }
}
