import { MaterialIcon } from "@/components/MaterialIcon";
import { showModalBottomSheet } from "@/components/modals/modals";
import type { ViewContext } from "@/components/ViewContext";
import { PickerUnavailableError, type PictureSource } from "@/platform/picker/PicturePicker";
import { useCloseSelf, useEntry, useNavigator } from "@/router/NavigatorView";

/**
 * Asks for one picture from the photo library or the camera. Completes with the picture, or
 * with undefined when the sheet is dismissed or the picker is cancelled.
 */
export function selectImage(context: ViewContext): Promise<File | undefined> {
  return showModalBottomSheet<File>(context, () => <PictureSourceSheet context={context} />, {
    dragHandle: false,
    panelClass: "kelo-picture-sheet",
  });
}

function PictureSourceSheet({ context }: { context: ViewContext }) {
  const navigator = useNavigator();
  const entry = useEntry();
  const close = useCloseSelf();
  const pick = async (source: PictureSource) => {
    let file: File | undefined;
    try {
      file = await context.device.picker.pick(source);
    } catch (error) {
      // This source can't be used (no camera, access refused): the sheet stays for the other.
      if (error instanceof PickerUnavailableError) return;
      throw error;
    }
    if (navigator.contains(entry.key)) close(file);
  };
  return (
    <>
      <button type="button" className="kelo-picture-sheet__row text-bodyLarge" onClick={() => void pick("library")}>
        <MaterialIcon name="photo" />
        Choose from library
      </button>
      <button type="button" className="kelo-picture-sheet__row text-bodyLarge" onClick={() => void pick("camera")}>
        <MaterialIcon name="camera_alt" />
        Take a photo
      </button>
    </>
  );
}
