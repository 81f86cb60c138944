// Taking one picture from the photo library or the camera. The browser adapter opens a file
// input; `capture` asks phones for the rear camera. Call `pick` straight from a tap: browsers
// open the chooser only inside a user gesture.

export type PictureSource = "library" | "camera";

export interface PicturePicker {
  /** The picked picture, or undefined when the member cancelled. */
  pick(source: PictureSource): Promise<File | undefined>;
}

/** The source cannot be used at all (no camera, access refused); the caller may offer another. */
export class PickerUnavailableError extends Error {
  override name = "PickerUnavailableError";
}

export class BrowserPicturePicker implements PicturePicker {
  pick(source: PictureSource): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.capture = "environment";
      input.style.display = "none";
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => done(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener("cancel", () => done(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
