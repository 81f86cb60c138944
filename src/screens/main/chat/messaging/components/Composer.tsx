// The conversation's bottom row: the camera button and the mentions field with its send
// button. Sending reads the field's markup, stores each mention as a mention tag beside a
// markup-free copy, pushes the mentioned members and clears the field before the write ends.
// It draws again only for its own field, not with the list above it: its growing text box
// measures itself when drawn, which would lay out the whole grown list each time a page lands.
import { memo } from "react";
import { MaterialIcon } from "@/components/MaterialIcon";
import { showModalBottomSheet } from "@/components/modals/modals";
import { ImageFrame } from "@/components/pictures/ImageFrame";
import { selectImage } from "@/components/pictures/selectImage";
import type { ViewContext } from "@/components/ViewContext";
import { useCloseSelf } from "@/router/NavigatorView";
import type { MessagingManager } from "@/screens/main/chat/chatKeys";
import { type MentionsController, MentionsField } from "@/screens/main/chat/messaging/components/MentionsField";
import { SendButton } from "@/screens/main/chat/messaging/components/SendButton";
import { convertMarkupStyle, convertToNonMarkupText } from "@/screens/main/chat/messaging/mentions";
import { colorVar } from "@/theme";

/** The stored text, its markup-free copy and the mentioned ids of a field's content. */
export function readField(field: MentionsController): { text: string; nonMarkupText: string; ids: string[] } {
  const markup = field.markupText;
  const { text, ids } = convertMarkupStyle(markup);
  return { text, nonMarkupText: convertToNonMarkupText(markup), ids };
}

/** The conversation's send: mention pushes first, then the message, the field cleared at once. */
export function sendFromField(field: MentionsController, manager: MessagingManager): void {
  if (field.text === "") return;
  const { text, nonMarkupText, ids } = readField(field);
  manager.notifyMentionedUsers(ids);
  const message = manager.constructMessage({ text, nonMarkupText });
  field.clear();
  void manager.sendMessage(message);
}

interface ComposerProps {
  field: MentionsController;
  onSend: () => void;
  onPickPicture: () => void;
  /** 30 in a conversation, 12 in a thread. */
  sendCornerRadius: number;
}

export const Composer = memo(function Composer({ field, onSend, onPickPicture, sendCornerRadius }: ComposerProps) {
  return (
    <footer className="kelo-conversation__composer">
      <button type="button" className="kelo-conversation__camera" aria-label="Send a picture" onClick={onPickPicture}>
        <MaterialIcon
          name="camera_alt"
          variant="round"
          size={24}
          color="color-mix(in srgb, var(--color-surfaceVariant) 60%, transparent)"
        />
      </button>
      <div className="kelo-conversation__field">
        <MentionsField
          controller={field}
          hint="Type here..."
          ariaLabel="Type here..."
          maxRows={5}
          onSubmit={onSend}
          suggestionMaxHeight={300}
          suggestionMaxWidth={300}
          className="kelo-conversation__mentions"
        />
        <SendButton
          size={30}
          iconSize={15}
          opacity={0.7}
          cornerRadius={sendCornerRadius}
          borderWidth={1}
          ariaLabel="Send"
          className="kelo-conversation__send"
          onPressed={onSend}
        />
      </div>
    </footer>
  );
});

/** Picks a picture and previews it; answers it when the member chose to send it. */
export async function pickPicture(context: ViewContext): Promise<File | undefined> {
  const file = await selectImage(context);
  if (file === undefined) return undefined;
  const send = await showModalBottomSheet<boolean>(context, () => <PicturePreview file={file} />, {
    dragHandle: false,
    panelClass: "kelo-picture-preview",
  });
  return send === true ? file : undefined;
}

/** The conversation's picture flow: pick, preview, upload, then send a picture message. */
export async function uploadImage(context: ViewContext, manager: MessagingManager): Promise<void> {
  const file = await pickPicture(context);
  if (file === undefined) return;
  const address = await manager.sendImage(file);
  if (address === undefined) return;
  await manager.sendMessage(manager.constructMessage({ imageURL: address }));
}

function PicturePreview({ file }: { file: Blob }) {
  const close = useCloseSelf();
  return (
    <div className="kelo-picture-preview__content">
      <button type="button" className="kelo-picture-preview__close" aria-label="Close" onClick={() => close(false)}>
        <MaterialIcon name="close" variant="round" color={colorVar("onBackground")} />
      </button>
      <div className="kelo-picture-preview__picture">
        <ImageFrame file={file} />
      </div>
      <SendButton
        size={75}
        iconSize={35}
        opacity={0.9}
        cornerRadius={50}
        borderWidth={2}
        ariaLabel="Send picture"
        className="kelo-picture-preview__send"
        onPressed={() => close(true)}
      />
    </div>
  );
}
