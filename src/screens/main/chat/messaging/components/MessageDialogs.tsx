// The conversation's dialogs: the delete confirmation and the edit dialog with its mentions field.
import { showDialog } from "@/components/modals/modals";
import type { ViewContext } from "@/components/ViewContext";
import type { Message } from "@/models/Message";
import { useCloseSelf } from "@/router/NavigatorView";
import { MentionsController, MentionsField } from "@/screens/main/chat/messaging/components/MentionsField";
import { SendButton } from "@/screens/main/chat/messaging/components/SendButton";
import type { MentionSuggestion } from "@/screens/main/chat/messaging/mentions";

/** Asks before deleting; true for "YES". */
export async function confirmDelete(context: ViewContext): Promise<boolean> {
  const answer = await showDialog<boolean>(context, () => <DeleteMessageDialog />, {
    panelClass: "kelo-delete-dialog",
    edgeInset: 20,
  });
  // Only YES closes with true. NO gives false, and any other answer, undefined included, also
  // counts as a refusal, so callers can delete on a plain true.
  return answer === true;
}

/**
 * Deletes nothing itself: each button closes the dialog with a boolean, which becomes the answer
 * awaited in confirmDelete.
 */
function DeleteMessageDialog() {
  const close = useCloseSelf();
  return (
    <div className="kelo-delete-dialog__content">
      <h2 className="text-titleMedium">DELETE MESSAGE</h2>
      <p className="text-bodyMedium">Are you sure you want to delete this message?</p>
      <div className="kelo-delete-dialog__buttons">
        <button type="button" className="kelo-delete-dialog__yes" onClick={() => close(true)}>
          YES
        </button>
        <button type="button" onClick={() => close(false)}>
          NO
        </button>
      </div>
    </div>
  );
}

/**
 * The edit dialog: the message's markup-free copy (its stored text when it has none) in a
 * mentions field; confirming hands the field back through `onUpdateMessage`.
 */
export function openEditMessageDialog(
  context: ViewContext,
  message: Message,
  mentionData: readonly MentionSuggestion[],
  onUpdateMessage: (messageId: string, field: MentionsController) => void,
): void {
  // Created once per opening and outside the component, so redraws keep the typed text and the
  // callback reads the same controller the field writes to. Mentions are found again by matching
  // the plain text against mentionData, which is why the markup-free copy can be edited without
  // losing them.
  const field = new MentionsController(
    message.nonMarkupText !== "" ? message.nonMarkupText : message.text,
    mentionData,
  );
  // Not awaited, because the edit leaves through onUpdateMessage and not as the dialog's answer;
  // closing without confirming never calls it.
  void showDialog(
    context,
    () => <EditMessageDialog message={message} field={field} onUpdateMessage={onUpdateMessage} />,
    {
      panelClass: "kelo-edit-dialog",
      edgeInset: 20,
    },
  );
}

function EditMessageDialog(props: {
  message: Message;
  field: MentionsController;
  onUpdateMessage: (messageId: string, field: MentionsController) => void;
}) {
  const close = useCloseSelf();
  // Shared by the Enter key and the button. Empty or unchanged text is passed on too, so
  // onUpdateMessage has to cope with both.
  const confirm = () => {
    // Closing first means the dialog does not wait for the update; the controller lives in the
    // props, so its text is still readable afterwards.
    close();
    props.onUpdateMessage(props.message.messageId, props.field);
  };
  return (
    <div className="kelo-edit-dialog__row">
      <MentionsField
        controller={props.field}
        ariaLabel="Edit message"
        minRows={1}
        maxRows={8}
        autoFocus
        onSubmit={confirm}
        suggestionMaxHeight="calc(100vh / 4.5)"
        suggestionMaxWidth="65vw"
        className="kelo-edit-dialog__field"
      />
      <SendButton
        size={40}
        iconSize={20}
        opacity={1}
        cornerRadius={12}
        borderWidth={2}
        ariaLabel="Save edit"
        className="kelo-edit-dialog__send"
        onPressed={confirm}
      />
    </div>
  );
}
